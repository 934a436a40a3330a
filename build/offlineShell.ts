import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { appIdentity, type AppIdentity } from '../src/appIdentity'
import { importPrivateKey, signPackage } from '../src/common/update-manage/signature'
import { pkcs8Of, publicKeyText, signingKeyFrom } from './signingKey'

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
 * With RESOURCE_PACKAGE set, also writes a resource package of the build, signed with the update
 * signing key, to `release/<id>-<code>.wgt`.
 */
export function offlineShell(env: Record<string, string | undefined> = process.env): Plugin {
  let outDir = 'dist'
  let root = process.cwd()
  let signingKey: ReturnType<typeof signingKeyFrom>
  return {
    name: 'offline-shell',
    apply: 'build',
    config() {
      if (!env.RESOURCE_PACKAGE) return
      signingKey = signingKeyFrom(env)
      if (!signingKey) throw new Error('RESOURCE_PACKAGE: give the update signing key in UPDATE_SIGNING_KEY_FILE (a PEM file) or UPDATE_SIGNING_KEY')
      // The new version must accept the packages after it: it carries the same key's public half.
      const own = publicKeyText(signingKey)
      if (!process.env.VITE_UPDATE_PUBLIC_KEY) process.env.VITE_UPDATE_PUBLIC_KEY = own
    },
    configResolved(c) {
      outDir = c.build.outDir
      root = c.root
      if (signingKey && c.env.VITE_UPDATE_PUBLIC_KEY !== publicKeyText(signingKey)) {
        throw new Error('VITE_UPDATE_PUBLIC_KEY is not the public half of the update signing key')
      }
    },
    closeBundle: {
      order: 'pre',
      async handler() {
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
        if (signingKey) await writeResourcePackage(dir, join(root, 'release'), identity, pkcs8Of(signingKey))
      },
    },
  }
}

/** The build as a signed zip whose entries are the app's files; returns the file written. */
export async function writeResourcePackage(dir: string, outDir: string, identity: AppIdentity, pkcs8: Uint8Array): Promise<string> {
  const entries: Record<string, Uint8Array> = {}
  for (const f of filesOf(dir)) entries[f] = readFileSync(join(dir, f))
  const zip = await signPackage(entries, await importPrivateKey(pkcs8), { id: identity.id, versionCode: identity.versionCode, versionName: identity.versionName })
  mkdirSync(outDir, { recursive: true })
  const file = join(outDir, `${identity.id}-${identity.versionCode}.wgt`)
  writeFileSync(file, zip)
  return file
}
