import { computed, ref, shallowRef } from 'vue'
import { navTo } from '@/common/navTo'
import { config } from '@/config'
import { useScreen } from '@/platform/navigation'
import { getStorageSync, STORAGE_KEYS } from '@/common/storage'
import { useSessionStore } from '@/store/session'
import { earlyRequest } from '@/common/earlyRequest'
import { geometry } from '@/platform/system'
import { parseLngLat, type MapMarker, type MapPoint } from '@/components/map/types'
import { historyMarker } from './pickerRules'
import { loadUserUnits, searchConditions, type MapUnit } from './unitMapSource'
// In the code itself, so that the markers come with the map and cost no second round trip.
import ybsydw from './markers/ybsydw.png?inline'
import tshydw from './markers/tshydw.png?inline'
import gaxgdw from './markers/gaxgdw.png?inline'
import qtdw from './markers/qtdw.png?inline'


/** Marker pictures by unit category; others take the plain one. */
export const KIND_ICONS: Record<string, string> = { '01': ybsydw, '02': tshydw, '03': gaxgdw }
export const OTHER_ICON = qtdw
export const HERE_MARKER_ID = 'here'
const HERE_ICON = '/static/app-plus/location@3x.png'

export function unitMarker(u: MapUnit, i: number): MapMarker {
  return { id: i, longitude: u.longitude, latitude: u.latitude, iconPath: KIND_ICONS[u.dwdlb] ?? OTHER_ICON, width: 29, height: 36, title: u.dwmc || u.dwjc }
}

/** Where the map opens: the given position, else the middle of the units, else the default centre. */
export function unitMapCenter(given: MapMarker[], units: MapPoint[], fallback: MapPoint): MapPoint {
  if (given.length) return { longitude: given[0].longitude, latitude: given[0].latitude }
  if (!units.length) return fallback
  const lngs = units.map((u) => u.longitude)
  const lats = units.map((u) => u.latitude)
  return { longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2, latitude: (Math.min(...lats) + Math.max(...lats)) / 2 }
}

export const UNIT_MAP_ZOOM = 16

/**
 * The zoom at which every unit fits into a view of `width` by `height` px: the given position's
 * close view when there is one, never closer than that, never further out than a region.
 */
export function unitMapZoom(given: MapMarker[], units: MapPoint[], width: number, height: number): number {
  if (given.length || units.length < 2) return UNIT_MAP_ZOOM
  const lngs = units.map((u) => u.longitude)
  const lats = units.map((u) => u.latitude)
  const lngSpan = Math.max(...lngs) - Math.min(...lngs)
  // Web Mercator stretches latitude by 1 / cos(latitude).
  const mid = (((Math.max(...lats) + Math.min(...lats)) / 2) * Math.PI) / 180
  const latSpan = (Math.max(...lats) - Math.min(...lats)) / Math.cos(mid)
  const PAD = 60 // room for the marker pictures at the edges
  const fit = (px: number, span: number) => (span > 0 ? Math.log2((Math.max(px - PAD, 1) * 360) / (256 * span)) : UNIT_MAP_ZOOM)
  const z = Math.floor(Math.min(fit(width, lngSpan), fit(height, latSpan)))
  return Math.max(5, Math.min(UNIT_MAP_ZOOM, z))
}

/** A given position, as a marker list of none or one. */
const givenPosition = (query: Readonly<Record<string, string>>) =>
  historyMarker(query.longitude, query.latitude).map((m) => ({ ...m, id: HERE_MARKER_ID, iconPath: HERE_ICON }))

/** Opened from the unit search (no position given): the units its filters select. */
const mapConditions = (given: MapMarker[]) => (given.length ? {} : searchConditions(getStorageSync(STORAGE_KEYS.dwxxCondition)))

// The list asked for as soon as the screen's code is in, so that the map is drawn with the page.
const early = earlyRequest<MapUnit[]>(3000)
const earlyKey = (userid: string, conditions: Record<string, string>) => JSON.stringify([userid, conditions])

/** Starts the units of a map opened with `query`, and its position marker's picture; settles with the units. */
export function preloadUnitMap(query: Readonly<Record<string, string>>): Promise<unknown> {
  const given = givenPosition(query)
  if (given.length && typeof Image !== 'undefined') new Image().src = HERE_ICON
  const userid = useSessionStore().user.userid
  const conditions = mapConditions(given)
  return early.start(earlyKey(userid, conditions), () => loadUserUnits(userid, conditions))
}

/** The unit map: the signed-in user's units with positions; opened with or without a position to centre on. */
export function useUnitMap(deps: { load?: typeof loadUserUnits } = {}) {
  const load = deps.load ?? loadUserUnits
  const { query } = useScreen()
  const session = useSessionStore()
  const here = givenPosition(query)
  const units = shallowRef<MapUnit[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  const selected = shallowRef<MapUnit | null>(null)
  const fallback = parseLngLat(config.mapCenter, { longitude: 116.397428, latitude: 39.90923 })

  const markers = computed(() => [...here, ...units.value.map(unitMarker)])
  const center = computed(() => unitMapCenter(here, units.value, fallback))
  const zoom = computed(() => unitMapZoom(here, units.value, geometry.windowWidth || window.innerWidth, (geometry.windowHeight || window.innerHeight) - (geometry.CustomBar || 45)))

  const conditions = mapConditions(here)
  const taken = deps.load ? undefined : early.take(earlyKey(session.user.userid, conditions))

  async function reload() {
    try {
      units.value = taken?.value ? taken.value.of : await (taken?.reply ?? load(session.user.userid, conditions))
      failed.value = false
    } catch {
      // The map stays as it was; the note says the list could not be read, not that it is empty.
      failed.value = true
    }
    loaded.value = true
  }

  function tap(m: MapMarker) {
    selected.value = typeof m.id === 'number' ? (units.value[m.id] ?? null) : null
  }

  function openDetails() {
    const u = selected.value
    if (u) navTo('/pages/dwxx/dwxx_details', { zzid: u.zzid, dwmc: u.dwmc })
  }

  void reload()
  return { markers, center, zoom, units, loaded, failed, selected, tap, openDetails, close: () => (selected.value = null), hasGivenPosition: here.length > 0 }
}
