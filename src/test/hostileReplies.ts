/** Test-only generators of replies a server or a proxy in front of it might send. */
import fc from 'fast-check'
import { vi } from 'vitest'

export const MARKUP = '<img src=x onerror=alert(1)>'

/** A field value of any type: text, markup, numbers as text, numbers, nulls, nested lists and records. */
export const anyField: fc.Arbitrary<unknown> = fc.oneof(
  fc.string(),
  fc.constant(MARKUP),
  fc.integer().map(String),
  fc.double(),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
)

/** A record holding some of `fields`, each with a value of any type. */
export function hostileRecord(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.dictionary(fc.constantFrom(...fields), anyField, { maxKeys: fields.length })
}

/** Raw reply text: JSON of any shape, records of the service's fields alone, listed or enveloped, or no JSON at all. */
export function replyText(fields: readonly string[]): fc.Arbitrary<string> {
  const rec = hostileRecord(fields)
  const recs = fc.array(fc.oneof(rec, anyField), { maxLength: 4 })
  const envelope = fc.record({ code: fc.oneof(fc.constant('200'), fc.constant(200), anyField), message: anyField, data: fc.oneof(recs, rec, anyField) })
  const json = fc.oneof(fc.jsonValue(), rec, recs, envelope)
  return fc.oneof(
    json.map((v) => JSON.stringify(v)),
    fc.string(),
    fc.constant('<html><body><h1>502 Bad Gateway</h1>' + MARKUP + '</body></html>'),
    fc.constant(''),
  )
}

/** A reply: mostly HTTP 200, sometimes a refusal. */
export function reply(fields: readonly string[]) {
  return fc.record({ status: fc.constantFrom(200, 200, 200, 500), body: replyText(fields) })
}

/** Every fetch answers with the given status and body. */
export function answerWith(r: { status: number; body: string }) {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(r.body, { status: r.status })))
}

/** The failure of a non-200 reply: the client's failure record. */
export function isRequestFailure(e: unknown): boolean {
  return !!e && typeof e === 'object' && typeof (e as { errMsg?: unknown }).errMsg === 'string'
}

/** The outcome of a call: its value, or what it threw. */
export async function settle<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await p }
  } catch (error) {
    return { ok: false, error }
  }
}

export function expectAllText(record: object) {
  for (const [k, v] of Object.entries(record)) if (typeof v !== 'string') throw new Error(`${k} is ${typeof v}`)
}
