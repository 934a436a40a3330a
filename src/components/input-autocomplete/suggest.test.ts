/*
 * Checks the rules behind the suggestion field without mounting anything. Tables cover
 * coordinates, name marking and address lines one by one, and the last tests run `decorate`, which
 * applies all three to one record. Distances are measured from `PHONE`.
 */
import { describe, it, expect } from 'vitest'
import { addressLine, decorate, markFirst, sixDecimals } from './suggest'

const PHONE = { longitude: 121, latitude: 31 }

describe('suggestion entries', () => {
  // Empty text must give null: plain `Number('')` is 0 and would place the unit at zero degrees.
  it.each([
    [121.4737012345, '121.473701'],
    ['31.2', '31.200000'],
    [31, '31.000000'],
    ['', null],
    ['abc', null],
    [null, null],
  ])('coordinate %j is written %j', (v, want) => {
    expect(sixDecimals(v)).toBe(want)
  })

  // In the first row the second "老街" stays inside the plain rest. Where the match starts or ends
  // the name, no empty piece is returned.
  it.each([
    ['老街老街餐馆', '老街', [['老街', true], ['老街餐馆', false]]],
    ['城东老街', '老街', [['城东', false], ['老街', true]]],
    ['城东超市', '老街', [['城东超市', false]]],
    ['<img src=x onerror=alert(1)>', 'img', [['<', false], ['img', true], [' src=x onerror=alert(1)>', false]]],
  ])('%s typed %s marks only the first occurrence', (name, typed, want) => {
    expect(markFirst(name, typed).map((s) => [s.text, s.mark])).toEqual(want)
  })

  it.each([
    ['no coordinates', { zcdxz: '城东路1号' }, PHONE, '城东路1号'],
    ['no phone position', { zcdxz: '城东路1号', longitude: 121, latitude: 31.01 }, null, '城东路1号'],
    // 0.01° of latitude on a 6378.137 km sphere is 1113.19 m.
    ['both positions', { zcdxz: '城东路1号', longitude: '121', latitude: '31.01' }, PHONE, '1113.2m | 城东路1号'],
    ['same place', { zcdxz: 'A', longitude: 121, latitude: 31 }, PHONE, '0.0m | A'],
    ['address missing', { longitude: 121, latitude: 31.01 }, PHONE, '1113.2m | '],
  ])('address line with %s', (_, entry, phone, want) => {
    expect(addressLine(entry, phone)).toBe(want)
  })

  it('rewrites the coordinates as six-decimal texts and keeps every other field as it came', () => {
    const e = decorate({ zzid: 'u1', dwmc: '城东餐馆', longitude: 121.1, latitude: 31, cyrs: 12, sydwzp: [] }, '餐馆', PHONE)
    expect(e).toMatchObject({ zzid: 'u1', longitude: '121.100000', latitude: '31.000000', cyrs: 12, sydwzp: [] })
    expect(e.newDwmc).toEqual([{ text: '城东', mark: false }, { text: '餐馆', mark: true }])
  })

  it('leaves coordinates that are not numbers as they came', () => {
    // Neither coordinate can be read as a number, so the address line has no distance although a
    // phone position is given.
    const e = decorate({ dwmc: 'A', longitude: 'abc', latitude: null, zcdxz: 'x' }, 'A', PHONE)
    expect([e.longitude, e.latitude, e.newAddress]).toEqual(['abc', null, 'x'])
  })
})
