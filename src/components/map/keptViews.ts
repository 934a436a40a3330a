import type { L } from './layers'
import type { MapMarker } from './types'

/** A map with what is drawn on it, apart from the screen that shows it. */
export interface MapView {
  /** The map's own element, moved into the screen that shows it. */
  box: HTMLDivElement
  map: L.Map
  renderer: L.Renderer
  markerGroup: L.LayerGroup | null
  lineGroup: L.LayerGroup | null
  /** The list the drawn markers were made from. */
  drawn: MapMarker[]
  /** The shown screen's markers, by the index they were drawn with. */
  markers: MapMarker[]
  tap?: (m: MapMarker) => void
}

const kept = new Map<string, MapView>()

/** Keeps a closed screen's map for the next one of that name; false when one is kept already. */
export function keepView(name: string, v: MapView): boolean {
  if (kept.has(name)) return false
  v.box.remove()
  kept.set(name, v)
  return true
}

/** The kept map of that name, taken out of the keeping. */
export function takeView(name: string): MapView | undefined {
  const v = kept.get(name)
  kept.delete(name)
  return v
}
