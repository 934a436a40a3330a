import { asNumber } from '@/types/records'
import type { Place } from '@/types/places'
import type { MapMarker, MapPoint } from '@/components/map/types'

/** Longitude 121 stands for a search centre not yet known. */
export const UNKNOWN_CENTER: MapPoint = { longitude: 121, latitude: 31 }
export const PICKER_ZOOM = 16
export const SEARCH_RADIUS_M = 3000
export const PAGE_SIZE = 10
export const HISTORY_ICON = '/static/app-plus/historyLocation.png'
export const MY_POSITION_ICON = '/static/app-plus/myPosition.png'
const DESIGN_WIDTH = 750

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface PickerLayout {
  /** null: no stored height; the map takes half of the window as it is. */
  mapHeight: number | null
  /** Top of the place list in px, from H + 120 design units. */
  listTop: number | null
  pin: Box
  myPosition: Box
  back: Box
  confirm: Box
}

function size(v: unknown): number | null {
  const n = asNumber(v)
  return n > 0 ? n : null
}

/** Where the map and its four controls stand, from the stored window width W and height H. */
export function pickerLayout(storedW: unknown, storedH: unknown): PickerLayout {
  const W = size(storedW)
  const H = size(storedH)
  if (W === null || H === null) {
    return {
      mapHeight: null,
      listTop: null,
      pin: { left: 50, top: 10, width: 40, height: 40 },
      myPosition: { left: 300, top: 200, width: 40, height: 40 },
      back: { left: 20, top: 30, width: 30, height: 30 },
      confirm: { left: 90, top: 30, width: 50, height: 30 },
    }
  }
  return {
    mapHeight: H / 2,
    listTop: ((H + 120) * W) / DESIGN_WIDTH,
    pin: { left: W / 2 - 20, top: H / 4 - 40, width: 40, height: 40 },
    // Clear of the map's attribution in its bottom right corner.
    myPosition: { left: W - 50, top: H / 2 - 70, width: 40, height: 40 },
    back: { left: 20, top: 30, width: 30, height: 30 },
    confirm: { left: W - 70, top: 30, width: 50, height: 30 },
  }
}

/** The place as listed: backslashes of the provider's escaping removed. */
export function cleanPlace(p: Place): Place {
  return { ...p, name: p.name.replace(/\\/g, ''), address: p.address.replace(/\\/g, '') }
}

export function placeLine(p: Place): string {
  return `${p.distance}m | ${p.address}`
}

/** The marker of the position being placed, when the opener gave one. */
export function historyMarker(longitude: string | undefined, latitude: string | undefined): MapMarker[] {
  if (!longitude || !latitude || longitude.trim() === '' || latitude.trim() === '') return []
  const lng = Number(longitude)
  const lat = Number(latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return []
  return [{ id: -1, longitude: lng, latitude: lat, iconPath: HISTORY_ICON, width: 32, height: 32, zIndex: 1 }]
}
