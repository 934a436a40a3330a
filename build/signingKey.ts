import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

/**
 * The key resource packages are signed with: PEM text in UPDATE_SIGNING_KEY, or a PEM file named by
 * UPDATE_SIGNING_KEY_FILE. It is kept outside the repository (see scripts/update-key.mjs).
 */
export function signingKeyFrom(env: Record<string, string | undefined>): KeyObject | undefined {
  const pem = env.UPDATE_SIGNING_KEY || (env.UPDATE_SIGNING_KEY_FILE ? readFileSync(env.UPDATE_SIGNING_KEY_FILE, 'utf8') : '')
  if (!pem) return undefined
  const key = createPrivateKey(pem)
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') throw new Error('the update signing key must be an ECDSA P-256 private key')
  return key
}

/** The public half as the app's VITE_UPDATE_PUBLIC_KEY setting takes it: base64 of its SPKI form. */
export function publicKeyText(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}

export function pkcs8Of(key: KeyObject): Uint8Array {
  return new Uint8Array(key.export({ type: 'pkcs8', format: 'der' }))
}
