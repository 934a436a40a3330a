/** Practitioner services of the unit registry ("/vardel/cyry", "/vardel/idcard"). */
import { request, upload } from '@/common/request'
import { asCount, asText, isRecord } from '@/api/records'
import { UnreadableReply } from '@/api/unreadable'
import { PRACTITIONER_CODES, PRACTITIONER_FIELDS, type PageReply, type Practitioner } from '@/types/practitioner'

const FORM = { contentType: 'application/x-www-form-urlencoded' }

const SHOWN = [...PRACTITIONER_FIELDS, ...Object.keys(PRACTITIONER_CODES).map((f) => f + 'Name')]

/** The fields the screens read as text; every other field stays as it came. */
export function readPractitioner(v: unknown): Practitioner {
  const raw = isRecord(v) ? v : {}
  const out: Record<string, unknown> = { ...raw }
  for (const f of SHOWN) out[f] = asText(raw[f])
  return out as Practitioner
}

function count(v: unknown): number {
  return asCount(v) ?? 0
}

/** A page reply: rows that are not records are dropped; counts may come as text. A body that is no page is unreadable. */
export function readPage<T>(data: unknown, row: (v: unknown) => T): PageReply<T> {
  if (!isRecord(data)) throw new UnreadableReply('page')
  const content = Array.isArray(data.content) ? data.content.filter(isRecord).map(row) : []
  return { content, totalElements: count(data.totalElements), totalPages: count(data.totalPages) }
}

export type ListParams = Record<string, string | number>

export async function queryPractitioners(params: ListParams): Promise<PageReply<Practitioner>> {
  const r = await request({ url: '/vardel/cyry/query', method: 'GET', header: FORM, data: params })
  return readPage(r.data, readPractitioner)
}

/** Resolves with the saved record's id; a reply without `data.id` is a failed save. */
export async function savePractitioner(form: Record<string, unknown>): Promise<string> {
  const r = await request<{ data?: { id?: unknown } }>({ url: '/vardel/cyry/save', method: 'POST', header: FORM, data: nullsAsEmpty(form) })
  const body = r.data as unknown
  const id = isRecord(body) && isRecord(body.data) ? asText(body.data.id) : ''
  if (!id) throw new UnreadableReply('save without data.id')
  return id
}

export async function deletePractitioner(id: string): Promise<void> {
  await request({ url: '/vardel/cyry/delete', method: 'POST', header: FORM, data: { id } })
}

/** A null or undefined field is sent as the empty text, never as "null". */
export function nullsAsEmpty(form: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(form)) out[k] = v === null || v === undefined ? '' : v
  return out
}

/** The recognition reply as it came: `status` and `content`. */
export async function recognizeIdCard(filePath: string | Blob): Promise<unknown> {
  const r = await upload('/vardel/idcard/recognize', {
    filePath,
    name: 'file',
    fileType: 'image',
    header: { 'Content-Type': 'multipart/form-data' },
  })
  return r.data
}
