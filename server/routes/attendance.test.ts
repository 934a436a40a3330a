/*
 * Drives the attendance routes through HTTP requests injected into one app with an in-memory
 * database, and checks the pure helpers localParts and thinEvenly directly. Sign-in fills a shared
 * token table that the request helper reads. Only Date is faked: it stands still at NOW until a
 * test moves it, and is set back around each test. Clocks and position reports stay in the
 * database from one test to the next, so several expectations depend on the order of the tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { DEMO_ACCOUNTS, DEMO_IDS } from '../seed'
import { localParts, thinEvenly } from './attendance'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Tuesday 2026-03-10 10:00 local time: the 早班 (06:00–14:00) runs.
const NOW = Date.parse('2026-03-10T10:00:00+08:00')
const NEAR_DM = { longitude: 120.155, latitude: 30.2741 } // about 11 m from 东门岗
/**
 * More than 1000 km from the post, so it lies outside the 100 m radius of 东门岗.
 */
const FAR = { longitude: 116.397, latitude: 39.909 }

let app: FastifyInstance
const tokens: Record<string, string> = {}

/**
 * Overwrites the user's stored token, so calling it again after a jump in time replaces an expired
 * one.
 */
async function signIn(username: string) {
  const password = DEMO_ACCOUNTS.find((a) => a.username === username)!.password
  const r = await app.inject({ method: 'POST', url: '/user/signin', payload: { username, password } })
  return (tokens[username] = r.json().access_token as string)
}

/**
 * With json the object goes to inject as it is. Otherwise URLSearchParams turns the values into
 * text, and the last spread replaces the headers with ones that carry the form content type.
 */
function call(username: string, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>, json = false) {
  return app.inject({
    method,
    url,
    headers: { authorization: 'Bearer ' + tokens[username], contentType: json ? 'application/json' : 'application/x-www-form-urlencoded' },
    ...(payload ? (json ? { payload } : { payload: new URLSearchParams(payload as Record<string, string>).toString(), headers: { authorization: 'Bearer ' + tokens[username], 'content-type': 'application/x-www-form-urlencoded' } }) : {}),
  })
}

const usable = async (u: string, gdid: string) => (await call(u, 'GET', '/mrvt/getUserKyBcxx?gdid=' + gdid)).json()

/**
 * Builds a valid clock from a record of the usable list: '0' is on duty, '1' is off duty. ydksj is
 * merely stored by the server, which stamps dksj from its own clock and takes the post's name from
 * its own table.
 */
function clockBody(rec: { id: string; bc: string; data: string }, sborxb: '0' | '1', at = NEAR_DM, gdid = 'gd-dm') {
  return { ydksj: `${rec.data} 06:00:00`, gdid, ...at, sborxb, bczzw: rec.bc, pbid: rec.id, gdmc: '东门岗' }
}

beforeAll(async () => {
  // Faking Date alone leaves setTimeout and the other timers real, so asynchronous work in the
  // server still finishes. It comes before buildApp and the sign-ins so that the tokens are issued
  // at NOW.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  app = await buildApp({ dbPath: ':memory:', logger: false })
  for (const u of ['ba01', 'ba02', 'ba03', 'spr01']) await signIn(u)
})
afterAll(async () => {
  await app.close()
  vi.useRealTimers()
})
// Resetting before and after each test keeps a jump in time from reaching the next one.
beforeEach(() => vi.setSystemTime(NOW))
afterEach(() => vi.setSystemTime(NOW))

describe('posts and shifts', () => {
  it('lists the user\'s posts in order; none is the empty text', async () => {
    const r = await call('ba02', 'POST', '/mrvt/getUserGdxx')
    expect(r.json().map((p: { gdmc: string; dkjl: string }) => [p.gdmc, p.dkjl])).toEqual([['东门岗', '100'], ['北门岗', '100']])
    const none = await call('spr01', 'POST', '/mrvt/getUserGdxx')
    // The body is really empty, not an empty JSON list, so it is compared as text.
    expect([none.statusCode, none.body]).toEqual([200, ''])
  })

  it('the demo post of ba01 has a radius beyond any distance on earth', async () => {
    const posts = (await call('ba01', 'POST', '/mrvt/getUserGdxx')).json()
    // Two points on earth are at most about 20 037 km apart, half the equator, so a radius above
    // 20 040 000 m covers every position.
    expect(Number(posts[0].dkjl)).toBeGreaterThan(20040000)
  })

  it('answers the shifts of a post in order', async () => {
    expect((await call('ba02', 'GET', '/mrvt/bcxx/gdid?gdid=gd-dm')).json()).toEqual([
      { sbsj: '06:00', xbsj: '14:00', bc_name: '早班' },
      { sbsj: '14:00', xbsj: '22:00', bc_name: '中班' },
      { sbsj: '22:00', xbsj: '06:00', bc_name: '夜班' },
    ])
  })

  it('refuses without a token', async () => {
    const r = await app.inject({ method: 'GET', url: '/mrvt/getUserKyBcxx?gdid=gd-dm' })
    expect(r.statusCode).toBe(401)
  })
})

describe('usable shifts and clocking', () => {
  it('offers the shift running now, and a clock on then off duty changes its records', async () => {
    const first = await usable('ba02', 'gd-dm')
    expect(first.code).toBe('200')
    const running = first.data.filter((r: { bc: string; data: string }) => r.bc === '1' && r.data === '2026-03-10')
    expect(running).toHaveLength(1)
    // At 10:00 the shift has neither ended nor been clocked, so both slots are null rather than
    // the "1" record.
    expect(running[0]).toMatchObject({ bc_name: '早班', sbDkxx: null, xbDkxx: null })

    const on = await call('ba02', 'POST', '/mrvt/dkxx/save', clockBody(running[0], '0'), true)
    expect([on.statusCode, on.json()]).toEqual([200, { code: '200', message: '上班打卡成功', data: { dklx: '0' } }])
    // A refused clock answers as the staff server does: status 500 in the body, so the app shows "打卡失败,请稍后重试!".
    const again = await call('ba02', 'POST', '/mrvt/dkxx/save', clockBody(running[0], '0'), true)
    expect([again.statusCode, again.json()]).toEqual([500, { status: 500, msg: '已打卡，请勿重复打卡' }])

    // Five minutes past the end at 14:00, yet inside the two hours that follow it, so the off-duty
    // clock is still taken.
    vi.setSystemTime(Date.parse('2026-03-10T14:05:00+08:00'))
    const off = await call('ba02', 'POST', '/mrvt/dkxx/save', clockBody(running[0], '1'), true)
    expect(off.json().data).toEqual({ dklx: '1' })
    const after = (await usable('ba02', 'gd-dm')).data.find((r: { id: string }) => r.id === running[0].id)
    // The id "1" marks a missed on-duty clock, so any other id shows that a stored clock came
    // back.
    expect(after.sbDkxx.id).not.toBe('1')
    expect(after.xbDkxx.id).not.toBe('1')
  })

  it('a shift ended without its on-duty clock answers the "1" record and takes no clock', async () => {
    // 15:30 lies between the end of the shift at 14:00 and the close of clocking at 16:00: the
    // record is still listed, but its on-duty slot is already the "1" record.
    vi.setSystemTime(Date.parse('2026-03-10T15:30:00+08:00'))
    const rec = (await usable('ba03', 'gd-ck')).data.find((r: { bc: string; data: string }) => r.bc === '1' && r.data === '2026-03-10')
    expect(rec).toBeDefined()
    expect(rec.sbDkxx).toEqual({ id: '1' })
    // A position within range of gd-ck, so the request gets past the distance check and reaches
    // the refusal under test.
    const at = { longitude: 120.1532, latitude: 30.2725 }
    const r = await call('ba03', 'POST', '/mrvt/dkxx/save', { ...clockBody(rec, '1', at, 'gd-ck') }, true)
    expect([r.statusCode, r.json()]).toEqual([500, { status: 500, msg: '打卡次数超限' }])
  })

  it('a later day still offers the running shift to a demo user (created on demand)', async () => {
    // June has no running shift to rely on from the March data, so the usable-shifts request
    // itself creates one. The new sign-in is needed because the March token has expired.
    vi.setSystemTime(Date.parse('2026-06-01T23:30:00+08:00'))
    await signIn('ba02')
    const data = (await usable('ba02', 'gd-dm')).data
    expect(data.map((r: { data: string; bc_name: string }) => [r.data, r.bc_name])).toContainEqual(['2026-06-01', '夜班'])
    // At 03:00 the night shift that began at 22:00 the evening before is still running, and its
    // record keeps the date of that evening.
    vi.setSystemTime(Date.parse('2026-06-02T03:00:00+08:00'))
    const night = (await usable('ba02', 'gd-dm')).data
    expect(night.map((r: { data: string; bc_name: string }) => [r.data, r.bc_name])).toContainEqual(['2026-06-01', '夜班'])
    // Tokens issued in March have expired by June: sign everyone in again for the tests after this one.
    vi.setSystemTime(NOW)
    for (const u of ['ba01', 'ba02', 'ba03', 'spr01']) await signIn(u)
  })

  it.each([
    ['a phone far from the post', { at: FAR }, 500, '不在打卡范围内'],
    ['a clock outside the shift\'s window', { later: Date.parse('2026-03-10T22:30:00+08:00') }, 500, '不在打卡时间内'],
    ['another user\'s schedule', { pbid: 'nope' }, 400, '排班记录不存在'],
    ['a post not of the schedule', { gdid: 'gd-bm' }, 400, '岗点与排班不符'],
    ['no position', { at: { longitude: 'x', latitude: '' } }, 400, '缺少位置信息'],
  ])('refuses %s', async (_n, over: Record<string, unknown>, code, msg) => {
    // Read before the clock moves, because at 22:30 the early shift is no longer offered and the
    // search would find nothing.
    const rec = (await usable('ba02', 'gd-dm')).data.find((r: { bc: string; data: string }) => r.bc === '1' && r.data === '2026-03-10')
    if (over.later) vi.setSystemTime(over.later as number)
    // Each case changes one part of the body. ba02 has already clocked on in an earlier test, so
    // these refusals also show that their checks come before the one for a repeated clock.
    const body = { ...clockBody(rec, '0', (over.at as typeof NEAR_DM) ?? NEAR_DM), ...(over.pbid ? { pbid: over.pbid } : {}), ...(over.gdid ? { gdid: over.gdid } : {}) }
    const r = await call('ba02', 'POST', '/mrvt/dkxx/save', body, true)
    expect([r.statusCode, r.json()]).toEqual([code, { status: code, msg }])
  })
})

describe('server time', () => {
  it('SYSDATE is the local time of the shifted server clock', async () => {
    // A separate app, because the offset is given at build time. Seven minutes on top of 10:00:00
    // must give 10:07:00.
    const shifted = await buildApp({ dbPath: ':memory:', logger: false, clockOffsetMs: 7 * 60000 })
    const password = DEMO_ACCOUNTS.find((a) => a.username === 'ba02')!.password
    const token = (await shifted.inject({ method: 'POST', url: '/user/signin', payload: { username: 'ba02', password } })).json().access_token
    const r = await shifted.inject({ method: 'GET', url: '/mrvt/getNowTime', headers: { authorization: 'Bearer ' + token } })
    expect(r.json()).toEqual({ SYSDATE: '2026-03-10 10:07:00' })
    await shifted.close()
  })

  it('local parts are China Standard Time', () => {
    // 16:30 UTC plus eight hours is 00:30 on the next day, so the date and the year both change.
    expect(localParts(new Date('2020-12-31T16:30:00Z'))).toEqual({ date: '2021-01-01', time: '00:30:00' })
  })
})

describe('position reports', () => {
  it('stores reports per user and day and reads them back in order', async () => {
    // An empty userid stands for the signed-in user, so these reports are stored under ba02's own
    // id.
    const save = (p: Record<string, unknown>) => call('ba02', 'POST', '/mrvt/saveLOCATION', { userid: '', username: '赵磊', ...p })
    const me = (await call('ba02', 'POST', '/mrvt/getUserGdxx')).statusCode
    expect(me).toBe(200)
    await save({ longitude: 120.1, latitude: 30.1 })
    // A minute later, well past the 10 s interval, or the second report would be answered with
    // 429.
    vi.setSystemTime(NOW + 60000)
    await save({ longitude: 120.2, latitude: 30.2 })
    expect((await save({ longitude: 'x', latitude: 30 })).statusCode).toBe(400)
    const track = (await call('ba02', 'GET', '/mrvt/getLocations?time=2026-03-10')).json()
    expect(track.map((p: { longitude: number }) => p.longitude)).toEqual([120.1, 120.2])
    expect((await call('ba02', 'GET', '/mrvt/getLocations?time=2026-03-11')).json()).toEqual([])
    // Holds only while ba01 has sent no report; the next test sends one.
    expect((await call('ba01', 'GET', '/mrvt/getLocations?time=2026-03-10')).json()).toEqual([])
  })

  it('stores at most one report per user every 10 s; a faster one answers 429 with msg', async () => {
    const save = () => call('ba03', 'POST', '/mrvt/saveLOCATION', { userid: '', username: '刘洋', longitude: 120.1, latitude: 30.1 })
    // ba03 starts an hour later with no earlier report, so the first save is accepted.
    vi.setSystemTime(NOW + 3_600_000)
    expect((await save()).statusCode).toBe(200)
    vi.setSystemTime(NOW + 3_600_000 + 9_999)
    const fast = await save()
    expect([fast.statusCode, fast.json()]).toEqual([429, { status: 429, msg: '位置上报过于频繁，请稍后再试' }])
    // Another user is not held up.
    expect((await call('ba01', 'POST', '/mrvt/saveLOCATION', { longitude: 120.1, latitude: 30.1 })).statusCode).toBe(200)
    // Exactly 10 000 ms after the accepted report is enough, and the refused attempt at 9 999 ms
    // has not restarted the wait.
    vi.setSystemTime(NOW + 3_600_000 + 10_000)
    expect((await save()).statusCode).toBe(200)
    const track = (await call('ba03', 'GET', '/mrvt/getLocations?time=2026-03-10')).json()
    expect(track).toHaveLength(2)
  })

  it.each([
    ['no longitude', { latitude: 30 }, '位置信息错误'],
    ['an empty latitude', { longitude: 120, latitude: '' }, '位置信息错误'],
    ['infinite coordinates', { longitude: 'Infinity', latitude: 30 }, '位置信息错误'],
    ['a latitude beyond the pole', { longitude: 120, latitude: 91 }, '位置信息错误'],
    ['a name longer than 50 characters', { longitude: 120, latitude: 30, username: '名'.repeat(51) }, '姓名过长'],
  ])('refuses a report with %s and stores nothing', async (_n, body, msg) => {
    // The five cases share this one instant. They get 400 rather than 429 because a refused report
    // is not remembered as the last one.
    vi.setSystemTime(NOW + 7_200_000)
    const r = await call('ba02', 'POST', '/mrvt/saveLOCATION', body)
    expect([r.statusCode, r.json().msg]).toEqual([400, msg])
    // The two points are those stored by the first test of this group, so this count needs that
    // test to have run.
    expect((await call('ba02', 'GET', '/mrvt/getLocations?time=2026-03-10')).json().length).toBe(2)
  })

  it('thins a day of more than 2000 points evenly, keeping the first and the last', () => {
    const points = Array.from({ length: 5001 }, (_, i) => i)
    const thin = thinEvenly(points, 2000)
    expect(thin).toHaveLength(2000)
    expect([thin[0], thin[1999]]).toEqual([0, 5000])
    // The step is 5000 / 1999, about 2.5, so rounding gives gaps of 2 or 3 and nothing else.
    const gaps = new Set(thin.slice(1).map((v, i) => v - thin[i]))
    expect([...gaps].every((g) => g === 2 || g === 3)).toBe(true)
    expect(thinEvenly([1, 2, 3], 2000)).toEqual([1, 2, 3])
  })

  it('answers a day of 6000 stored points with 2000 of them', async () => {
    // A database file, unlike an in-memory one, can be opened by a second connection. The rows go
    // in directly because the route would take only one report every 10 s.
    const dir = mkdtempSync(join(tmpdir(), 'track-'))
    const file = join(dir, 'demo.db')
    const big = await buildApp({ dbPath: file, logger: false })
    try {
      const raw = new Database(file)
      const ins = raw.prepare("INSERT INTO locations (userid, username, longitude, latitude, sj, day) VALUES (?, '', ?, 30, ?, '2026-03-09')")
      raw.transaction(() => {
        // 250 points fall in each hour, so 6000 fill hours 00 to 23. Seconds repeat within an
        // hour, but point 0 still sorts first and point 5999, at 23:00:59 with the highest id,
        // sorts last.
        for (let i = 0; i < 6000; i++) ins.run(DEMO_IDS.guardA2, 120 + i / 1e5, `2026-03-09 ${String(Math.floor(i / 250)).padStart(2, '0')}:00:${String(i % 60).padStart(2, '0')}`)
      })()
      raw.close()
      const password = DEMO_ACCOUNTS.find((a) => a.username === 'ba02')!.password
      const token = (await big.inject({ method: 'POST', url: '/user/signin', payload: { username: 'ba02', password } })).json().access_token
      const r = await big.inject({ method: 'GET', url: '/mrvt/getLocations?time=2026-03-09', headers: { authorization: 'Bearer ' + token } })
      const track = r.json() as { longitude: number }[]
      expect(track).toHaveLength(2000)
      expect(track[0].longitude).toBe(120)
      expect(track[1999].longitude).toBeCloseTo(120 + 5999 / 1e5, 9)
    } finally {
      // The app holds the database file open, so it is closed before the directory is removed.
      await big.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses a report for someone else', async () => {
    const r = await call('ba01', 'POST', '/mrvt/saveLOCATION', { userid: 'someone-else', username: 'x', longitude: 1, latitude: 2 })
    expect(r.statusCode).toBe(403)
  })
})

describe('month statistics', () => {
  it('attendance days of a past month and the schedule of the month', async () => {
    const kq = (await call('ba03', 'POST', '/mrvt/getKQTJ', { yymm: '2026-03' })).json() as { sj: string; type: string; dkcs?: number }[]
    expect(kq.every((r) => r.sj.startsWith('2026-03'))).toBe(true)
    const day = (sj: string) => kq.filter((r) => r.sj === sj)
    // dkcs counts the kinds of clock made: 2 for on and off duty, 1 when one of them is missing. A
    // leave day appears as 'qj' alone, and a closed shift with no clock as 'kg'.
    expect(day('2026-03-09')).toEqual([{ sj: '2026-03-09', type: 'dk', dkcs: 2 }])
    expect(day('2026-03-07')).toEqual([{ sj: '2026-03-07', type: 'dk', dkcs: 1 }])
    expect(day('2026-03-06')).toEqual([{ sj: '2026-03-06', type: 'qj' }])
    expect(day('2026-03-04')).toEqual([{ sj: '2026-03-04', type: 'kg' }])
    // Today's shift is still open and unclocked: not reported yet.
    expect(day('2026-03-10')).toEqual([])
    const pb = (await call('ba03', 'POST', '/mrvt/getPBXX', { yymm: '2026-03' })).json() as { data: string; bc: number; iswork: string }[]
    expect(pb.length).toBeGreaterThan(15)
    expect(pb.every((r) => [1, 2, 3].includes(r.bc) && ['true', 'false'].includes(r.iswork))).toBe(true)
    expect(pb.find((r) => r.data === '2026-03-07')?.iswork).toBe('true')
  })

  // None of the three is four digits, a hyphen and two digits, so both routes answer before they
  // query.
  it.each(['', '2026-3', "2026-03' OR 1=1"])('a bad month %j answers an empty list', async (yymm) => {
    expect((await call('ba03', 'POST', '/mrvt/getKQTJ', { yymm })).json()).toEqual([])
    expect((await call('ba03', 'POST', '/mrvt/getPBXX', { yymm })).json()).toEqual([])
  })
})

describe('reverse geocoding', () => {
  it('names the nearest post', async () => {
    expect((await call('ba02', 'GET', '/mrvt/geocode?longitude=120.1551&latitude=30.2741')).json()).toEqual({ address: '东门岗 附近' })
    // Text that is no number gives an empty address with a normal reply, not an error status.
    expect((await call('ba02', 'GET', '/mrvt/geocode?longitude=abc&latitude=')).json()).toEqual({ address: '' })
  })
})
