/** Code dictionaries of the server, by dictionary code ("D_QJLX", "D_XB", …). */
import { request } from '@/common/request'
import type { DictionaryEntry } from '@/types/user'

/** Only `label` and `value` are read; entries without a record shape are dropped, order kept. */
export function toEntries(v: unknown): DictionaryEntry[] {
  if (!Array.isArray(v)) return []
  const out: DictionaryEntry[] = []
  for (const e of v) {
    if (!e || typeof e !== 'object') continue
    const { label, value } = e as Record<string, unknown>
    out.push({ label: text(label), value: text(value) })
  }
  return out
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

export async function getDictionary(entityName: string): Promise<DictionaryEntry[]> {
  const r = await request({
    url: '/dictionary/tree',
    method: 'GET',
    header: { contentType: 'application/x-www-form-urlencoded' },
    data: { entityName },
  })
  return toEntries(r.data)
}
