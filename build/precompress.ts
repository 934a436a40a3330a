/*
 * Once a build is closed, walks its output folder and writes a gzip and a Brotli twin next to
 * larger text files, at the strongest level of each format.
 */
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Writes .gz and .br beside each text asset so that a static server can send them as they are. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (/\.(js|css|html|svg|json)$/.test(name)) {
            const data = readFileSync(file)
            // Files under 1024 bytes get no twins: one of 1023 bytes is passed over, one of 1024
            // is compressed.
            if (data.length < 1024) continue
            writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
            writeFileSync(file + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          }
        }
      }
      walk(outDir)
    },
  }
}
