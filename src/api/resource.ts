/*
 * Asks the server for the address of a coordinate. When the config names another geocoder no
 * request is made, and a failed request ends as undefined instead of a rejection.
 */
import { request } from '@/common/request'
import { config } from '@/config'
import type { Coords } from '@/platform/position'

/** Reverse geocoding through the configured provider; undefined when none answers. */
export async function serverGeocoder(c: Coords): Promise<string | undefined> {
  if (config.geocoder !== 'server') return undefined
  try {
    const r = await request<{ address?: unknown }>({
      url: '/mrvt/geocode',
      method: 'GET',
      data: { longitude: c.longitude, latitude: c.latitude },
    })
    // The optional chaining covers a null body.
    const a = (r.data as { address?: unknown } | null)?.address
    return typeof a === 'string' ? a : undefined
  } catch {
    return undefined
  }
}
