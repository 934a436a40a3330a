// Publishes a package on the demo server's database, as an operator would:
//   npx tsx server/publish.ts release/<id>-<code>.wgt [notes]
// A resource package names its version itself (app-version.json inside); a full package needs
// APPID, VERSION_CODE and VERSION_NAME in the environment. DB_PATH as for the server.
import { readFileSync } from 'node:fs'
import { basename, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { unzipSync, strFromU8 } from 'fflate'
import { migrate, openDatabase } from './db'
import { modules } from './modules'
import { publishAppVersion } from './routes/appUpdate'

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
}
const repo = fileURLToPath(new URL('..', import.meta.url))
const db = openDatabase(resolve(repo, process.env.DB_PATH || '.tmp/demo.db'))
migrate(db, modules)
const record = publishAppVersion(db, { appid: identity.id, versionCode: identity.versionCode, versionName: identity.versionName, notes, fileName: basename(file), data })
db.close()
console.log(`Published ${identity.id} ${identity.versionName} (${identity.versionCode}) as ${record.id}, sha256 ${record.sha256}`)
