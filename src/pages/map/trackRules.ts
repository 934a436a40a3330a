import { dayjs } from '@/common/dates'
import type { TrackPoint } from '@/types/attendance'
import type { MapMarker, MapPoint } from '@/components/map/types'

export const DAY_FORMAT = 'YYYY-MM-DD'
export const TRACK_COLOR = '#3270ff'
export const TRACK_WIDTH = 10
export const END_MARKER_ICON = '/static/app-plus/location@3x.png'

/** The day text n calendar days away; months and years roll over. */
export function shiftDay(day: string, n: number): string {
  const d = dayjs(day, DAY_FORMAT)
  return (d.isValid() ? d : dayjs()).add(n, 'day').format(DAY_FORMAT)
}

export function dayOf(ms: number): string {
  return dayjs(ms).format(DAY_FORMAT)
}

/** Markers at the first and the last point (the same place for a one-point track), ids from the points. */
export function endMarkers(points: (TrackPoint & MapPoint)[]): MapMarker[] {
  if (points.length === 0) return []
  const first = points[0]
  const last = points[points.length - 1]
  return [first, last].map((p) => ({
    id: p.id,
    longitude: p.longitude,
    latitude: p.latitude,
    iconPath: END_MARKER_ICON,
    width: 32,
    height: 32,
    zIndex: 1,
  }))
}
