import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { zipSync } from 'fflate'
import { appIdentity } from '../src/appIdentity.ts'

const WORKER_SOURCE = new URL('./sw-worker.js', import.meta.url)
/** Files of the build the shell does not hold: precompressed twins, the build's own notes, the worker. */
const SKIP = /(\.(gz|br|map)$)|(^\.vite\/)|(^sw\.js$)/

export function filesOf(root: string): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name)
      if (statSync(file).isDirectory()) walk(file)
      else out.push(relative(root, file).split(sep).join('/'))
    }
  }
  walk(root)
  return out.filter((f) => !SKIP.test(f)).sort()
}

/**
 * Writes `sw.js` (the offline shell, knowing every file of this build) and `app-version.json`.
 * With RESOURCE_PACKAGE set, also writes a resource package of the build to `release/`:
 * `<id>-<code>.wgt` (a zip of the build) and `<id>-<code>.wgt.sha256` (its digest).
 */
export function offlineShell(env: Record<string, string | undefined> = process.env): Plugin {
  let outDir = 'dist'
  let root = process.cwd()
  return {
    name: 'offline-shell',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
      root = c.root
    },
    closeBundle: {
      order: 'pre',
      handler() {
        const dir = resolve(root, outDir)
        const identity = appIdentity(env)
        const list = filesOf(dir).filter((f) => f !== 'app-version.json')
        const digest = createHash('sha256')
        for (const f of list) digest.update(f).update(readFileSync(join(dir, f)))
        const build = digest.digest('hex').slice(0, 16)
        writeFileSync(join(dir, 'app-version.json'), JSON.stringify({ ...identity, build }))
        const files = ['/', ...list.map((f) => '/' + f), '/app-version.json']
        const worker = `const BUILD = ${JSON.stringify({ id: build, files })};\n` + readFileSync(WORKER_SOURCE, 'utf8')
        writeFileSync(join(dir, 'sw.js'), worker)
        if (env.RESOURCE_PACKAGE) writeResourcePackage(dir, join(root, 'release'), `${identity.id}-${identity.versionCode}.wgt`)
      },
    },
  }
}

/** The build as a zip whose entries are the app's files; returns the file's SHA-256. */
export function writeResourcePackage(dir: string, outDir: string, name: string): string {
  const entries: Record<string, Uint8Array> = {}
  for (const f of filesOf(dir)) entries[f] = readFileSync(join(dir, f))
  const zip = zipSync(entries, { level: 9 })
  const sha256 = createHash('sha256').update(zip).digest('hex')
  mkdirSync(outDir, { recursive: true })
  writeFileSync(join(outDir, name), zip)
  writeFileSync(join(outDir, name + '.sha256'), `${sha256}  ${name}\n`)
  return sha256
}
