
export interface Coords {
  longitude: number
  latitude: number
  accuracy?: number
}

export interface Position {
  coords: Coords
  /** Reverse-geocoded address text, when asked for and available. */
  address?: string
}

export interface PositionRequest {
  /** Coordinate system of the answer; the phone measures WGS-84. */
  type?: 'wgs84' | 'gcj02'
  /** Ask the reverse-geocoding provider for an address text too. */
  geocode?: boolean
}

export interface PositionService {
  /** Rejects with an Error when no position can be had (permission, time-out, no fix). */
  getCurrent(req?: PositionRequest): Promise<Position>
}

/** WGS-84 to GCJ-02; the converter loads on first use. */
export async function toGcj02(c: Coords): Promise<Coords> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([c.longitude, c.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { ...c, longitude: lng, latitude: lat }
}

export type Geocoder = (c: Coords) => Promise<string | undefined>

/** The browser's geolocation; Capacitor's web Geolocation is the same API underneath. */
export function createBrowserPosition(geocode?: Geocoder, timeoutMs = 15000): PositionService {
  return {
    getCurrent(req = {}) {
      return new Promise<Position>((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new Error('定位服务不可用'))
          return
        }
        navigator.geolocation.getCurrentPosition(
          async (p) => {
            let coords: Coords = { longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy }
            if (req.type === 'gcj02') {
              // A converter that fails to load must still settle the request.
              try {
                coords = await toGcj02(coords)
              } catch {
                reject(new Error('定位失败'))
                return
              }
            }
            let address: string | undefined
            if (req.geocode && geocode) {
              try {
                address = await geocode(coords)
              } catch {
                address = undefined
              }
            }
            resolve({ coords, address })
          },
          (err) => reject(new Error(err.message || '定位失败')),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
        )
      })
    },
  }
}

/** A position service for tests: answers what it is set to, or fails. */
export function createFakePosition(initial?: Coords | Error) {
  let current: Coords | Error | undefined = initial
  const calls: PositionRequest[] = []
  const service: PositionService & { set(c: Coords | Error): void; calls: PositionRequest[] } = {
    calls,
    set(c) {
      current = c
    },
    async getCurrent(req = {}) {
      calls.push(req)
      if (!current) throw new Error('no position')
      if (current instanceof Error) throw current
      return { coords: { ...current }, address: req.geocode ? '测试地址' : undefined }
    },
  }
  return service
}
