// Two servers of the same 50 MB video for the range-request benchmark: the reference school server
// (the file named by a resource record, through its signed address, as the phone's own reader fetches it)
// and a plain static file server of node:http, the floor.
import { createReadStream, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app'
import { fileLinks } from '../server/src/http/fileLink'
import { byteRange } from '../server/src/routes/files'

/**
 * Used for both the file's length and the size in the resource record, so the two agree:
 * 52,428,800 bytes.
 */
const SIZE = 50 * 1024 * 1024
const dir = mkdtempSync(join(tmpdir(), 'quillet-bench-'))
mkdirSync(join(dir, 'bench'))
const file = join(dir, 'bench', 'video.mp4')
writeFileSync(file, Buffer.alloc(SIZE, 7))

const secret = 'bench-secret-0123456789abcdef0123456789abcdef'
/**
 * `filesDir` is the temporary directory, so the record's `/files/bench/video.mp4` names the file
 * written above. `secret` must be the one that signs the link at the end.
 */
const app = await buildServer({ db: ':memory:', appDir: null, filesDir: dir, seed: false, secret })
const base = app.repos.baseData
/**
 * Read from the inside out: each insert's result is the parent id for the next, from province to
 * school to department to course.
 */
const courseId = await base.courseByName(await base.insertDepart(await base.insertSchool(await base.insertProvince('省'), '校'), '院'), '课')
await app.repos.resource.insertCourseResource({ courseId, title: 'v', type: 'FILE', size: SIZE, content: '/files/bench/video.mp4', mime: 'video/mp4', exp: 1, createTime: 0 })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const refPort = typeof address === 'object' && address ? address.port : 0

const plain = createServer((request, response) => {
  const size = statSync(file).size
  // Three outcomes: null is answered with 416, undefined means the whole file with 200, and a
  // range gives 206. For `bytes=0-1048575` the length is 1048576 and Content-Range is `bytes
  // 0-1048575/52428800`.
  const range = byteRange(request.headers.range, size)
  if (range === null) {
    response.writeHead(416, { 'Content-Range': `bytes */${size}` }).end()
    return
  }
  const { start, end } = range ?? { start: 0, end: size - 1 }
  response.writeHead(range ? 206 : 200, {
    'Content-Type': 'video/mp4',
    'Content-Length': end - start + 1,
    'Accept-Ranges': 'bytes',
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  })
  // `end` is inclusive here as in the Range header, so it passes through unchanged.
  createReadStream(file, { start, end }).pipe(response)
})
await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve))
const plainAddress = plain.address()
const plainPort = typeof plainAddress === 'object' && plainAddress ? plainAddress.port : 0

// Printed once both servers listen: the parent takes the first line of stdout as its ready signal
// and parses it, so nothing may print earlier.
console.log(JSON.stringify({ reference: `http://127.0.0.1:${refPort}${fileLinks(secret).sign('/files/bench/video.mp4', Date.now())}`, plain: `http://127.0.0.1:${plainPort}/bench/video.mp4`, size: SIZE }))
