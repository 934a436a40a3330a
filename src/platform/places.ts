import { inject, type App } from 'vue'
import { config } from '@/config'
import { PLACES } from './keys'
import type { PositionRequest } from './position'
import type { MapPoint, Place } from '@/types/places'
import { asNumber, asText, isRecord } from '@/types/records'

export interface PlaceQuery {
  center: MapPoint
  keyword: string
  /** metres */
  radius: number
  /** from 1 */
  page: number
  pageSize: number
}

export interface PlaceAnswer {
  places: Place[]
  totalPages: number
  total: number
}

/** The map service's nearby-place search; rejects when the provider fails or answers nonsense. */
export interface PlaceSearch {
  around(q: PlaceQuery): Promise<PlaceAnswer>
}


/** A provider's page, read defensively: entries without a usable position are dropped. */
export function readPlaceAnswer(raw: unknown): PlaceAnswer {
  if (!isRecord(raw)) throw new Error('unreadable place answer')
  const list = Array.isArray(raw.content) ? raw.content : []
  const places: Place[] = []
  for (const e of list) {
    if (!isRecord(e) || !isRecord(e.location)) continue
    const longitude = asNumber(e.location.longitude)
    const latitude = asNumber(e.location.latitude)
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) continue
    const distance = asNumber(e.distance)
    places.push({ name: asText(e.name), address: asText(e.address), distance: Number.isFinite(distance) ? distance : 0, location: { longitude, latitude } })
  }
  const totalPages = asNumber(raw.totalPages)
  const total = asNumber(raw.totalElements)
  return {
    places,
    totalPages: Number.isFinite(totalPages) && totalPages >= 0 ? Math.floor(totalPages) : places.length ? 1 : 0,
    total: Number.isFinite(total) && total >= 0 ? total : places.length,
  }
}

/** No provider configured: every search finds nothing. */
export const noPlaces: PlaceSearch = {
  async around() {
    return { places: [], totalPages: 0, total: 0 }
  },
}

/** What a map screen asks the position service for: the phone's fix in the map's coordinate system. */
export function mapPositionRequest(): PositionRequest {
  return { type: config.mapCoordSystem }
}

export { PLACES }
let current: PlaceSearch = noPlaces

/** Tests hand in a fake search; the app's own comes with its services from main.ts. */
export function installPlaces(app: App | null, s: PlaceSearch) {
  current = s
  app?.provide(PLACES, s)
}

export function usePlaces(): PlaceSearch {
  return inject(PLACES, current)
}

/** A search for tests: answers pages from a list around any centre and records the queries. */
export function createFakePlaces(all: Place[] | Error = []) {
  const calls: PlaceQuery[] = []
  let source = all
  const fake: PlaceSearch & { calls: PlaceQuery[]; set(p: Place[] | Error): void } = {
    calls,
    set(p) {
      source = p
    },
    async around(q) {
      calls.push({ ...q, center: { ...q.center } })
      if (source instanceof Error) throw source
      const places = source.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
      return { places, totalPages: Math.ceil(source.length / q.pageSize), total: source.length }
    },
  }
  return fake
}
