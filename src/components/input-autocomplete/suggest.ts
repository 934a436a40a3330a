/** Pure rules of the unit name suggestion field. */
import { distanceMetres } from '@/common/geo'
import { asNumber, asText } from '@/api/records'
import type { UnitSuggestions } from '@/api/units'

/** A suggested unit: a unit record as it came. */
export type SuggestionEntry = Record<string, unknown>

/** Which list a suggestion came from: "jz" the police system, "ycj" units already registered. */
export type SuggestionSource = 'jz' | 'ycj'

/** A piece of a suggested name; `mark` pieces are drawn in the highlight colour, as text. */
export interface NameSegment {
  text: string
  mark: boolean
}

/** A suggestion as shown: the record with `newDwmc`, `newAddress` and six-decimal coordinates. */
export type ShownEntry = SuggestionEntry & { newDwmc: NameSegment[]; newAddress: string }

export interface PhonePosition {
  longitude: number
  latitude: number
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A coordinate (number or numeric text) with exactly six decimals, or null when it is not one. */
export function sixDecimals(v: unknown): string | null {
  const s = asNumber(v)
  return Number.isFinite(s) ? s.toFixed(6) : null
}

/** The name split around the first occurrence of the typed text. */
export function markFirst(name: string, typed: string): NameSegment[] {
  const at = typed ? name.indexOf(typed) : -1
  if (at < 0) return name ? [{ text: name, mark: false }] : []
  return [
    { text: name.slice(0, at), mark: false },
    { text: typed, mark: true },
    { text: name.slice(at + typed.length), mark: false },
  ].filter((s) => s.text !== '')
}

/** Distance in metres with one decimal, "m | ", then the address; the address alone without both positions. */
export function addressLine(entry: SuggestionEntry, phone: PhonePosition | null): string {
  const address = asText(entry.zcdxz)
  const lng = sixDecimals(entry.longitude)
  const lat = sixDecimals(entry.latitude)
  if (!phone || lng === null || lat === null) return address
  const m = distanceMetres(Number(lat), Number(lng), phone.latitude, phone.longitude)
  return m.toFixed(1) + 'm | ' + address
}

export function decorate(entry: SuggestionEntry, typed: string, phone: PhonePosition | null): ShownEntry {
  const out: Record<string, unknown> = { ...entry }
  if (present(entry.longitude)) {
    // Text that is not a number is left as it came rather than turned into "NaN".
    const lng = sixDecimals(entry.longitude)
    const lat = sixDecimals(entry.latitude)
    if (lng !== null) out.longitude = lng
    if (lat !== null) out.latitude = lat
  }
  out.newDwmc = markFirst(asText(entry.dwmc), typed)
  out.newAddress = addressLine(entry, phone)
  return out as ShownEntry
}

export interface ShownLists {
  sydwjz: ShownEntry[]
  sydw: ShownEntry[]
}

export function decorateLists(lists: UnitSuggestions, typed: string, phone: PhonePosition | null): ShownLists {
  return {
    sydwjz: lists.sydwjz.map((e) => decorate(e, typed, phone)),
    sydw: lists.sydw.map((e) => decorate(e, typed, phone)),
  }
}

/** Panel height: window less keyboard, navigation bar and 110 px. */
export function panelHeight(windowHeight: number, keyboardHeight: number, barHeight: number): number {
  return Math.max(0, windowHeight - keyboardHeight - barHeight - 110)
}
