import { MAX_PAGE_SIZE, queryUnits, receivedUnit } from '@/api/units'
import type { MapPoint } from '@/components/map/types'
import { isMapPoint } from '@/components/map/types'
import { buildConditions, initialSearchState, restoreState } from '@/features/units/unitSearch'
import { asNumber, asText } from '@/types/records'

/** A unit as the map needs it; `raw` is the record as it came. */
export interface MapUnit extends MapPoint {
  zzid: string
  dwmc: string
  dwjc: string
  dwdlb: string
  /** 实际经营地 address line */
  dwszdxz: string
  raw: Record<string, unknown>
}

/** The map shows at most this many units of one user: one page of the list service. */
export const UNIT_MAP_LIMIT = MAX_PAGE_SIZE

/** Units with a usable position; a unit placed at 0,0 has none. */
export function unitsWithPosition(content: unknown): MapUnit[] {
  if (!Array.isArray(content)) return []
  const out: MapUnit[] = []
  for (const r of content) {
    if (!r || typeof r !== 'object') continue
    const raw = receivedUnit(r)
    const p = { longitude: asNumber(raw.longitude), latitude: asNumber(raw.latitude) }
    if (!isMapPoint(p) || (p.longitude === 0 && p.latitude === 0)) continue
    out.push({ ...p, zzid: asText(raw.zzid), dwmc: asText(raw.dwmc), dwjc: asText(raw.dwjc), dwdlb: asText(raw.dwdlb), dwszdxz: asText(raw.dwszdxz), raw })
  }
  return out
}

/** The filters of the unit search kept under "dwxxCondition", as list conditions; none without a kept state. */
export function searchConditions(saved: unknown): Record<string, string> {
  if (saved === undefined || saved === null || saved === '') return {}
  return buildConditions(restoreState(initialSearchState(), saved))
}

/** The signed-in user's units (kept under their id) that match `conditions`, newest change first. */
export async function loadUserUnits(userid: string, conditions: Record<string, string> = {}): Promise<MapUnit[]> {
  const page = await queryUnits(userid, 0, conditions, UNIT_MAP_LIMIT)
  return unitsWithPosition(page.content)
}
