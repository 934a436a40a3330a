// Makes the key pair that resource packages are signed with:
//   node scripts/update-key.mjs [folder]        (default .tmp/update-key, which git ignores)
// Writes update-signing-key.pem (the private key, readable by its owner only) and
// update-public-key.txt (the VITE_UPDATE_PUBLIC_KEY setting). An existing key is never overwritten.
import { generateKeyPairSync } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(import.meta.dirname, '..')
export const DEFAULT_KEY_DIR = path.join(root, '.tmp', 'update-key')

/** The folder's key pair, made first when it has none; answers the files and the public key text. */
export function ensureUpdateKey(dir = DEFAULT_KEY_DIR) {
  const privateFile = path.join(dir, 'update-signing-key.pem')
  const publicFile = path.join(dir, 'update-public-key.txt')
  if (!existsSync(privateFile)) {
    // A private key must not land where git would pick it up.
    const tracked = spawnSync('git', ['check-ignore', '-q', dir], { cwd: root })
    const inRepo = !path.relative(root, path.resolve(dir)).startsWith('..')
    if (inRepo && tracked.status !== 0) throw new Error(`${dir} is inside the repository and not ignored by git: choose another folder`)
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    writeFileSync(privateFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    writeFileSync(publicFile, publicKey.export({ type: 'spki', format: 'der' }).toString('base64') + '\n')
  }
  return { privateFile, publicFile, publicKey: readFileSync(publicFile, 'utf8').trim() }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_KEY_DIR
  const had = existsSync(path.join(dir, 'update-signing-key.pem'))
  let key
  try {
    key = ensureUpdateKey(dir)
  } catch (e) {
    console.error(e.message)
    process.exit(1)
  }
  console.log(had ? `Kept the existing key in ${dir}` : `Made a new key pair in ${dir}`)
  console.log(`  UPDATE_SIGNING_KEY_FILE=${key.privateFile}`)
  console.log(`  VITE_UPDATE_PUBLIC_KEY=${key.publicKey}`)
}
