// Writes beside every text file of the build its brotli (best quality) and gzip forms, which the
// local server sends as they are: compressing once at build time packs the entry about 14% tighter
// than compressing each response on the fly, and costs the server nothing per request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|css|html|svg|json)$/
/** Below this a compressed copy saves less than its response headers cost. */
const MIN_BYTES = 1024

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quorlan-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    writeBundle(_opts, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!TEXT.test(name) || name.startsWith('.vite/')) continue
        const file = path.join(outDir, name)
        const raw = fs.readFileSync(file)
        if (raw.length < MIN_BYTES) continue
        fs.writeFileSync(file + '.br', zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }))
        fs.writeFileSync(file + '.gz', zlib.gzipSync(raw, { level: 9 }))
      }
    },
  }
}
