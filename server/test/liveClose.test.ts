// The end of a live connection on the wire: whoever closes first, the server sends one close frame. Two
// (a close answered with a second one) make the browser report "Close received after close".
import { randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rowOf, sql } from './engine'
import { encodeFrame } from '../src/live/stomp'
import { RUNNING_DISCUSSION } from '../src/seed/discussions'
import { login, startServer } from './helpers'

const CLOSE = 8
const TEXT = 1

let app: FastifyInstance
let port = 0
let discussId = ''
let token = ''

beforeAll(async () => {
  app = await startServer()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
  discussId = String((await rowOf(app, sql<{ id: number }>`SELECT activity_id AS id FROM activity WHERE title = ${RUNNING_DISCUSSION}`))?.id)
  token = (await login(app, 'student01')).token
})
afterAll(async () => app.close())

/** A client frame: masked, as RFC 6455 wants of a client. */
function clientFrame(opcode: number, payload: Buffer): Buffer {
  const mask = randomBytes(4)
  const length = payload.length < 126 ? [payload.length | 0x80] : [126 | 0x80, payload.length >> 8, payload.length & 0xff]
  return Buffer.concat([Buffer.from([0x80 | opcode, ...length]), mask, Buffer.from(payload.map((b, i) => b ^ mask[i % 4]!))])
}

/** A WebSocket of SockJS's transport, read frame by frame (the server's frames are not masked). */
function rawSocket(): Promise<{ socket: Socket; frames: { opcode: number; text: string }[]; ended: Promise<void>; next: (test: (frame: { opcode: number; text: string }) => boolean) => Promise<void> }> {
  const socket = connect(port, '127.0.0.1')
  const frames: { opcode: number; text: string }[] = []
  const waiting: { test: (frame: { opcode: number; text: string }) => boolean; resolve: () => void }[] = []
  let buffer = Buffer.alloc(0)
  let upgraded = false
  const ended = new Promise<void>(resolve => socket.on('close', () => resolve()))
  return new Promise(resolve => {
    socket.on('data', data => {
      buffer = Buffer.concat([buffer, data])
      if (!upgraded) {
        const end = buffer.indexOf('\r\n\r\n')
        if (end < 0) return
        upgraded = true
        buffer = buffer.subarray(end + 4)
      }
      for (;;) {
        if (buffer.length < 2) break
        const short = buffer[1]! & 0x7f
        const start = short === 126 ? 4 : 2
        const length = short === 126 ? buffer.readUInt16BE(2) : short
        if (buffer.length < start + length) break
        const frame = { opcode: buffer[0]! & 0x0f, text: buffer.subarray(start, start + length).toString() }
        frames.push(frame)
        buffer = buffer.subarray(start + length)
        for (const w of [...waiting]) if (w.test(frame)) waiting.splice(waiting.indexOf(w), 1), w.resolve()
        // SockJS's open frame: the session is there
        if (frame.text === 'o') resolve({ socket, frames, ended, next: test => new Promise(r => (frames.some(test) ? r() : waiting.push({ test, resolve: r }))) })
      }
    })
    const key = randomBytes(16).toString('base64')
    socket.write(
      `GET /rest/websocket/000/${randomBytes(4).toString('hex')}/websocket?discussId=${discussId}&userId=${token} HTTP/1.1\r\n` +
        `Host: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    )
  })
}

describe('the end of a connection', () => {
  it.each([
    ['DISCONNECT, the client closing on the receipt', 'DISCONNECT', true],
    ['DISCONNECT, the client answering the server\'s close', 'DISCONNECT', false],
    ['a refused frame, the client answering the server\'s close', 'SEND', false],
  ])('after %s: one close frame from the server', async (_, command, clientFirst) => {
    const { socket, frames, ended, next } = await rawSocket()
    const send = (frame: string) => socket.write(clientFrame(TEXT, Buffer.from(JSON.stringify([frame]))))
    send(encodeFrame('CONNECT', { 'accept-version': '1.2', host: 'school', login: token, passcode: Buffer.from('123456').toString('base64') }))
    await next(f => f.text.includes('CONNECTED'))
    send(encodeFrame(command, { receipt: 'bye', destination: '/app/nowhere' }, command === 'SEND' ? '{}' : ''))
    await next(f => f.text.includes('receipt-id:bye'))
    if (!clientFirst) await next(f => f.opcode === CLOSE)
    socket.write(clientFrame(CLOSE, Buffer.from([0x03, 0xe8])))
    await ended
    expect(frames.filter(f => f.opcode === CLOSE)).toHaveLength(1)
  })
})
