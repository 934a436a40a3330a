/** Code dictionaries of the server, by dictionary code ("D_QJLX", "D_XB", …). */
import { request } from '@/common/request'
import type { DictionaryEntry } from '@/types/user'
import { asText, isRecord } from './records'

/** Only `label` and `value` are read; entries without a record shape are dropped, order kept. */
export function toEntries(v: unknown): DictionaryEntry[] {
  if (!Array.isArray(v)) return []
  const out: DictionaryEntry[] = []
  for (const e of v) {
    if (!isRecord(e)) continue
    const { label, value } = e
    out.push({ label: asText(label), value: asText(value) })
  }
  return out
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
