import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|wasm)$/
// below this a compressed copy saves less than its headers
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

/**
 * Writes `.br` and `.gz` beside every text file of the build, so the server sends them as they are
 * instead of compressing on every request (or not at all). Kept only where they are smaller.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'vemora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // after the service worker is written (vite-plugin-pwa, also at close): it is compressed too
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!TEXT.test(file) || statSync(file).size < MIN_BYTES) continue
          const raw = readFileSync(file)
          const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          const gz = gzipSync(raw, { level: 9 })
          if (br.length < raw.length) writeFileSync(`${file}.br`, br)
          if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}
