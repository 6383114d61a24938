/*
 * Checks the STOMP text format in both directions: encodeFrame writes frames, and FrameDecoder
 * turns incoming chunks back into them. The decoder keeps unfinished input between calls of push,
 * so chunks may end anywhere, even inside a character. Because of that state each case starts with
 * a new decoder.
 */
import { describe, expect, it } from 'vitest'
import { encodeFrame, FrameDecoder, StompSyntaxError, escapeHeader, unescapeHeader } from '../src/live/stomp'

const CHINESE = '{"message":"资产 = 负债 + 所有者权益"}'

describe('STOMP frames', () => {
  it('content-length counts the UTF-8 bytes of a Chinese body, not its characters', () => {
    const text = encodeFrame('MESSAGE', { destination: '/topic/1/message' }, CHINESE)
    expect(text).toContain(`content-length:${Buffer.byteLength(CHINESE)}\n`)
    // Guards the test itself: with a plain ASCII body both lengths would be equal and a wrong
    // count would go unnoticed.
    expect(Buffer.byteLength(CHINESE)).toBeGreaterThan(CHINESE.length)
    expect(new FrameDecoder().push(text)).toEqual([{ command: 'MESSAGE', headers: { destination: '/topic/1/message', 'content-length': String(Buffer.byteLength(CHINESE)) }, body: CHINESE }])
  })

  it.each([
    ['several frames in one message, heart-beats between', ['\n' + encodeFrame('SEND', { destination: '/a' }, '甲') + '\r\n\n' + encodeFrame('SEND', { destination: '/b' }, '乙')], ['甲', '乙']],
    ['a frame split inside a Chinese character', (() => {
      const bytes = Buffer.from(encodeFrame('SEND', { destination: '/a' }, '讨论'))
      // The character takes three bytes in UTF-8 and the cut falls after its first. Decoding each
      // chunk to text separately would damage it, so the decoder has to join the bytes first.
      const cut = bytes.indexOf(Buffer.from('论')) + 1
      return [bytes.subarray(0, cut), bytes.subarray(cut)]
    })(), ['讨论']],
    ['a frame split in its headers, the next one following', ['SEND\ndesti', 'nation:/a\n\nx\0SEND\ndestination:/b\n\ny\0'], ['x', 'y']],
    ['a body without content-length ends at NUL', ['SEND\ndestination:/a\n\n{"a":"你好"}\0'], ['{"a":"你好"}']],
    ['a body with content-length may hold NUL', [`SEND\ndestination:/a\ncontent-length:3\n\na\0b\0`], ['a\0b']],
    ['CR LF line ends', ['SEND\r\ndestination:/a\r\n\r\nz\0'], ['z']],
  ])('%s', (_, chunks, bodies) => {
    // One decoder takes all chunks of a row in order. A push may return no frame or several, and
    // flatMap puts them into one list.
    const decoder = new FrameDecoder()
    const frames = chunks.flatMap(chunk => decoder.push(chunk))
    expect(frames.map(f => f.body)).toEqual(bodies)
    expect(frames.every(f => f.command === 'SEND' && f.headers.destination?.startsWith('/'))).toBe(true)
  })

  it('escapes and unescapes header values, except in CONNECT and CONNECTED', () => {
    const value = 'a:b\\c\nd\re'
    // Colon, backslash, line feed and carriage return become \c, \\, \n and \r, so a value can
    // neither end its line nor be split at a wrong colon.
    expect(escapeHeader(value)).toBe('a\\cb\\\\c\\nd\\re')
    expect(unescapeHeader(escapeHeader(value))).toBe(value)
    const [message] = new FrameDecoder().push(encodeFrame('ERROR', { message: value }))
    expect(message?.headers.message).toBe(value)
    // The two connection frames leave values as they are: the colon is written plainly here, and
    // below the characters \c stay two characters.
    expect(encodeFrame('CONNECTED', { server: 'a:b' })).toContain('server:a:b\n')
    const [connect] = new FrameDecoder().push('CONNECT\npasscode:ab\\c\n\n\0')
    expect(connect?.headers.passcode).toBe('ab\\c')
  })

  it('the first of repeated headers wins', () => {
    const [frame] = new FrameDecoder().push('SEND\ndestination:/a\ndestination:/b\n\n\0')
    expect(frame?.headers.destination).toBe('/a')
  })

  // With content-length 1 the byte after 'a' must be NUL, but it is 'b', so that frame is refused
  // instead of being cut short.
  it.each([
    ['an undefined escape', 'SEND\ndestination:/a\\t\n\n\0'],
    ['a header without a colon', 'SEND\ndestination\n\n\0'],
    ['a body longer than its content-length', 'SEND\ncontent-length:1\n\nab\0'],
    ['a command in lower case', 'send\n\n\0'],
    ['a content-length that is no number', 'SEND\ncontent-length:x\n\n\0'],
  ])('refuses %s', (_, text) => {
    expect(() => new FrameDecoder().push(text)).toThrow(StompSyntaxError)
  })
})
