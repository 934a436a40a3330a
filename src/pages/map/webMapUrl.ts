import type { MapPoint } from '@/components/map/types'
import { isMapPoint } from '@/components/map/types'
import { asRecord } from '@/types/records'

export interface WebMapAddress {
  /** The web map page (a setting). */
  base: string
  center: MapPoint
  pointType: string
  userLocation?: MapPoint | null
  queryCond?: Record<string, unknown> | null
  token: string
}

const enc = encodeURIComponent
const lngLat = (p: MapPoint) => enc(`${p.longitude},${p.latitude}`)

/** The web map page's address; every value percent-encoded, the token last. */
export function buildWebMapUrl(a: WebMapAddress): string {
  let url = a.base + (a.base.includes('?') ? '&' : '?') + 'mapCenter=' + lngLat(a.center) + '&pointType=' + enc(a.pointType)
  if (a.userLocation) url += '&userLocation=' + lngLat(a.userLocation)
  if (a.queryCond && Object.keys(a.queryCond).length > 0) url += '&queryCond=' + enc(JSON.stringify(a.queryCond))
  return url + '&access_token=' + enc(a.token)
}

function parseJson(text: string | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** `centerPosition` as a point; the default when it is missing, not JSON or not a position. */
export function readCenter(text: string | undefined, fallback: MapPoint): MapPoint {
  const v = parseJson(text) as Record<string, unknown> | undefined
  if (!v || typeof v !== 'object') return fallback
  const p = { longitude: Number(v.longitude), latitude: Number(v.latitude) }
  return v.longitude !== '' && v.latitude !== '' && v.longitude !== null && v.latitude !== null && isMapPoint(p) ? p : fallback
}

/** `queryCond` as a record; none when it is not JSON of an object. */
export function readQueryCond(text: string | undefined): Record<string, unknown> | null {
  const v = parseJson(text)
  return asRecord(v)
}

/** A message posted by the page: its first item, as the page hands its messages as a list. */
export function firstItem(data: unknown): unknown {
  return Array.isArray(data) ? data[0] : data
}
