import type { WireRecord } from './requests'

// Values the app receives (replies, stored records, bridge callbacks) are read here and nowhere else.
// Text is taken as it came: a record sent back must carry what the server sent, not a tidied copy.

/** A scalar as text: a status sent as the number 0 becomes "0", nothing becomes "". */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'boolean') return String(v)
  return ''
}

/** A number sent as a number or as numeric text; anything else, blank text included, is NaN. */
export function asNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** A count: a whole number from zero on (fractions cut off); null when the value is none. */
export function asCount(v: unknown): number | null {
  const n = asNumber(v)
  return n >= 0 ? Math.trunc(n) : null
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The value when it is a record, else null: `asRecord(reply)?.field` reads a field of anything. */
export function asRecord(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null
}

/** The record with every field it came with, and `fields` (the ones the screens read) as text, missing ones from `fallback` or empty. */
export function readRecord(v: unknown, fields: readonly string[], fallback: WireRecord = {}): WireRecord {
  const raw = isRecord(v) ? v : {}
  const out: WireRecord = { ...fallback, ...raw }
  for (const f of fields) out[f] = asText(f in raw ? raw[f] : fallback[f])
  return out
}
