/*
 * Tests the logic behind the map screens without a real map: the location picker, the track, the
 * embedded web map and the unit map. Each composable runs through `inScreen` in a small host
 * component that supplies the screen's query, while position, places, storage and clock are
 * replaced by fakes. Several tests hold the promises of a search or load back and resolve them out
 * of order, to prove that late answers are dropped. The installed services are global, so the
 * hooks set them up and put them back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { SCREEN_KEY, nav } from '@/platform/navigation'
import { EventBus } from '@/platform/events'
import { installServices } from '@/platform/services'
import { createFakePosition } from '@/platform/position'
import { browserPermissions } from '@/platform/permissions'
import { createFakePlaces, installPlaces } from '@/platform/places'
import { placesFromSetting } from '@/api/places'
import { createStorage, installStorage, memoryBackend } from '@/platform/storage'
import type { Place } from '@/types/places'
import type { TrackPoint } from '@/types/attendance'
import { useChooseLocation, type MapHandle } from './useChooseLocation'
import { useTrack, TRACK_REFRESH_MS } from './useTrack'
import { useWebMap } from './useWebMap'
import { KIND_ICONS, OTHER_ICON, UNIT_MAP_ZOOM, unitMapZoom, useUnitMap } from './useUnitMap'
import type { MapUnit } from './unitMapSource'

// Lifted above the imports by vitest, so the import below and the composables receive the same
// mocks.
vi.mock('@/platform/overlays', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
import { hideLoading, showLoading } from '@/platform/overlays'

/**
 * Shared by the tests of this module: a test that makes it fail has to set a position again before
 * it ends.
 */
const position = createFakePosition({ longitude: 120.155, latitude: 30.274 })

beforeEach(() => {
  installStorage(createStorage(memoryBackend({}), {}))
  setActivePinia(createPinia())
  // 09:00 at +08:00 is 01:00 UTC, so the day is 1 March in UTC as well as in China.
  installServices(null, { position, permissions: browserPermissions, clock: { now: () => Date.parse('2024-03-01T09:00:00+08:00') } })
  // Clears the recorded calls, because the tests count how often the loading cover opens and
  // closes.
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
})
// Puts back the real timers and the `nav.back` spies too, so a test that fails halfway does not
// affect the next one.
afterEach(() => {
  installPlaces(null, placesFromSetting())
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Runs a composable inside a screen with the given query. */
function inScreen<T>(setup: () => T, query: Record<string, string> = {}): T {
  // `setup` runs synchronously during `mount`, so `out` is set before it is returned.
  let out!: T
  mount(defineComponent({ setup: () => ((out = setup()), () => h('div')) }), {
    global: { provide: { [SCREEN_KEY as symbol]: { key: 'test-' + Math.random(), path: 'x', query } } },
  })
  return out
}

/**
 * The name contains a backslash, as in `地点\0`, which the picker is expected to strip: the list
 * shows `地点0`. The longitude grows by 0.001 per index, so `place(3)` lies at 120.003.
 */
const place = (i: number): Place => ({ name: `地点\\${i}`, address: `路${i}号`, distance: i * 10, location: { longitude: 120 + i / 1000, latitude: 30 } })

/**
 * Moves are only recorded; `getCenter` keeps returning the same centre. That lets a test tell the
 * map's centre from the place that was tapped.
 */
function fakeMap(center = { longitude: 120.16, latitude: 30.27 }) {
  const moves: unknown[] = []
  const handle: MapHandle = { getCenter: () => center, moveTo: (p) => void moves.push(p) }
  return { ref: ref<MapHandle | null>(handle), moves }
}

describe('location picker', () => {
  it('searches nothing while the centre is unknown, then page 1 around each new region, page 2 at the end', async () => {
    // Fifteen places at ten per page give a full first page and a second one with five.
    const places = createFakePlaces(Array.from({ length: 15 }, (_, i) => place(i)))
    installPlaces(null, places)
    // Without a query the picker has no centre to start from.
    const c = inScreen(() => useChooseLocation(fakeMap().ref))
    c.searchFromStart()
    c.onRegionChange({ longitude: 121, latitude: 31 })
    await flushPromises()
    expect(places.calls).toEqual([])

    c.keyword.value = '大厦'
    c.onRegionChange({ longitude: 120.16, latitude: 30.27 })
    await flushPromises()
    // The whole list is compared, so exactly one search was made, around the new region and with
    // the keyword.
    expect(places.calls).toEqual([{ center: { longitude: 120.16, latitude: 30.27 }, keyword: '大厦', radius: 3000, page: 1, pageSize: 10 }])
    expect(showLoading).toHaveBeenCalledWith('正在加载...')
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(c.list.value.map((p) => p.name).slice(0, 2)).toEqual(['地点0', '地点1'])
    // Ten of fifteen places are loaded, so there is more to fetch.
    expect(c.finished.value).toBe(false)

    c.loadMore()
    await flushPromises()
    expect(places.calls[1]).toMatchObject({ center: { longitude: 120.16, latitude: 30.27 }, page: 2 })
    expect(c.list.value).toHaveLength(15)
    expect(c.finished.value).toBe(true)
    // Still one: fetching page 2 does not open the loading cover again.
    expect(showLoading).toHaveBeenCalledTimes(1)
  })

  it('a failed search leaves the list empty; a late answer for an older centre is dropped', async () => {
    // Collects the resolvers in the order of the searches, so the test can answer the second
    // before the first.
    const answers: Array<(v: unknown) => void> = []
    installPlaces(null, { around: () => new Promise((ok) => answers.push(ok as (v: unknown) => void)) })
    const c = inScreen(() => useChooseLocation(fakeMap().ref))
    c.onRegionChange({ longitude: 120.1, latitude: 30.1 })
    c.onRegionChange({ longitude: 120.2, latitude: 30.2 })
    answers[1]({ places: [place(2)], totalPages: 1, total: 1 })
    await flushPromises()
    // The first search answers last; its place must not replace the one for the newer centre.
    answers[0]({ places: [place(1)], totalPages: 1, total: 1 })
    await flushPromises()
    expect(c.list.value.map((p) => p.name)).toEqual(['地点2'])
    // The dropped answer closes its loading cover too, so opens and closes stay balanced.
    expect(hideLoading).toHaveBeenCalledTimes(2)

    installPlaces(null, createFakePlaces(new Error('down')))
    const d = inScreen(() => useChooseLocation(fakeMap().ref))
    d.onRegionChange({ longitude: 120.1, latitude: 30.1 })
    await flushPromises()
    expect(d.list.value).toEqual([])
    // A failed search also counts as finished, so the empty list does not go on asking for more.
    expect(d.finished.value).toBe(true)
  })

  it('a tapped place recentres the map; confirming sends the map centre and goes back', async () => {
    installPlaces(null, createFakePlaces([]))
    const back = vi.spyOn(nav, 'back').mockImplementation(() => {})
    const bus = new EventBus()
    const got: unknown[] = []
    bus.on('getLocation', (v) => got.push(v))
    // This centre differs from the query and from the tapped place, so the value sent shows that
    // `confirm` reads the map itself.
    const map = fakeMap({ longitude: 120.123456, latitude: 30.654321 })
    const c = inScreen(() => useChooseLocation(map.ref, { bus }), { longitude: '120.1', latitude: '30.2' })
    expect(c.markers.value.map((m) => m.id)).toEqual([-1])
    await c.toMyPosition()
    expect(c.markers.value.map((m) => m.id)).toEqual([-1, 'me'])
    // Forgets moves made so far, so only the one caused by the tap is compared.
    map.moves.length = 0
    c.choose(place(3))
    expect(map.moves).toEqual([{ longitude: 120.003, latitude: 30 }])
    c.confirm()
    // Exactly the map's centre is sent, although `place(3)` was tapped, because this fake map does
    // not really move.
    expect(got).toEqual([{ longitude: 120.123456, latitude: 30.654321 }])
    expect(back).toHaveBeenCalledTimes(1)
  })
  it('closing the picker before its nearby search answers closes "正在加载..." at once and only once', async () => {
    const answers: Array<(v: unknown) => void> = []
    installPlaces(null, { around: () => new Promise((ok) => answers.push(ok as (v: unknown) => void)) })
    vi.spyOn(nav, 'back').mockImplementation(() => {})
    // Both ways of closing must behave alike. The counters are cleared for each round, and
    // `splice(0)` below empties the collected answers.
    for (const close of ['confirm', 'cancel'] as const) {
      vi.mocked(showLoading).mockClear()
      vi.mocked(hideLoading).mockClear()
      const c = inScreen(() => useChooseLocation(fakeMap().ref, { bus: new EventBus() }))
      c.onRegionChange({ longitude: 120.1, latitude: 30.1 })
      c.onRegionChange({ longitude: 120.2, latitude: 30.2 })
      expect(showLoading).toHaveBeenCalledTimes(2)
      c[close]()
      // Two searches are open, so closing the picker closes two covers without waiting for the
      // answers.
      expect(hideLoading, close).toHaveBeenCalledTimes(2)
      // The answers come after the form is back: they must not close what the form shows then.
      for (const ok of answers.splice(0)) ok({ places: [place(1)], totalPages: 1, total: 1 })
      await flushPromises()
      expect(hideLoading, close).toHaveBeenCalledTimes(2)
      // A region change while the picker closes starts no new search.
      c.onRegionChange({ longitude: 120.3, latitude: 30.3 })
      // Still two, so the region change after closing opened nothing.
      expect(showLoading, close).toHaveBeenCalledTimes(2)
    }
  })
})

describe('track', () => {
  it('loads today, every minute again, and drops a late answer for a day no longer shown', async () => {
    // Has to come before the composable starts, or its refresh would run on the real timer.
    vi.useFakeTimers()
    const asked: string[] = []
    const pending: Array<(p: TrackPoint[]) => void> = []
    // Notes the day asked for and leaves the answer open; `pending[i]` belongs to `asked[i]`.
    const load = (_u: string, day: string) => {
      asked.push(day)
      return new Promise<TrackPoint[]>((ok) => pending.push(ok))
    }
    const t = inScreen(() => useTrack({ load }))
    expect(t.day.value).toBe('2024-03-01')
    t.previous()
    // 2024 is a leap year, so the day before 1 March is 29 February.
    expect(t.day.value).toBe('2024-02-29')
    // Answers for 1 March while 29 February is shown, so nothing may be drawn.
    pending[0]([{ id: '1', longitude: 120.155, latitude: 30.274 }])
    await flushPromises()
    expect(t.polyline.value).toBeNull()
    pending[1]([{ id: '2', longitude: 120.155, latitude: 30.274 }])
    await flushPromises()
    // With a single point the start and the end are the same, which gives two markers with the
    // same id.
    expect(t.markers.value.map((m) => m.id)).toEqual(['2', '2'])
    expect(t.polyline.value).toMatchObject({ color: '#3270ff', width: 10, arrow: true })

    vi.advanceTimersByTime(TRACK_REFRESH_MS)
    // The refresh asks for the day on screen, not for today again.
    expect(asked).toEqual(['2024-03-01', '2024-02-29', '2024-02-29'])
    // An empty answer for the shown day removes the line and the markers of the previous one.
    pending[2]([])
    await flushPromises()
    expect(t.polyline.value).toBeNull()
    expect(t.markers.value).toEqual([])
  })
})

describe('web map screen', () => {
  it('shows nothing without a point type; with one, builds the address once, with the phone position when asked', async () => {
    expect(inScreen(() => useWebMap({ base: 'https://m.example.cn/' })).shown).toBe(false)
    // `{bad` is not valid JSON; the condition is left out of the address and the page is still
    // built.
    const w = inScreen(() => useWebMap({ base: 'https://m.example.cn/' }), { pointType: 'dw', isUserLocation: '1', queryCond: '{bad' })
    await w.build()
    expect(position.calls.at(-1)).toEqual({ type: 'gcj02' })
    // `%2C` is the encoded comma between longitude and latitude. The centre does not come from the
    // query, which names none, and the token is empty because nobody is logged in.
    expect(w.src.value).toBe('https://m.example.cn/?mapCenter=116.397428%2C39.90923&pointType=dw&userLocation=120.155%2C30.274&access_token=')
  })

  it('shows no page when the phone position fails; passes page messages on as coordinate', async () => {
    position.set(new Error('no fix'))
    const bus = new EventBus()
    const got: unknown[] = []
    bus.on('coordinate', (v) => got.push(v))
    const w = inScreen(() => useWebMap({ base: 'https://m.example.cn/', bus }), { pointType: 'dw', isUserLocation: '1' })
    await w.build()
    // The user's position was asked for, so without it no address is built at all.
    expect(w.src.value).toBe('')
    w.onMessage([{ lng: 1 }, { lng: 2 }])
    // Of the two messages in the list only the first is passed on.
    expect(got).toEqual([{ lng: 1 }])
    // Restores the shared fake for the tests that follow.
    position.set({ longitude: 120.155, latitude: 30.274 })
  })
})

describe('unit map', () => {
  const unit = (zzid: string, longitude: number, latitude: number, dwdlb = '01'): MapUnit => ({ zzid, dwmc: '单位' + zzid, dwjc: '', dwdlb, dwszdxz: '', longitude, latitude, raw: {} })

  it('centres on the given position, else on the units; a tapped marker selects its unit', async () => {
    // Kind `99` has no icon of its own and gets `OTHER_ICON`.
    const load = async () => [unit('a', 120.1, 30.1), unit('b', 120.3, 30.3, '99')]
    const given = inScreen(() => useUnitMap({ load }), { latitude: '30.5', longitude: '120.5' })
    await flushPromises()
    expect(given.center.value).toEqual({ longitude: 120.5, latitude: 30.5 })
    // The given position comes first and the units follow in load order, so index 2 below is unit
    // `b`.
    expect(given.markers.value.map((m) => m.iconPath)).toEqual([
      '/static/app-plus/location@3x.png',
      KIND_ICONS['01'],
      OTHER_ICON,
    ])
    given.tap(given.markers.value[2])
    expect(given.selected.value?.zzid).toBe('b')
    // The marker of the given position belongs to no unit, so tapping it clears the selection.
    given.tap(given.markers.value[0])
    expect(given.selected.value).toBeNull()

    const open = inScreen(() => useUnitMap({ load }))
    await flushPromises()
    // Halfway between 120.1 and 120.3; compared approximately because of floating point.
    expect(open.center.value.longitude).toBeCloseTo(120.2)
    expect(open.center.value.latitude).toBeCloseTo(30.2)
  })

  it('zooms out until every unit fits the view; stays close with a given position or a single unit', () => {
    const spread = [unit('a', 120.14, 30.26), unit('b', 120.18, 30.29)]
    const z = unitMapZoom([], spread, 375, 622)
    expect(z).toBeLessThan(UNIT_MAP_ZOOM)
    // At that zoom the spread fits into the view; one step closer it does not.
    const px = (zoom: number, deg: number) => (deg * 256 * 2 ** zoom) / 360
    // The units lie 0.04° apart in longitude and 375 - 60 leaves 315 pixels. At zoom 13 the spread
    // takes about 233 pixels and fits; at 14 it takes about 466 and does not.
    expect(px(z, 0.04)).toBeLessThanOrEqual(375 - 60)
    expect(px(z + 1, 0.04)).toBeGreaterThan(375 - 60)
    expect(unitMapZoom([{ id: 'here', longitude: 120, latitude: 30, iconPath: '' }], spread, 375, 622)).toBe(UNIT_MAP_ZOOM)
    expect(unitMapZoom([], [spread[0]], 375, 622)).toBe(UNIT_MAP_ZOOM)
    // Units this close would fit at a far higher zoom, so the result is capped at `UNIT_MAP_ZOOM`.
    expect(unitMapZoom([], [unit('c', 120.1, 30.1), unit('d', 120.1000001, 30.1)], 375, 622)).toBe(UNIT_MAP_ZOOM)
  })

  it('a failed load leaves the map without units and says it failed', async () => {
    const m = inScreen(() => useUnitMap({ load: async () => Promise.reject(new Error('x')) }))
    await flushPromises()
    // `loaded` becomes true after a failure too; only `failed` tells it from a load that found no
    // units.
    expect(m.loaded.value).toBe(true)
    expect(m.failed.value).toBe(true)
    expect(m.units.value).toEqual([])
  })
})
