/*
 * Checks the rules behind the map screens by calling them with literal input and comparing what
 * comes back, with no screen mounted. The cases run from day and track rules through picker
 * geometry and the web map address to the readers that turn loosely typed answers into places,
 * units and search conditions. Much of the input is deliberately missing, malformed or out of
 * range, because the expected fallback is as much a part of each rule as the normal result. No
 * case relies on the outcome of an earlier one.
 */
import { describe, expect, it } from 'vitest'
import { endMarkers, shiftDay } from './trackRules'
import { cleanPlace, historyMarker, pickerLayout, placeLine } from './pickerRules'
import { buildWebMapUrl, readCenter, readQueryCond, firstItem } from './webMapUrl'
import { searchConditions, unitsWithPosition } from './unitMapSource'
import { phoneFixesOnMap } from './coords'
import { readPlaceAnswer } from '@/platform/places'

// The day cases cross month and year ends: one day before 1 March is the 29th in leap year 2024
// but the 28th in 2023.
describe('track day', () => {
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-05-09', 1, '2024-05-10'],
  ])('%s %i day gives %s', (day, n, want) => {
    expect(shiftDay(day, n)).toBe(want)
    // Ten characters means month and day keep their leading zeros, as the day text format
    // requires.
    expect(shiftDay(day, n)).toHaveLength(10)
  })

  it('marks the first and last point, twice the same place for a one-point track, nothing for none', () => {
    const pts = [
      { id: 'a', longitude: 120.1, latitude: 30.1 },
      { id: 'b', longitude: 120.2, latitude: 30.2 },
      { id: 'c', longitude: 120.3, latitude: 30.3 },
    ]
    // The middle point b gets no marker, and the ids are carried over from the points.
    expect(endMarkers(pts).map((m) => [m.id, m.longitude, m.zIndex, m.iconPath])).toEqual([
      ['a', 120.1, 1, '/static/app-plus/location@3x.png'],
      ['c', 120.3, 1, '/static/app-plus/location@3x.png'],
    ])
    // First and last are the same element here, so both markers carry the id b.
    expect(endMarkers([pts[1]]).map((m) => [m.id, m.latitude])).toEqual([['b', 30.2], ['b', 30.2]])
    expect(endMarkers([])).toEqual([])
  })

  it('puts phone fixes onto a GCJ-02 map and leaves them on a WGS-84 one', () => {
    const [p] = phoneFixesOnMap([{ id: '1', longitude: 120.155, latitude: 30.274 }], 'gcj02')
    expect(p.id).toBe('1')
    // The shift is about 0.0047 degrees east and 0.0023 degrees south. Four digits allow an error
    // below 0.00005 degrees, roughly five metres.
    expect(p.longitude).toBeCloseTo(120.15969, 4)
    expect(p.latitude).toBeCloseTo(30.27167, 4)
    expect(phoneFixesOnMap([{ longitude: 1, latitude: 2 }], 'wgs84')).toEqual([{ longitude: 1, latitude: 2 }])
  })
})

describe('picker layout', () => {
  it('places the controls from the stored window size on a 375 x 667 phone', () => {
    const l = pickerLayout(375, 667)
    expect(l.mapHeight).toBe(333.5)
    // (667 + 120) * 375 / 750 = 393.5.
    expect(l.listTop).toBeCloseTo(393.5)
    // The pin's bottom edge is at 126.75 + 40 = 166.75, half of the 333.5 px map, and its middle
    // is at 167.5 + 20 = 187.5, half the width. So its foot, not its middle, stands on the map's
    // centre.
    expect(l.pin).toEqual({ left: 167.5, top: 126.75, width: 40, height: 40 })
    expect(l.myPosition).toEqual({ left: 325, top: 263.5, width: 40, height: 40 })
    expect(l.back).toEqual({ left: 20, top: 30, width: 30, height: 30 })
    expect(l.confirm).toEqual({ left: 305, top: 30, width: 50, height: 30 })
  })

  it.each([
    ['missing', undefined, undefined],
    ['not numbers', 'abc', { h: 1 }],
    ['only a width', 375, null],
    ['zero', 0, 0],
  ])('falls back to fixed places when the sizes are %s', (_n, w, h) => {
    // One usable size is not enough: a width of 375 without a height still gives the whole fixed
    // layout, never a mix of the two.
    const l = pickerLayout(w, h)
    expect([l.pin, l.myPosition, l.back, l.confirm].map((b) => [b.left, b.top])).toEqual([[50, 10], [300, 200], [20, 30], [90, 30]])
    expect(l.mapHeight).toBeNull()
  })

  it('lists places without backslashes, distance before the address', () => {
    // Each doubled backslash in these literals is a single one at run time. The address has one
    // inside and one at the end, so replacing just the first would fail.
    const p = cleanPlace({ name: 'A\\B大厦', address: '安保路\\18号\\', distance: 35, location: { longitude: 1, latitude: 2 } })
    expect([p.name, p.address]).toEqual(['AB大厦', '安保路18号'])
    expect(placeLine(p)).toBe('35m | 安保路18号')
  })

  // Blank text has to be turned away before conversion, since Number('') is 0 and would pass the
  // range check as a real coordinate.
  it.each([
    ['', '', 0],
    [undefined, undefined, 0],
    ['abc', '30', 0],
    ['120.155', '', 0],
    ['120.155000', '30.274000', 1],
  ])('history marker for longitude %j latitude %j: %i', (lng, lat, n) => {
    const m = historyMarker(lng, lat)
    expect(m).toHaveLength(n)
    if (n) expect(m[0]).toMatchObject({ id: -1, longitude: 120.155, latitude: 30.274, zIndex: 1, iconPath: '/static/app-plus/historyLocation.png' })
  })
})

describe('web map address', () => {
  // The token holds a slash and a plus on purpose: they must arrive as %2F and %2B, because a bare
  // plus in a query is commonly read as a space.
  const base = { base: 'https://map.example.cn/web/index.html', center: { longitude: 120.1, latitude: 30.2 }, pointType: 'dw', token: 't/k+n' }
  it.each([
    ['centre and type only', {}, 'https://map.example.cn/web/index.html?mapCenter=120.1%2C30.2&pointType=dw&access_token=t%2Fk%2Bn'],
    [
      'with the phone position',
      { userLocation: { longitude: 120.3, latitude: 30.4 } },
      'https://map.example.cn/web/index.html?mapCenter=120.1%2C30.2&pointType=dw&userLocation=120.3%2C30.4&access_token=t%2Fk%2Bn',
    ],
    [
      'with conditions',
      { queryCond: { dwmc: '安保 & 物业', n: 1 } },
      'https://map.example.cn/web/index.html?mapCenter=120.1%2C30.2&pointType=dw&queryCond=%7B%22dwmc%22%3A%22%E5%AE%89%E4%BF%9D%20%26%20%E7%89%A9%E4%B8%9A%22%2C%22n%22%3A1%7D&access_token=t%2Fk%2Bn',
    ],
    ['empty conditions are left out', { queryCond: {} }, 'https://map.example.cn/web/index.html?mapCenter=120.1%2C30.2&pointType=dw&access_token=t%2Fk%2Bn'],
    ['a type that needs encoding', { pointType: '单位/场所' }, 'https://map.example.cn/web/index.html?mapCenter=120.1%2C30.2&pointType=%E5%8D%95%E4%BD%8D%2F%E5%9C%BA%E6%89%80&access_token=t%2Fk%2Bn'],
    ['a base with its own query', { base: 'https://m.example.cn/?v=2' }, 'https://m.example.cn/?v=2&mapCenter=120.1%2C30.2&pointType=dw&access_token=t%2Fk%2Bn'],
  ])('%s', (_n, extra, want) => {
    // The extra fields are spread last, so a case can replace the base address or the point type
    // as well as add optional parts.
    expect(buildWebMapUrl({ ...base, ...extra })).toBe(want)
  })

  const fallback = { longitude: 116.4, latitude: 39.9 }
  it.each([
    [undefined, fallback],
    ['not json', fallback],
    ['{"longitude":"","latitude":""}', fallback],
    ['{"longitude":500,"latitude":30}', fallback],
    ['[1,2]', fallback],
    ['{"longitude":"120.5","latitude":30.5}', { longitude: 120.5, latitude: 30.5 }],
  ])('centre from %j', (text, want) => {
    // Numeric text such as "120.5" is accepted and becomes a number, while blank text, longitude
    // 500 and an array all give the fallback.
    expect(readCenter(text, fallback)).toEqual(want)
  })

  it.each([
    [undefined, null],
    ['{oops', null],
    ['"text"', null],
    ['[1]', null],
    ['{"a":1}', { a: 1 }],
  ])('conditions from %j', (text, want) => {
    // Valid JSON is not enough: a string or an array parses but still gives null, and only the
    // object is kept.
    expect(readQueryCond(text)).toEqual(want)
  })

  it('passes on the first item of a message', () => {
    expect(firstItem([{ lng: 1 }, { lng: 2 }])).toEqual({ lng: 1 })
    // Something that is not an array is passed on unchanged.
    expect(firstItem('x')).toBe('x')
  })
})

describe('readers of outside answers', () => {
  it('reads a place page defensively', () => {
    const a = readPlaceAnswer({
      content: [
        { name: 'A', address: 'X', distance: '12', location: { longitude: '120.1', latitude: 30.1 } },
        { name: 'no position', address: 'Y', distance: 1 },
        { name: 'bad', location: { longitude: 'x', latitude: 1 } },
        'junk',
      ],
      totalPages: '3',
      totalElements: 25,
    })
    // One of four entries survives, yet the total stays 25: it is the count the answer reports,
    // not the number of places kept. Numbers sent as text, such as '12' and '3', come out as
    // numbers.
    expect(a).toEqual({ places: [{ name: 'A', address: 'X', distance: 12, location: { longitude: 120.1, latitude: 30.1 } }], totalPages: 3, total: 25 })
    expect(readPlaceAnswer({})).toEqual({ places: [], totalPages: 0, total: 0 })
    // An answer that is not an object must throw, so that a failure cannot pass for an empty page,
    // which is what {} gives.
    expect(() => readPlaceAnswer('<html>error</html>')).toThrow()
    expect(() => readPlaceAnswer(null)).toThrow()
  })

  it('keeps the units that have a position, with the record as it came', () => {
    const row = { zzid: 'z1', dwmc: '安保大厦', longitude: '120.159700', latitude: '30.271700', extra: 7 }
    const units = unitsWithPosition([row, { zzid: 'z2', longitude: '', latitude: '' }, { zzid: 'z3', longitude: '0', latitude: '0' }, { zzid: 'z4' }, null, 5])
    expect(units.map((u) => [u.zzid, u.longitude, u.latitude])).toEqual([['z1', 120.1597, 30.2717]])
    // Identity, not equality: the record itself is kept, so fields the map does not use, such as
    // extra, stay available.
    expect(units[0].raw).toBe(row)
    expect(unitsWithPosition('nope')).toEqual([])
  })

  it.each<[string, unknown, Record<string, string>]>([
    ['nothing kept', undefined, {}],
    ['unreadable', '{bad', {}],
    ['a search text, a category and a preset', JSON.stringify({
      searchString: '便利',
      selectDwlbList: [{ label: '企业单位', value: '03', selected: true }],
      numberList: [{ label: '11~50', value: '11,50', selected: true }],
    }), { lk_dwmc: '便利', eq_dwdlb: '03', ge_cyrs: '11', le_cyrs: '50' }],
  ])('the unit search filters kept for the map: %s', (_n, saved, want) => {
    // The preset '11,50' is split into a lower bound of 11 and an upper bound of 50, and the
    // category sends its value '03', not its label.
    expect(searchConditions(saved)).toEqual(want)
  })
})
