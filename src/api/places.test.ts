/*
 * Checks how settings select the place search and the geocoder, and how the server-backed versions
 * translate requests and replies. `fakeServer` answers by path and records the calls, so a test
 * can compare both what was sent and what was read. The two differ on failure: the search rejects,
 * while the geocoder resolves to undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer } from '@/test/accountHarness'
import { serverGeocoder } from '@/api/resource'
import { noPlaces } from '@/platform/places'
import { geocoderFromSetting, placesFromSetting, placesGeocoder, serverPlaces } from './places'

afterEach(() => vi.unstubAllGlobals())

const query = { center: { longitude: 120.16, latitude: 30.27 }, keyword: '大厦', radius: 3000, page: 2, pageSize: 10 }

describe('place providers', () => {
  it('are picked by their settings', () => {
    // `toBe` compares identity, so each setting must yield the shared provider itself. An empty
    // setting gives the `noPlaces` object for search but undefined for geocoding.
    expect(placesFromSetting('server')).toBe(serverPlaces)
    expect(placesFromSetting('')).toBe(noPlaces)
    expect(geocoderFromSetting('server')).toBe(serverGeocoder)
    expect(geocoderFromSetting('places')).toBe(placesGeocoder)
    expect(geocoderFromSetting('')).toBeUndefined()
  })

  it('the server search sends the centre, keyword, radius, page and size, and reads the page', async () => {
    const calls = fakeServer({
      '/mrvt/places/around': { body: { content: [{ name: 'A', address: 'B', distance: 5, location: { longitude: 120.1, latitude: 30.1 } }], totalPages: 2, totalElements: 11 } },
    })
    const a = await serverPlaces.around(query)
    // The centre is flattened into two parameters, `pageSize` travels as `size`, and numbers
    // arrive as text in the query.
    expect(Object.fromEntries(calls[0].query)).toEqual({ longitude: '120.16', latitude: '30.27', keyword: '大厦', radius: '3000', page: '2', size: '10' })
    // `content` is read as `places` and `totalElements` as `total`.
    expect(a).toEqual({ places: [{ name: 'A', address: 'B', distance: 5, location: { longitude: 120.1, latitude: 30.1 } }], totalPages: 2, total: 11 })
  })

  // A rejection keeps a failed search distinct from a page with no results.
  it.each([
    ['a refusal', { status: 500, body: { status: 500, msg: 'x' } }],
    ['HTML', { body: '<html>502</html>' }],
    ['an empty body', { body: '' }],
  ])('the server search rejects %s', async (_n, answer) => {
    fakeServer({ '/mrvt/places/around': answer })
    await expect(serverPlaces.around(query)).rejects.toBeTruthy()
  })

  // An empty address counts as no address, giving undefined just as a refusal does.
  it.each([
    ['an address', { body: { address: '安保路18号' } }, '安保路18号'],
    ['the empty text', { body: { address: '' } }, undefined],
    ['HTML', { body: '<html></html>' }, undefined],
    ['a refusal', { status: 401, body: { status: 401 } }, undefined],
  ])('reverse geocoding from places answers %s', async (_n, answer, want) => {
    fakeServer({ '/mrvt/places/regeo': answer })
    expect(await placesGeocoder({ longitude: 120.16, latitude: 30.27 })).toBe(want)
  })
})
