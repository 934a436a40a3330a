import { afterEach, describe, expect, it, vi } from 'vitest'
import { ADDRESS_TIMEOUT_MS, createBrowserPosition } from './position'

const HERE = { longitude: 120.155, latitude: 30.274, accuracy: 5 }

function stubGeolocation() {
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: HERE }) },
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('position service and addresses', () => {
  it('a position never waits on the address provider', async () => {
    stubGeolocation()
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

  it.each([
    ['answers', async () => '东门岗 附近', '东门岗 附近'],
    ['fails', async () => Promise.reject(new Error('503')), ''],
    ['throws at once', () => { throw new Error('no provider') }, ''],
    ['answers no text', async () => undefined, ''],
  ])('an address lookup that %s gives %j', async (_, geocode, address) => {
    await expect(createBrowserPosition(geocode as never).address(HERE)).resolves.toBe(address)
  })

  it('a slow lookup leaves the address empty once its time is up', async () => {
    vi.useFakeTimers()
    const a = createBrowserPosition(() => new Promise(() => {})).address(HERE)
    await vi.advanceTimersByTimeAsync(ADDRESS_TIMEOUT_MS)
    await expect(a).resolves.toBe('')
  })
})
