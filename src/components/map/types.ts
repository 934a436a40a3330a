import type { MapPoint } from '@/types/places'

export type { MapPoint }

export interface MapMarker {
  id: number | string
  longitude: number
  latitude: number
  /** Picture address; drawn with its tip (bottom centre) at the position, or centred on it. */
  iconPath: string
  anchor?: 'tip' | 'centre'
  width?: number
  height?: number
  /** Stacking order among markers. */
  zIndex?: number
  /** Shown in a bubble when the marker is tapped. */
  title?: string
}

export interface MapPolyline {
  points: MapPoint[]
  color: string
  width: number
  /** Arrows along the line in its direction. */
  arrow?: boolean
}

/** A position usable on the map: both numbers finite and in range. */
export function isMapPoint(p: unknown): p is MapPoint {
  if (!p || typeof p !== 'object') return false
  const { longitude, latitude } = p as Record<string, unknown>
  return (
    typeof longitude === 'number' && typeof latitude === 'number' && Number.isFinite(longitude) && Number.isFinite(latitude) &&
    Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
  )
}

/** "lng,lat" text (a setting) as a point; the fallback when it is not one. */
export function parseLngLat(text: string, fallback: MapPoint): MapPoint {
  const [lng, lat] = String(text ?? '').split(',').map((s) => (s.trim() === '' ? NaN : Number(s)))
  const p = { longitude: lng, latitude: lat }
  return isMapPoint(p) ? p : fallback
}
