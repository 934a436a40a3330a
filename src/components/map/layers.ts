// Leaflet pieces of the map control; imported only from the control, so Leaflet stays in the map chunks.
import L from 'leaflet'
import 'leaflet-polylinedecorator'
import type { MapMarker, MapPolyline } from './types'

export { L }

export const latLng = (p: { longitude: number; latitude: number }): L.LatLngTuple => [p.latitude, p.longitude]

/** Markers need explicit icons: the default icon's picture path does not survive bundling. */
export function markerIcon(m: MapMarker): L.Icon {
  const w = m.width ?? 30
  const h = m.height ?? 30
  return L.icon({ iconUrl: m.iconPath, iconSize: [w, h], iconAnchor: [w / 2, m.anchor === 'centre' ? h / 2 : h] })
}

const GRID_STEP = 64

/** A plain grid drawn per tile, so that it pans and zooms with the map; used when no tiles are configured. */
export const GridLayer = L.GridLayer.extend({
  createTile(coords: L.Coords) {
    const size = (this as L.GridLayer).getTileSize()
    const tile = document.createElement('canvas')
    tile.width = size.x
    tile.height = size.y
    const g = tile.getContext('2d')
    if (!g) return tile
    g.fillStyle = '#eef1f5'
    g.fillRect(0, 0, size.x, size.y)
    g.strokeStyle = '#d5dbe3'
    g.lineWidth = 1
    g.beginPath()
    for (let x = 0.5; x < size.x; x += GRID_STEP) {
      g.moveTo(x, 0)
      g.lineTo(x, size.y)
    }
    for (let y = 0.5; y < size.y; y += GRID_STEP) {
      g.moveTo(0, y)
      g.lineTo(size.x, y)
    }
    g.stroke()
    // Tile edges a little darker so that zooming reads as movement.
    g.strokeStyle = '#c3cad4'
    g.strokeRect(0.5, 0.5, size.x, size.y)
    void coords
    return tile
  },
}) as unknown as new (opts?: L.GridLayerOptions) => L.GridLayer

/** Polyline with optional arrows; one layer group to add and remove as a whole. */
export function polylineLayer(line: MapPolyline, renderer: L.Renderer): L.LayerGroup {
  const group = L.layerGroup()
  const path = L.polyline(line.points.map(latLng), {
    color: line.color,
    weight: line.width,
    opacity: 0.9,
    lineJoin: 'round',
    interactive: false,
    renderer,
  })
  group.addLayer(path)
  if (line.arrow && line.points.length > 1) {
    const arrowSize = Math.max(4, Math.round(line.width * 0.45))
    group.addLayer(
      L.polylineDecorator(path, {
        patterns: [
          {
            offset: 20,
            repeat: 60,
            symbol: L.Symbol.arrowHead({
              pixelSize: arrowSize,
              polygon: false,
              pathOptions: { stroke: true, color: '#ffffff', weight: 2, opacity: 1, interactive: false, renderer } as L.PathOptions,
            }),
          },
        ],
      }),
    )
  }
  return group
}

/** Text for Leaflet's attribution control, which takes HTML. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

const MARKER_FIELDS = ['id', 'longitude', 'latitude', 'iconPath', 'anchor', 'width', 'height', 'zIndex', 'title'] as const

/** Whether two marker lists draw the same, so that the drawn markers can stay. */
export function sameMarkers(a: MapMarker[], b: MapMarker[]): boolean {
  return a.length === b.length && a.every((m, i) => MARKER_FIELDS.every((f) => m[f] === b[i][f]))
}
