/*
 * Reaches the server's place endpoints and picks, from a setting, the place search and the reverse
 * geocoder to use. A search forwards the query and lets `readPlaceAnswer` interpret the reply.
 * Reverse geocoding turns a failed request or an unusable reply into undefined.
 */
import { request } from '@/common/request'
import { config } from '@/config'
import { serverGeocoder } from '@/api/resource'
import { isRecord } from '@/api/records'
import { noPlaces, readPlaceAnswer, type PlaceSearch } from '@/platform/places'
import type { Coords, Geocoder } from '@/platform/position'

/** The demo server's provider over its seeded places. */
export const serverPlaces: PlaceSearch = {
  async around(q) {
    // Nothing is caught here, so a failed request rejects to the caller, unlike in
    // `placesGeocoder`.
    const r = await request({
      url: '/mrvt/places/around',
      method: 'GET',
      data: { longitude: q.center.longitude, latitude: q.center.latitude, keyword: q.keyword, radius: q.radius, page: q.page, size: q.pageSize },
    })
    return readPlaceAnswer(r.data)
  },
}

export function placesFromSetting(kind: string = config.places): PlaceSearch {
  return kind === 'server' ? serverPlaces : noPlaces
}

/** Reverse geocoding from the place provider's nearest place. */
export async function placesGeocoder(c: Coords): Promise<string | undefined> {
  try {
    const r = await request<unknown>({ url: '/mrvt/places/regeo', method: 'GET', data: { longitude: c.longitude, latitude: c.latitude } })
    const a = isRecord(r.data) ? r.data.address : undefined
    // An empty address counts as no address.
    return typeof a === 'string' && a ? a : undefined
  } catch {
    return undefined
  }
}

export function geocoderFromSetting(kind: string = config.geocoder): Geocoder | undefined {
  // `serverGeocoder` checks `config.geocoder` again when called, so a `kind` passed by hand does
  // not override the config there.
  if (kind === 'server') return serverGeocoder
  if (kind === 'places') return placesGeocoder
  return undefined
}

