/*
 * Pins down the pure rules behind the clock-in screen with worked tables: distance and radius, the
 * expected clock time, the rows built from schedule records, and the offset between server and
 * phone. Most cases sit on a boundary, such as a rounding step, midnight, a leap day or the last
 * allowed minute. Nothing is mounted or fetched; small builders supply a valid post or record, and
 * each case overrides only what it tests.
 */
import { describe, expect, it } from 'vitest'
import type { Post, ScheduleRecord } from '@/types/attendance'
import {
  EARTH_RADIUS_KM,
  buildRows,
  clockOffsetMinutes,
  clockTooFarOff,
  distanceMetres,
  expectedClockTime,
  haversineKm,
  isInRange,
  postsInRange,
  roundMetres,
  rowHeading,
  shiftTable,
} from './rules'

// A phone due north of the post at exactly `m` metres on the rule's sphere.
const northOf = (lat: number, m: number) => lat + ((m / 1000 / EARTH_RADIUS_KM) * 180) / Math.PI

const post = (over: Partial<Post>): Post => ({
  gdid: 'p', gdmc: '东门岗', zbjd: 120.155, zbwd: 30.274, dkjl: 100, morrs: '', aftrs: '', evers: '', ...over,
})

describe('distance', () => {
  // One degree is 6378.137 × π / 180 = 111.31949 km, which becomes 111319.5 once rounded to a
  // tenth of a metre.
  it('one degree of latitude on a 6378.137 km sphere', () => {
    expect(haversineKm(31, 120, 30, 120)).toBeCloseTo(111.31949, 4)
    expect(distanceMetres(31, 120, 30, 120)).toBe(111319.5)
  })

  it.each([
    [0.09994, 99.9],
    [0.09995, 100],
    [0.00004, 0],
    [0.00005, 0.1],
  ])('%f km rounds to %f m, halves up', (km, m) => expect(roundMetres(km)).toBe(m))

  // The comparison is strict and works on the whole part of the radius: '100.9' acts as 100, so
  // 99.9 m is inside and 100.0 m is not. A radius that gives no number is never in range, even at
  // 0 m.
  it.each([
    [100, 99.9, true],
    [100, 100.0, false],
    ['100.9', 99.9, true],
    ['100.9', 100.0, false],
    ['abc', 1, false],
    ['', 0, false],
  ])('radius %s, %f m: in range %s', (radius, metres, inside) => expect(isInRange(radius, metres)).toBe(inside))
})

describe('posts in range', () => {
  const lat = 30.274
  // Rounding comes before the comparison: 99.94 m becomes 99.9 and passes, 99.95 m becomes 100 and
  // fails. In the result dkjl holds the measured distance, while the post's own radius moves to
  // dkfw.
  it('99.94 m is in range, 99.95 m is not', () => {
    const near = postsInRange([post({})], { latitude: northOf(lat, 99.94), longitude: 120.155 })
    expect(near.map((p) => [p.dkjl, p.dkfw])).toEqual([[99.9, 100]])
    expect(postsInRange([post({})], { latitude: northOf(lat, 99.95), longitude: 120.155 })).toEqual([])
  })

  it('keeps the server order, skips posts without coordinates or with a non-numeric radius', () => {
    const posts = [
      post({ gdid: 'a', dkjl: 1e8 }),
      post({ gdid: 'b', zbjd: NaN, zbwd: NaN }),
      post({ gdid: 'c', dkjl: 'abc' }),
      post({ gdid: 'd', dkjl: '100.9' }),
    ]
    expect(postsInRange(posts, { latitude: northOf(lat, 50), longitude: 120.155 }).map((p) => p.gdid)).toEqual(['a', 'd'])
  })
})

// Only an off-duty time can move to the next day, and only when the start is later than the end.
// 22:00 to 06:00 crosses midnight; equal times such as 08:00 to 08:00 stay on the same date.
describe('expected clock time', () => {
  const night = { sbsj: '22:00', xbsj: '06:00' }
  it.each([
    ['2020-02-28', night, '0', '2020-02-28 22:00:00'],
    ['2020-02-28', night, '1', '2020-02-29 06:00:00'],
    ['2020-12-31', night, '1', '2021-01-01 06:00:00'],
    ['2021-02-28', night, '1', '2021-03-01 06:00:00'],
    ['2020-02-28', { sbsj: '08:00', xbsj: '08:00' }, '1', '2020-02-28 08:00:00'],
    ['2020-02-28', { sbsj: '08:00', xbsj: '16:00' }, '1', '2020-02-28 16:00:00'],
    // A shift that is not known (no list, an unknown bc, unreadable times) gives no time at all.
    ['2020-02-28', undefined, '0', ''],
    ['2020-02-28', undefined, '1', ''],
    ['2020-02-28', { sbsj: '', xbsj: '06:00' }, '0', ''],
    ['2020-02-28', { sbsj: '22:00', xbsj: '6点' }, '1', ''],
    ['', night, '0', ''],
  ] as const)('%s %o type %s gives %j', (date, shift, type, ydksj) => {
    expect(expectedClockTime(date, shift, type)).toBe(ydksj)
  })

  it('element k of the shift list is shift k+1', () => {
    expect(shiftTable([{ sbsj: '06:00', xbsj: '14:00' }, night])[2]).toEqual(night)
  })
})

describe('clock rows', () => {
  const rec = (over: Partial<ScheduleRecord>): ScheduleRecord => ({
    id: 'pb1', data: '2020-02-28', bc: '3', bc_name: '夜班', sbDkxx: null, xbDkxx: null, sent: { id: 'pb1', bc: '3' }, ...over,
  })
  const states = (r: ScheduleRecord) => buildRows([r]).map((x) => [x.dklx, x.tips, x.clickable])

  // An id of '1' marks the limit as exceeded, while any other record means the clock was made.
  // Over the limit on duty closes both rows; over the limit off duty closes only its own.
  it.each([
    ['no clocks', rec({}), [['0', '可打卡!', true], ['1', '可打卡!', true]]],
    ['on duty made', rec({ sbDkxx: { id: 'k1' } }), [['0', '已打卡!', false], ['1', '可打卡!', true]]],
    ['on duty over the limit', rec({ sbDkxx: { id: '1' } }), [['0', '打卡次数超限!', false], ['1', '打卡次数超限!', false]]],
    ['both made', rec({ sbDkxx: { id: 'k1' }, xbDkxx: { id: 'k2' } }), [['0', '已打卡!', false], ['1', '已打卡!', false]]],
    ['off duty over the limit', rec({ xbDkxx: { id: '1' } }), [['0', '可打卡!', true], ['1', '打卡次数超限!', false]]],
  ])('%s', (_name, r, expected) => expect(states(r)).toEqual(expected))

  // Numbering runs on across records, two rows each. Shift 9 is absent from the three-entry table,
  // so rows 3 and 4 keep their heading with empty brackets.
  it('titles and numbered headings over two records', () => {
    const table = shiftTable([{ sbsj: '08:00', xbsj: '16:00' }, { sbsj: '16:00', xbsj: '22:00' }, { sbsj: '22:00', xbsj: '06:00' }])
    const rows = buildRows([rec({}), rec({ id: 'pb2', bc: '9' })])
    expect(rows[0].title).toBe('2020-02-28 (夜班 )')
    expect(rows.map((r, i) => rowHeading(i + 1, r, table[Number(r.obj.bc)]))).toEqual([
      '1.上班应打卡时间:[ 22:00 ]',
      '2.下班应打卡时间: [ 06:00 ]',
      '3.上班应打卡时间:[  ]',
      '4.下班应打卡时间: [  ]',
    ])
  })
})

describe('time check', () => {
  // SYSDATE is local time text, like the phone clock.
  const phone = new Date(2020, 1, 28, 22, 0, 0).getTime()
  // Seconds are cut toward zero on both sides: 359 seconds ahead counts as 5 and 359 behind as -5,
  // so blocking starts at a full 6 minutes.
  it.each([
    ['2020-02-28 22:05:59', 5, false],
    ['2020-02-28 22:06:00', 6, true],
    ['2020-02-28 21:54:01', -5, false],
    ['2020-02-28 21:54:00', -6, true],
    ['2020-02-28 22:07:00', 7, true],
    ['2020/02/28 22:30:00', 30, true],
    ['2020/2/28 22:03:00', 3, false],
  ])('server %s: %i minutes, blocked %s', (sysdate, minutes, blocked) => {
    const off = clockOffsetMinutes(sysdate, phone)
    expect(off).toBe(minutes)
    expect(clockTooFarOff(off!)).toBe(blocked)
  })

  // Null means no offset could be read, which callers must keep apart from 0, a clock that agrees.
  it.each(['', '   ', 'not a date', '12345', '2020', '<img src=x onerror=alert(1)>'])('unparsable %j gives null', (s) => {
    expect(clockOffsetMinutes(s, phone)).toBeNull()
  })
})
