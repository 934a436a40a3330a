/*
 * Checks that fetching a position and looking up its address stay independent, and that failures
 * arrive in a predictable form. The browser service runs against a stubbed global navigator, the
 * plugin service against a fake passed in through its loader. Position failures must reject with a
 * numeric code, while address failures must resolve to an empty string.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ADDRESS_TIMEOUT_MS, createBrowserPosition, createPluginPosition, toGcj02, type GeolocationLike } from './position'

const HERE = { longitude: 120.155, latitude: 30.274, accuracy: 5 }

function stubGeolocation() {
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: HERE }) },
  })
}

afterEach(() => {
  // Stubs and fake timers are global, so leaving them in place would change the tests that follow.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('position service and addresses', () => {
  it('a position never waits on the address provider', async () => {
    stubGeolocation()
    // This promise never settles, so a getCurrent that awaited it would hang until the test timed
    // out.
    const geocode = vi.fn(() => new Promise<string>(() => {}))
    const p = await createBrowserPosition(geocode).getCurrent()
    expect(p).toEqual({ coords: HERE })
    expect(geocode).not.toHaveBeenCalled()
  })

  it("a refused position keeps the service's code and message", async () => {
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1, message: 'User denied Geolocation' }) },
    })
    await expect(createBrowserPosition().getCurrent()).rejects.toMatchObject({ code: 1, message: 'User denied Geolocation' })
  })

  // The third case throws before any promise exists, which a rejection handler alone would miss;
  // boundedAddress catches it around the call itself.
  it.each([
    ['answers', async () => '东门岗 附近', '东门岗 附近'],
    ['fails', async () => Promise.reject(new Error('503')), ''],
    ['throws at once', () => { throw new Error('no provider') }, ''],
    ['answers no text', async () => undefined, ''],
  ])('an address lookup that %s gives %j', async (_, geocode, address) => {
    await expect(createBrowserPosition(geocode as never).address(HERE)).resolves.toBe(address)
  })

  it('a slow lookup leaves the address empty once its time is up', async () => {
    // Must come before address(), which sets its timer straight away; a real timer would not move
    // with the fake clock.
    vi.useFakeTimers()
    const a = createBrowserPosition(() => new Promise(() => {})).address(HERE)
    await vi.advanceTimersByTimeAsync(ADDRESS_TIMEOUT_MS)
    await expect(a).resolves.toBe('')
  })
})

describe('position through the native geolocation plugin', () => {
  const plugin = (answer: () => Promise<unknown>) => {
    const asked: unknown[] = []
    const p: GeolocationLike = {
      // The comma expression records the options first, then returns the answer, so a rejecting
      // answer is still logged.
      getCurrentPosition: async (o) => (asked.push(o), answer() as never),
    }
    return { asked, load: async () => p }
  }

  it('asks for a fresh high-accuracy fix and answers it as measured or in GCJ-02', async () => {
    // The extra null fields check that only longitude, latitude and accuracy are passed on.
    const { asked, load } = plugin(async () => ({ timestamp: 1, coords: { ...HERE, altitude: null, altitudeAccuracy: null, speed: null, heading: null } }))
    const service = createPluginPosition(load)
    await expect(service.getCurrent()).resolves.toEqual({ coords: HERE })
    await expect(service.getCurrent({ type: 'gcj02' })).resolves.toEqual({ coords: await toGcj02(HERE) })
    expect(asked).toEqual([
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
    ])
  })

  // Only a numeric code is kept. An Error without one becomes 2, and so do null coordinates,
  // because Number.isFinite(null) is false.
  it.each([
    ['a refused permission', async () => Promise.reject(Object.assign(new Error('Location permission was denied'), { code: 1 })), 1],
    ['a failure without a numeric code', async () => Promise.reject(new Error('no fix')), 2],
    ['a fix without coordinates', async () => ({ timestamp: 1, coords: { longitude: null, latitude: null } }), 2],
  ])('%s rejects with its code kept', async (_, answer, code) => {
    await expect(createPluginPosition(plugin(answer).load).getCurrent()).rejects.toMatchObject({ code })
  })
})
