/**
 * Resource packages carry their own signature: a manifest of every file's SHA-256, and an ECDSA
 * P-256 signature over the manifest's bytes. The build signs, the app verifies with the public key
 * it was built with, so nothing the server or a download says about the package is trusted.
 * Plain WebCrypto, so that the build (Node) and the app share this one definition.
 */

export const MANIFEST_FILE = 'update-manifest.json'
export const SIGNATURE_FILE = 'update-manifest.sig'

const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const
const SIGN_ALGORITHM = { name: 'ECDSA', hash: 'SHA-256' } as const

export interface PackageManifest {
  format: 1
  /** Every file of the package but the manifest and its signature, with its SHA-256 in hex. */
  files: Record<string, string>
  [field: string]: unknown
}

export type SignatureCheck = 'ok' | 'no-key' | 'bad-key' | 'bad-package'

async function sha256Hex(data: Uint8Array): Promise<string> {
  const d = await crypto.subtle.digest('SHA-256', data as BufferSource)
  return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function fromBase64(text: string): Uint8Array | undefined {
  const t = text.trim()
  if (!t || !/^[A-Za-z0-9+/]+={0,2}$/.test(t)) return undefined
  try {
    return Uint8Array.from(atob(t), (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}

function toBase64(data: Uint8Array): string {
  let s = ''
  for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000))
  return btoa(s)
}

/** A public key given as base64 of its SPKI form; undefined when it is not a P-256 key. */
export async function importPublicKey(spkiBase64: string): Promise<CryptoKey | undefined> {
  const der = fromBase64(spkiBase64)
  if (!der) return undefined
  try {
    return await crypto.subtle.importKey('spki', der as BufferSource, KEY_ALGORITHM, false, ['verify'])
  } catch {
    return undefined
  }
}

/** A private key given in its PKCS #8 form. */
export function importPrivateKey(pkcs8: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('pkcs8', pkcs8 as BufferSource, KEY_ALGORITHM, false, ['sign'])
}

/** The app's files as a signed resource package (a zip). `about` goes into the manifest as it is. */
export async function signPackage(files: Record<string, Uint8Array>, privateKey: CryptoKey, about: Record<string, unknown> = {}): Promise<Uint8Array> {
  const { zipSync, strToU8 } = await import('fflate')
  const digests: Record<string, string> = {}
  for (const name of Object.keys(files).sort()) {
    if (name === MANIFEST_FILE || name === SIGNATURE_FILE) continue
    digests[name] = await sha256Hex(files[name]!)
  }
  const manifest = strToU8(JSON.stringify({ ...about, format: 1, files: digests } satisfies PackageManifest))
  const signature = new Uint8Array(await crypto.subtle.sign(SIGN_ALGORITHM, privateKey, manifest as BufferSource))
  const entries: Record<string, Uint8Array> = {}
  for (const name of Object.keys(digests)) entries[name] = files[name]!
  entries[MANIFEST_FILE] = manifest
  entries[SIGNATURE_FILE] = strToU8(toBase64(signature))
  return zipSync(entries, { level: 9 })
}

function isManifest(v: unknown): v is PackageManifest {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const m = v as Record<string, unknown>
  const files = m.files
  if (m.format !== 1 || !files || typeof files !== 'object' || Array.isArray(files)) return false
  return Object.values(files).every((d) => typeof d === 'string' && /^[0-9a-f]{64}$/.test(d))
}

/**
 * Whether a package is signed with the key and holds exactly the files its signed manifest lists,
 * byte for byte. A package with two entries of one name is refused: readers disagree on which counts.
 */
export async function checkPackageSignature(data: Uint8Array, publicKeyBase64: string): Promise<SignatureCheck> {
  if (!publicKeyBase64.trim()) return 'no-key'
  if (!globalThis.crypto?.subtle) return 'bad-package'
  const key = await importPublicKey(publicKeyBase64)
  if (!key) return 'bad-key'
  const { unzipSync, strFromU8 } = await import('fflate')
  const names: string[] = []
  let files: Record<string, Uint8Array>
  try {
    files = unzipSync(data, {
      filter: (f) => {
        names.push(f.name)
        return true
      },
    })
  } catch {
    return 'bad-package'
  }
  if (new Set(names).size !== names.length) return 'bad-package'
  const manifestBytes = files[MANIFEST_FILE]
  const signature = files[SIGNATURE_FILE] && fromBase64(strFromU8(files[SIGNATURE_FILE]))
  if (!manifestBytes || !signature || signature.length !== 64) return 'bad-package'
  let signed = false
  try {
    signed = await crypto.subtle.verify(SIGN_ALGORITHM, key, signature as BufferSource, manifestBytes as BufferSource)
  } catch {
    signed = false
  }
  if (!signed) return 'bad-package'
  let manifest: unknown
  try {
    manifest = JSON.parse(strFromU8(manifestBytes))
  } catch {
    return 'bad-package'
  }
  if (!isManifest(manifest)) return 'bad-package'
  const listed = Object.keys(manifest.files)
  const held = names.filter((n) => n !== MANIFEST_FILE && n !== SIGNATURE_FILE)
  if (listed.length !== held.length || !held.every((n) => Object.hasOwn(manifest.files, n))) return 'bad-package'
  for (const n of held) if ((await sha256Hex(files[n]!)) !== manifest.files[n]) return 'bad-package'
  return 'ok'
}
