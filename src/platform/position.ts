import type { GeolocationPlugin } from '@capacitor/geolocation'

export interface Coords {
  longitude: number
  latitude: number
  accuracy?: number
}

export interface Position {
  coords: Coords
}

export interface PositionRequest {
  /** Coordinate system of the answer; the phone measures WGS-84. */
  type?: 'wgs84' | 'gcj02'
}

export interface PositionService {
  /** Rejects with an Error when no position can be had (permission, time-out, no fix). Never waits on an address. */
  getCurrent(req?: PositionRequest): Promise<Position>
  /**
   * The address text of a place, for the screens that show or send one; "" when the provider fails or is
   * slow. Never rejects.
   */
  address(c: Coords): Promise<string>
}

/** A failed position request; `code` as the phone's position service gives it (1 refused, 2 unavailable, 3 timed out). */
export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'PositionError'
  }
}

const UNAVAILABLE = 2

/** How long an address lookup may take before the address stays empty. */
export const ADDRESS_TIMEOUT_MS = 5000

/** WGS-84 to GCJ-02; the converter loads on first use. */
export async function toGcj02(c: Coords): Promise<Coords> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([c.longitude, c.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { ...c, longitude: lng, latitude: lat }
}

export type Geocoder = (c: Coords) => Promise<string | undefined>

/** `geocode`'s answer, or "" when it fails, answers no text or takes longer than `timeoutMs`. */
export function boundedAddress(geocode: Geocoder | undefined, c: Coords, timeoutMs = ADDRESS_TIMEOUT_MS): Promise<string> {
  if (!geocode) return Promise.resolve('')
  return new Promise<string>((resolve) => {
    const timer = setTimeout(() => resolve(''), timeoutMs)
    const done = (a: string) => {
      clearTimeout(timer)
      resolve(a)
    }
    let asked: Promise<string | undefined>
    try {
      asked = geocode(c)
    } catch {
      asked = Promise.resolve(undefined)
    }
    asked.then(
      (a) => done(typeof a === 'string' ? a : ''),
      () => done(''),
    )
  })
}

/** A fix as asked: WGS-84 as measured, or converted; a converter that fails to load still settles the request. */
async function asRequested(coords: Coords, req: PositionRequest): Promise<Position> {
  if (req.type !== 'gcj02') return { coords }
  try {
    return { coords: await toGcj02(coords) }
  } catch {
    throw new PositionError(UNAVAILABLE, '定位失败')
  }
}

export type GeolocationLike = Pick<GeolocationPlugin, 'getCurrentPosition'>

/** The native shell's geolocation plugin: the phone's own location service and its permission prompt. */
export function createPluginPosition(plugin: () => Promise<GeolocationLike>, geocode?: Geocoder, timeoutMs = 15000): PositionService {
  return {
    address: (c) => boundedAddress(geocode, c),
    async getCurrent(req = {}) {
      let fix: Awaited<ReturnType<GeolocationLike['getCurrentPosition']>>
      try {
        fix = await (await plugin()).getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 })
      } catch (e) {
        const code = (e as { code?: unknown })?.code
        throw new PositionError(typeof code === 'number' ? code : UNAVAILABLE, (e as Error)?.message || '定位失败')
      }
      const { longitude, latitude, accuracy } = fix.coords
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) throw new PositionError(UNAVAILABLE, '定位失败')
      return asRequested({ longitude, latitude, accuracy }, req)
    },
  }
}

/** The browser's geolocation; Capacitor's web Geolocation is the same API underneath. */
export function createBrowserPosition(geocode?: Geocoder, timeoutMs = 15000): PositionService {
  return {
    address: (c) => boundedAddress(geocode, c),
    getCurrent(req = {}) {
      return new Promise<Position>((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new PositionError(UNAVAILABLE, '定位服务不可用'))
          return
        }
        navigator.geolocation.getCurrentPosition(
          (p) => {
            asRequested({ longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy }, req).then(resolve, reject)
          },
          (err) => reject(new PositionError(err.code, err.message || '定位失败')),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
        )
      })
    },
  }
}

/** A position service for tests: answers what it is set to, or fails; the address is "测试地址". */
export function createFakePosition(initial?: Coords | Error) {
  let current: Coords | Error | undefined = initial
  const calls: PositionRequest[] = []
  const addressCalls: Coords[] = []
  const service: PositionService & { set(c: Coords | Error): void; calls: PositionRequest[]; addressCalls: Coords[] } = {
    calls,
    addressCalls,
    set(c) {
      current = c
    },
    async getCurrent(req = {}) {
      calls.push(req)
      if (!current) throw new Error('no position')
      if (current instanceof Error) throw current
      return { coords: { ...current } }
    },
    async address(c) {
      addressCalls.push(c)
      return '测试地址'
    },
  }
  return service
}
