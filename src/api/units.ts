/** Unit registry services of "/vardel/dwxx". */
import { request, upload, type UploadPart } from '@/common/request'
import { UnreadableReply } from './unreadable'
import { asCount, asText, asRecord } from './records'
import {
  UNIT_CHART_FIELDS,
  UNIT_IMAGE_FIELDS,
  UNIT_TEXT_FIELDS,
  type UnitChartCounts,
  type UnitPage,
  type UnitPhoto,
  type UnitRecord,
  type UnitWithImages,
} from '@/types/unit'

const FORM = { contentType: 'application/x-www-form-urlencoded' }

export const UNIT_SERVICES = {
  query: '/vardel/dwxx/query',
  queryImage: '/vardel/dwxx/queryImage',
  save: '/vardel/dwxx/save',
  delete: '/vardel/dwxx/delete',
  suggestions: '/vardel/dwxx/queryDwxxforDwmc',
  chart: '/vardel/dwxx/chart',
} as const

export const PAGE_SIZE = 10
export const UNIT_SORT = 'gxsj,desc'
/** Units with this operation code are deleted. */
export const DELETED_CZLX = '4'

type Obj = Record<string, unknown>

// Each parsed unit remembers the record it was read from, so that what goes back to the server
// (the edit hand-over) carries every field as it came: missing ones absent, numbers as numbers.
const received = new WeakMap<object, Obj>()

/** The fields the screens read as text; every other field kept as it came. */
export function parseUnit(raw: unknown): UnitRecord {
  const r = asRecord(raw) ?? {}
  const out: Obj = { ...r }
  for (const f of UNIT_TEXT_FIELDS) out[f] = asText(r[f])
  received.set(out, r)
  return out as UnitRecord
}

/** The record a parsed unit was read from, unchanged; a record not read by `parseUnit` is itself. */
export function receivedUnit(u: object): Record<string, unknown> {
  return received.get(u) ?? (u as Obj)
}

export function parsePhotos(v: unknown): UnitPhoto[] {
  if (!Array.isArray(v)) return []
  const out: UnitPhoto[] = []
  for (const e of v) {
    const p = asRecord(e)
    if (!p || typeof p.zp !== 'string' || p.zp === '') continue
    out.push({ ...p, id: asText(p.id), zp: p.zp })
  }
  return out
}

export function parseUnitWithImages(raw: unknown): UnitWithImages {
  const r = asRecord(raw)
  if (!r) throw new UnreadableReply('unit record')
  const out: Obj = { ...parseUnit(r), sydwzp: parsePhotos(r.sydwzp), message: asText(r.message) }
  for (const f of UNIT_IMAGE_FIELDS) out[f] = typeof r[f] === 'string' ? r[f] : ''
  return out as UnitWithImages
}

export function parseUnitPage(raw: unknown): UnitPage {
  const r = asRecord(raw)
  if (!r) throw new UnreadableReply('unit page')
  const content = (Array.isArray(r.content) ? r.content : []).filter((e) => asRecord(e)).map(parseUnit)
  const totalElements = asCount(r.totalElements) ?? content.length
  const totalPages = asCount(r.totalPages) ?? Math.ceil(totalElements / PAGE_SIZE)
  return { content, totalElements, totalPages }
}

/** Missing or unreadable counts are 0. */
export function parseChartCounts(raw: unknown): UnitChartCounts {
  const r = asRecord(raw)
  if (!r) throw new UnreadableReply('unit chart')
  const out = {} as UnitChartCounts
  for (const f of UNIT_CHART_FIELDS) out[f] = asCount(r[f]) ?? 0
  return out
}

/** The fixed request fields of a page of the user's units, then the search conditions. */
export function pageParams(userid: string, page: number, conditions: Record<string, string>, size: number = PAGE_SIZE): Record<string, string> {
  return { size: String(size), page: String(page), sort: UNIT_SORT, ne_czlx: DELETED_CZLX, eq_cjrid: userid, ...conditions }
}

/** The largest page a list asks for at once (the unit map); the service refuses more. */
export const MAX_PAGE_SIZE = 100

export async function queryUnits(userid: string, page: number, conditions: Record<string, string>, size: number = PAGE_SIZE): Promise<UnitPage> {
  const res = await request({ url: UNIT_SERVICES.query, method: 'GET', header: FORM, data: pageParams(userid, page, conditions, Math.min(size, MAX_PAGE_SIZE)) })
  return parseUnitPage(res.data)
}

export async function queryUnitWithImages(zzid: string): Promise<UnitWithImages> {
  const res = await request({ url: UNIT_SERVICES.queryImage, method: 'POST', header: FORM, data: { zzid } })
  return parseUnitWithImages(res.data)
}

export async function deleteUnit(zzid: string): Promise<void> {
  await request({ url: UNIT_SERVICES.delete, method: 'POST', header: FORM, data: { zzid } })
}

/** Suggestions for a typed name: units of the police system and units already registered. */
export interface UnitSuggestions {
  sydwjz: UnitRecord[]
  sydw: UnitRecord[]
}

export function parseSuggestions(raw: unknown): UnitSuggestions {
  const data = asRecord(asRecord(raw)?.data) ?? {}
  const rows = (v: unknown) => (Array.isArray(v) ? v.filter((e) => asRecord(e)).map(parseUnit) : [])
  return { sydwjz: rows(data.sydwjz), sydw: rows(data.sydw) }
}

export async function suggestUnits(dwmc: string): Promise<UnitSuggestions> {
  const res = await request({ url: UNIT_SERVICES.suggestions, method: 'POST', header: FORM, data: { dwmc } })
  return parseSuggestions(res.data)
}

/**
 * Saves a unit: multipart with the picture parts when there are any, form-encoded otherwise.
 * `fields` is the form as `saveFields` builds it (nulls as empty text, data-URL pictures dropped).
 */
export async function saveUnit(fields: Record<string, string>, files: UploadPart[] = []): Promise<void> {
  if (files.length) {
    await upload(UNIT_SERVICES.save, { files, formData: fields, header: { 'Content-Type': 'multipart/form-data' } })
  } else {
    await request({ url: UNIT_SERVICES.save, method: 'POST', header: FORM, data: fields })
  }
}

export async function unitChartCounts(): Promise<UnitChartCounts> {
  const res = await request({ url: UNIT_SERVICES.chart, method: 'GET', header: FORM })
  return parseChartCounts(res.data)
}
