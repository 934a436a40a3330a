import type { WireRecord } from '@/types/requests'

// Records the app receives and may send back: the screens read some fields as text, every other field
// travels on as it came (a server that saves the posted record must not lose what the app never showed).

/** A scalar as text: a status sent as the number 0 becomes "0", nothing becomes "". */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'boolean') return String(v)
  return ''
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The record with every field it came with, and `fields` (the ones the screens read) as text, missing ones from `fallback` or empty. */
export function readRecord(v: unknown, fields: readonly string[], fallback: WireRecord = {}): WireRecord {
  const raw = isRecord(v) ? v : {}
  const out: WireRecord = { ...fallback, ...raw }
  for (const f of fields) out[f] = asText(f in raw ? raw[f] : fallback[f])
  return out
}

/** Job position code read from the reply body; '' when it has none. */
export function zwOf(data: unknown): string {
  const zw = isRecord(data) ? data.zw : undefined
  return typeof zw === 'string' ? zw : typeof zw === 'number' && Number.isFinite(zw) ? String(zw) : ''
}
