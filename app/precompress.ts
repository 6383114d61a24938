// Every text file of the build gets a brotli and a gzip copy beside it (name.br, name.gz), made once at
// build time at the strongest levels, so that the server sends the one the browser accepts without
// compressing anything per request. Runs last, after the service worker has been written. The phone
// packages' build (mode "phone") gets no copies: their files never cross a network.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this a compressed copy saves less than a packet. */
const SMALLEST = 512

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

export function precompress(): Plugin {
  let outDir = 'dist'
  let phone = false
  return {
    name: 'quillet:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      phone = config.mode === 'phone'
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (phone) return
        for (const file of filesUnder(outDir)) {
          if (!TEXT.test(file) || statSync(file).size < SMALLEST) continue
          const data = readFileSync(file)
          writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }))
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
        }
      },
    },
  }
}
