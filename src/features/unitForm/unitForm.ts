/** Rules of the unit registration form, free of screens and services. */
import { checker } from '@/common/checker'
import type { UploadPart } from '@/common/request'
import type { DictionaryEntry } from '@/types/user'
import { asNumber, asText } from '@/types/records'
import {
  IMAGE_PREFIX, joinImageNames, licencePartName, qrPartName, saveFields, SUGGESTION_REMOVED_FIELDS, UNIT_SAVE_RULES, unitQrText,
} from '@/features/units/unitRecord'

/** The unit's fields as the form holds them; values keep the type they came with. */
export type FormRecord = Record<string, unknown>

export type FormMode = 'add' | 'edit'

/** Licence kinds: only decide which code row is offered; never saved. */
export const LICENCE_KINDS = [
  { value: '0', text: '有统一社会信用代码' },
  { value: '1', text: '有组织机构代码' },
  { value: '2', text: '无证照' },
] as const
export type LicenceKind = (typeof LICENCE_KINDS)[number]['value']

export interface StoredPhoto {
  id: string
  zp: string
  [key: string]: unknown
}

/** What `/vardel/dwxx/queryImage` answered for the unit. */
export interface StoredImages {
  gsyyzzzp: string
  sydwzp: StoredPhoto[]
  ewm?: string
  [key: string]: unknown
}

export interface QrPicture {
  /** local path (object URL in the browser) of the exported picture */
  path: string
  /** the QR content the picture was drawn for */
  content: string
  /** chosen in the editor, rather than the component's first picture */
  confirmed?: boolean
}

export interface UnitFormState {
  record: FormRecord
  unitId: string
  mode: FormMode
  qrContent: string
  /** local path of a newly picked licence photo */
  licencePhoto: string | null
  qrPicture: QrPicture | null
  stored: StoredImages | null
  licenceKind: LicenceKind
}

export function qrContentOf(qrBase: string, unitId: string): string {
  return unitQrText(unitId, qrBase)
}

/** A new unit: nothing of any earlier one. */
export function newUnit(unitId: string, qrBase: string): UnitFormState {
  return {
    record: { longitude: '', latitude: '' },
    unitId,
    mode: 'add',
    qrContent: qrContentOf(qrBase, unitId),
    licencePhoto: null,
    qrPicture: null,
    stored: null,
    licenceKind: '0',
  }
}

/** Opening: a hand-over with `zzid` edits that unit, any other adds a new one. */
export function openUnit(query: Readonly<Record<string, unknown>>, makeId: () => string, qrBase: string): UnitFormState {
  const zzid = asText(query.zzid)
  if (!zzid) return { ...newUnit(makeId(), qrBase), record: { longitude: '', latitude: '', ...query } }
  return { ...newUnit(zzid, qrBase), record: { ...query }, mode: 'edit' }
}

/**
 * Fills the form from a suggestion. "jz" copies the police-system unit into the unit being
 * entered (its own id, and its QR picture, belong to another system's unit); "ycj" switches to
 * editing the registered unit, with its id and a QR content of its own.
 */
export function applySuggestion(state: UnitFormState, entry: FormRecord, ly: 'jz' | 'ycj', qrBase: string): UnitFormState {
  let next: UnitFormState
  const entryId = asText(entry.zzid)
  if (ly === 'ycj' && entryId) {
    next = { ...state, record: { ...entry }, mode: 'edit', unitId: entryId, qrContent: qrContentOf(qrBase, entryId), stored: null }
  } else {
    const record = { ...state.record }
    for (const [k, v] of Object.entries(entry)) {
      if (k === 'zzid' || k === 'ewm') continue
      record[k] = v === null || v === undefined ? '' : v
    }
    next = { ...state, record }
  }
  for (const f of SUGGESTION_REMOVED_FIELDS) delete next.record[f]
  // A picture drawn for an earlier id is never kept.
  if (next.qrPicture && next.qrPicture.content !== next.qrContent) {
    next = { ...next, qrPicture: null }
    if (next.record.ewm === state.qrPicture?.path) delete next.record.ewm
  }
  return next
}

/** The picker's position as six-decimal texts; anything but two finite numbers is ignored. */
export function locationFields(msg: unknown): { longitude: string; latitude: string } | null {
  if (!msg || typeof msg !== 'object') return null
  const { longitude, latitude } = msg as Record<string, unknown>
  const lng = asNumber(longitude)
  const lat = asNumber(latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
  return { longitude: lng.toFixed(6), latitude: lat.toFixed(6) }
}

/** What the coordinate row shows; " , " when both are empty. */
export function coordinateText(record: FormRecord): string {
  return asText(record.longitude) + ' , ' + asText(record.latitude)
}

/** Whether the unit already has a QR picture of its own, in the record or among its stored images. */
function hasStoredQr(state: UnitFormState): boolean {
  const ewm = asText(state.record.ewm)
  return (ewm !== '' && ewm !== state.qrPicture?.path) || asText(state.stored?.ewm) !== ''
}

/** A unit without a QR picture of its own, made or stored, would be saved without one. */
export function needsQrPicture(state: UnitFormState): boolean {
  return !state.qrPicture && !hasStoredQr(state)
}

/** The QR component's first picture becomes the unit's when the unit has none and it is for the current content. */
export function acceptQrPicture(state: UnitFormState, path: string, content: string, confirmed = false): UnitFormState {
  if (!path || content !== state.qrContent) return state
  if (!confirmed && (state.qrPicture || hasStoredQr(state))) return state
  return { ...state, qrPicture: { path, content, confirmed }, record: { ...state.record, ewm: path } }
}

/**
 * The stored images of the unit arrived. A hand-over without pictures (a listed unit) learns
 * here that the unit has a QR picture: a first picture taken meanwhile is given up for it.
 */
export function withStoredImages(state: UnitFormState, stored: StoredImages): UnitFormState {
  const next = { ...state, stored }
  const auto = state.qrPicture && !state.qrPicture.confirmed ? state.qrPicture : null
  if (!auto || asText(stored.ewm) === '') return next
  const record = { ...state.record }
  if (record.ewm === auto.path) delete record.ewm
  return { ...next, qrPicture: null, record }
}

export interface TagEntry {
  value: string
  name: string
  checked: boolean
}

/** The tag list; an entry is checked when `gahylb` lists its value. */
export function tagList(entries: DictionaryEntry[], gahylb: unknown): TagEntry[] {
  const chosen = new Set(asText(gahylb).split(',').map((s) => s.trim()).filter(Boolean))
  return entries.map((e) => ({ value: e.value, name: e.label, checked: chosen.has(e.value) }))
}

/** Toggles one tag; `gahylb` is the checked values in list order. */
export function toggleTag(tags: TagEntry[], value: string): { tags: TagEntry[]; gahylb: string } {
  const next = tags.map((t) => (t.value === value ? { ...t, checked: !t.checked } : t))
  return { tags: next, gahylb: next.filter((t) => t.checked).map((t) => t.value).join(',') }
}

/** "|" before every name, so the text starts with "|" and has no trailing separator. */
export function nameList(names: unknown): string {
  return Array.isArray(names) ? joinImageNames(names.map(asText)) : ''
}

/** The first failing rule's message, or null. */
export function saveProblem(record: FormRecord): string | null {
  return checker.check(record, UNIT_SAVE_RULES) ? null : checker.error
}

/** Fields that hold pictures; a picture travels only as a file part. */
const PICTURE_FIELDS = ['gsyyzzzp', 'ewm', 'logo', 'dwxczp']
// Bare Base64 of a PNG, JPEG or GIF begins with its signature.
const BARE_BASE64 = /^(iVBORw0KGgo|\/9j\/|R0lGOD)[A-Za-z0-9+/=\s]*$/

function isPictureText(v: unknown): boolean {
  return typeof v === 'string' && (v.includes(IMAGE_PREFIX) || (v.length > 64 && BARE_BASE64.test(v)))
}

export interface SavePlan {
  zzid: string
  fields: Record<string, string>
  files: UploadPart[]
}

/** The save request: every field as text (null as ""), pictures only as file parts named by the unit id. */
export function savePlan(state: UnitFormState): SavePlan {
  const zzid = asText(state.record.zzid) || state.unitId
  const files: UploadPart[] = []
  if (state.licencePhoto) files.push({ name: licencePartName(zzid), uri: state.licencePhoto })
  if (state.qrPicture && state.qrPicture.content === state.qrContent) files.push({ name: qrPartName(zzid), uri: state.qrPicture.path })
  const kept: FormRecord = {}
  for (const [k, v] of Object.entries(state.record)) {
    if (v === undefined) continue
    if (PICTURE_FIELDS.includes(k) && isPictureText(v)) continue
    // A list of stored photos is the server's; it travels as names in `imageNames`.
    if (k === 'sydwzp' && typeof v === 'object' && v !== null) continue
    kept[k] = v
  }
  const fields = saveFields(kept)
  fields.zzid = zzid
  fields.czlx = state.mode === 'add' ? '1' : '2'
  return { zzid, fields, files }
}
