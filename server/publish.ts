// Publishes a package on the demo server's database, as an operator would:
//   npx tsx server/publish.ts release/<id>-<code>.wgt [notes]
// A resource package names its version itself (app-version.json inside) and is published only when
// its signature verifies against VITE_UPDATE_PUBLIC_KEY, or the public half of the signing key in
// UPDATE_SIGNING_KEY_FILE / UPDATE_SIGNING_KEY. A full package needs APPID, VERSION_CODE and
// VERSION_NAME in the environment. DB_PATH as for the server.
import { createPublicKey } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { basename, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { unzipSync, strFromU8 } from 'fflate'
import { migrate, openDatabase } from './db'
import { modules } from './modules'
import { publishAppVersion } from './routes/appUpdate'
import { checkPackageSignature } from '../src/common/update-manage/signature'

function publicKey(): string {
  if (process.env.VITE_UPDATE_PUBLIC_KEY) return process.env.VITE_UPDATE_PUBLIC_KEY
  const pem = process.env.UPDATE_SIGNING_KEY || (process.env.UPDATE_SIGNING_KEY_FILE ? readFileSync(process.env.UPDATE_SIGNING_KEY_FILE, 'utf8') : '')
  return pem ? createPublicKey(pem).export({ type: 'spki', format: 'der' }).toString('base64') : ''
}

const [file, notes = ''] = process.argv.slice(2)
if (!file) {
  console.error('usage: tsx server/publish.ts <package file> [release notes]')
  process.exit(2)
}
const data = readFileSync(file)
let identity = { id: process.env.APPID ?? '', versionCode: Number(process.env.VERSION_CODE), versionName: process.env.VERSION_NAME ?? '' }
if (/.wgt/.test(file)) {
  const inner = unzipSync(data, { filter: (f) => f.name === 'app-version.json' })['app-version.json']
  if (!inner) throw new Error('the package holds no app-version.json')
  identity = JSON.parse(strFromU8(inner))
  const check = await checkPackageSignature(data, publicKey())
  if (check !== 'ok') {
    console.error(
      check === 'no-key' || check === 'bad-key'
        ? 'give the public key in VITE_UPDATE_PUBLIC_KEY, or the signing key in UPDATE_SIGNING_KEY_FILE'
        : 'the package is not signed with that key (build it with RESOURCE_PACKAGE=1 and UPDATE_SIGNING_KEY_FILE)',
    )
    process.exit(1)
  }
}
const repo = fileURLToPath(new URL('..', import.meta.url))
const db = openDatabase(resolve(repo, process.env.DB_PATH || '.tmp/demo.db'))
migrate(db, modules)
const record = publishAppVersion(db, { appid: identity.id, versionCode: identity.versionCode, versionName: identity.versionName, notes, fileName: basename(file), data })
db.close()
console.log(`Published ${identity.id} ${identity.versionName} (${identity.versionCode}) as ${record.id}, sha256 ${record.sha256}`)
