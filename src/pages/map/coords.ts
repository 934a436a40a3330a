import gcoord from 'gcoord'
import { config } from '@/config'
import type { MapPoint } from '@/components/map/types'

/** Phone fixes (WGS-84), as the duty reports store them, in the map's coordinate system. */
export function phoneFixesOnMap<T extends MapPoint>(points: T[], system: 'gcj02' | 'wgs84' = config.mapCoordSystem): T[] {
  if (system === 'wgs84') return points
  return points.map((p) => {
    const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    return { ...p, longitude, latitude }
  })
}
