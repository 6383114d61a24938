// STOMP 1.2 frames: encoding and an incremental decoder. Frames travel inside SockJS messages as text,
// but content-length counts UTF-8 bytes, so the decoder works on bytes. One transport message may hold
// several frames, and one frame may be split over several messages; end-of-lines between frames are
// heart-beats.

export interface Frame {
  command: string
  /** The first occurrence of a repeated header wins, as STOMP 1.2 says. */
  headers: Record<string, string>
  body: string
}

export class StompSyntaxError extends Error {}

// CONNECT and CONNECTED frames do not escape their headers (for 1.0 peers).
const UNESCAPED = new Set(['CONNECT', 'CONNECTED', 'STOMP'])

const ESCAPES: Record<string, string> = { '\\': '\\\\', '\r': '\\r', '\n': '\\n', ':': '\\c' }
const UNESCAPES: Record<string, string> = { '\\\\': '\\', '\\r': '\r', '\\n': '\n', '\\c': ':' }

export function escapeHeader(text: string): string {
  return text.replace(/[\\\r\n:]/g, c => ESCAPES[c] ?? c)
}

export function unescapeHeader(text: string): string {
  return text.replace(/\\(.)?/g, (sequence: string) => {
    const plain = UNESCAPES[sequence]
    if (plain === undefined) throw new StompSyntaxError(`undefined escape sequence ${JSON.stringify(sequence)}`)
    return plain
  })
}

/** One frame as text, with content-length (in UTF-8 bytes) whenever it has a body. */
export function encodeFrame(command: string, headers: Readonly<Record<string, string>> = {}, body = ''): string {
  const escape = UNESCAPED.has(command) ? (t: string) => t : escapeHeader
  const lines = [command]
  for (const [name, value] of Object.entries(headers)) {
    if (name === 'content-length') continue
    lines.push(`${escape(name)}:${escape(value)}`)
  }
  if (body !== '') lines.push(`content-length:${Buffer.byteLength(body, 'utf8')}`)
  return `${lines.join('\n')}\n\n${body}\0`
}

const LF = 0x0a
const CR = 0x0d
const NUL = 0x00

/** The largest frame accepted; a peer that sends more is refused rather than buffered without end. */
export const MAX_FRAME_BYTES = 1024 * 1024

/** Feed it transport messages in order; it returns the frames they complete. */
export class FrameDecoder {
  private buffer: Buffer = Buffer.alloc(0)

  push(chunk: string | Buffer): Frame[] {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk
    this.buffer = this.buffer.length === 0 ? bytes : Buffer.concat([this.buffer, bytes])
    const frames: Frame[] = []
    for (;;) {
      this.skipHeartBeats()
      const frame = this.next()
      if (!frame) break
      frames.push(frame)
    }
    if (this.buffer.length > MAX_FRAME_BYTES) throw new StompSyntaxError('frame too large')
    return frames
  }

  private skipHeartBeats(): void {
    let at = 0
    while (at < this.buffer.length) {
      const byte = this.buffer[at]
      if (byte === LF) at++
      else if (byte === CR && this.buffer[at + 1] === LF) at += 2
      else if (byte === CR && at + 1 === this.buffer.length) break
      else break
    }
    if (at > 0) this.buffer = this.buffer.subarray(at)
  }

  private next(): Frame | null {
    const end = headerEnd(this.buffer)
    if (!end) return null
    const head = this.buffer.subarray(0, end.at).toString('utf8').replace(/\r$/, '')
    const [commandLine, ...headerLines] = head.split(/\r?\n/)
    const command = commandLine ?? ''
    if (!/^[A-Z]+$/.test(command)) throw new StompSyntaxError(`bad command ${JSON.stringify(command.slice(0, 20))}`)
    const unescape = UNESCAPED.has(command) ? (t: string) => t : unescapeHeader
    const headers: Record<string, string> = {}
    for (const line of headerLines) {
      const colon = line.indexOf(':')
      if (colon < 0) throw new StompSyntaxError(`header without a colon: ${JSON.stringify(line.slice(0, 40))}`)
      const name = unescape(line.slice(0, colon))
      if (!(name in headers)) headers[name] = unescape(line.slice(colon + 1))
    }
    const bodyStart = end.at + end.length
    const declared = headers['content-length']
    let bodyEnd: number
    if (declared !== undefined) {
      if (!/^\d+$/.test(declared)) throw new StompSyntaxError(`bad content-length ${JSON.stringify(declared)}`)
      const length = Number(declared)
      if (length > MAX_FRAME_BYTES) throw new StompSyntaxError('frame too large')
      if (this.buffer.length < bodyStart + length + 1) return null
      bodyEnd = bodyStart + length
      if (this.buffer[bodyEnd] !== NUL) throw new StompSyntaxError('body longer than its content-length')
    } else {
      bodyEnd = this.buffer.indexOf(NUL, bodyStart)
      if (bodyEnd < 0) return null
    }
    const body = this.buffer.subarray(bodyStart, bodyEnd).toString('utf8')
    this.buffer = this.buffer.subarray(bodyEnd + 1)
    return { command, headers, body }
  }
}

/** Where the blank line after the headers starts, and how long it is (LF LF, or with CRs). */
function headerEnd(buffer: Buffer): { at: number; length: number } | null {
  for (let i = 0; i < buffer.length; i++) {
    if (buffer[i] !== LF) continue
    if (buffer[i + 1] === LF) return { at: i, length: 2 }
    if (buffer[i + 1] === CR && buffer[i + 2] === LF) return { at: i, length: 3 }
  }
  return null
}
