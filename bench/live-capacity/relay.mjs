// The capacity bench's floor: a plain WebSocket server on loopback that relays each text to every
// connection of the same room, with nothing stored and no protocol. Prints its address.
import { createServer } from 'node:http'
import { createRequire } from 'node:module'

const require = createRequire(new URL('../../server/package.json', import.meta.url))
const WebSocket = require('faye-websocket')

const rooms = new Map()
const server = createServer()
server.on('upgrade', (request, socket, body) => {
  const room = new URL(request.url, 'http://x').searchParams.get('room') ?? ''
  const ws = new WebSocket(request, socket, body)
  if (!rooms.has(room)) rooms.set(room, new Set())
  const members = rooms.get(room)
  members.add(ws)
  ws.on('message', (event) => {
    for (const member of members) member.send(event.data)
  })
  ws.on('close', () => members.delete(ws))
})
server.listen(0, '127.0.0.1', () => console.log(JSON.stringify({ address: `http://127.0.0.1:${server.address().port}` })))
process.on('SIGTERM', () => process.exit(0))
