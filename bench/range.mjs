// Range requests of a 50 MB video, as a player makes them: the whole file in 1 MB ranges, and seeks of
// 64 KB at random places. The reference server against a plain node:http file server of the same file,
// both in one child process on this machine, measured one after the other by the same client.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { median, root } from './lib.mjs'

const CHUNK = 1024 * 1024
const SEEK = 64 * 1024
const SEEKS = 300
const ROUNDS = 5

async function readRange(url, start, end) {
  const response = await fetch(url, { headers: { range: `bytes=${start}-${end}` } })
  if (response.status !== 206) throw new Error(`${url}: ${response.status} to a range request`)
  const bytes = (await response.arrayBuffer()).byteLength
  if (bytes !== end - start + 1) throw new Error(`${url}: ${bytes} bytes for a range of ${end - start + 1}`)
  return bytes
}

async function measure(url, size) {
  const throughput = []
  const seeks = []
  for (let round = 0; round < ROUNDS; round++) {
    let t0 = performance.now()
    let bytes = 0
    for (let start = 0; start < size; start += CHUNK) bytes += await readRange(url, start, Math.min(size, start + CHUNK) - 1)
    throughput.push(bytes / 1024 / 1024 / ((performance.now() - t0) / 1000))
    let seed = 12345 + round
    t0 = performance.now()
    for (let i = 0; i < SEEKS; i++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      const start = seed % (size - SEEK)
      await readRange(url, start, start + SEEK - 1)
    }
    seeks.push(SEEKS / ((performance.now() - t0) / 1000))
  }
  return { mbps: median(throughput), seeksPerSecond: median(seeks) }
}

export async function benchRange() {
  const child = spawn(`${root}/node_modules/.bin/tsx`, ['bench/range-servers.ts'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  try {
    const line = await new Promise((resolve, reject) => {
      createInterface({ input: child.stdout }).once('line', resolve)
      child.once('exit', (code) => reject(new Error(`the range servers exited (${code})`)))
    })
    const { reference, plain, size } = JSON.parse(line)
    // one warm-up pass each, so that both read the file from the page cache
    await measure(plain, size)
    await measure(reference, size)
    const floor = await measure(plain, size)
    const ours = await measure(reference, size)
    const share = (a, b) => `${Math.round((100 * a) / b)}% (goal 80%: ${a >= 0.8 * b ? 'met' : 'NOT met'})`
    return [
      `range requests of a 50 MB video: 1 MB ranges ${ours.mbps.toFixed(0)} MB/s, floor (plain node:http file server) ${floor.mbps.toFixed(0)} MB/s, ${share(ours.mbps, floor.mbps)}`,
      `  64 KB seeks ${ours.seeksPerSecond.toFixed(0)}/s, floor ${floor.seeksPerSecond.toFixed(0)}/s, ${share(ours.seeksPerSecond, floor.seeksPerSecond)}`,
    ]
  } finally {
    child.kill()
  }
}
