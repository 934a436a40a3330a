/*
 * Checks how the attendance calls turn arbitrary server replies into typed values. The first group
 * stubs the global `fetch` with one chosen body and compares results exactly; the second runs
 * eight calls against each generated reply and checks the kinds of the values. Globals are
 * unstubbed after each test, so one test's stubbed reply cannot leak into the next. Bad fields are
 * mostly read as empty values, while a reply that would be mistaken for "nothing there" must
 * reject with UnreadableReply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import {
  attendanceOfMonth,
  isServerError,
  listPosts,
  listShifts,
  saveClock,
  scheduleOfMonth,
  serverTime,
  trackOfDay,
  usableShifts,
} from './attendance'
import { UnreadableReply } from './unreadable'
import { answerWith, expectAllText, isRequestFailure, reply, settle } from '@/test/hostileReplies'
import type { Post, Shift, TrackPoint, UsableShiftsReply } from '@/types/attendance'

/**
 * A string body is sent as it stands, so HTML and the empty text reach the parser raw; anything
 * else is JSON-encoded, so null arrives as the text "null". The mock is returned so that a test
 * can inspect the recorded call.
 */
function answer(body: unknown, status = 200) {
  const fetchFn = vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
  vi.stubGlobal('fetch', fetchFn)
  return fetchFn
}

describe('attendance replies are parsed defensively', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([[''], [null], [{ content: [] }], ['<html>oops</html>']])('post list %j is no posts', async (body) => {
    answer(body)
    expect(await listPosts()).toEqual([])
  })

  it('posts keep a text radius and get NaN for missing coordinates', async () => {
    // 'junk' is dropped because it is not a record. The number 7 becomes '7' and the text
    // '120.155' becomes a number, but `dkjl` keeps the type it came with.
    answer([{ gdid: 7, gdmc: '东门岗', zbjd: '120.155', dkjl: '100.9' }, 'junk'])
    expect(await listPosts()).toEqual([{ gdid: '7', gdmc: '东门岗', zbjd: 120.155, zbwd: NaN, dkjl: '100.9', morrs: '', aftrs: '', evers: '' }])
  })

  it('usable shifts: a missing list is empty, numbers become text, a clock record must be a record', async () => {
    // `sent` keeps `id` and `bc` as received (1 and 2), beside their text copies '1' and '2'.
    answer({ code: 200, data: [{ id: 1, data: '2020-02-28', bc: 2, sbDkxx: 'x', xbDkxx: { id: 1 } }] })
    expect(await usableShifts('g')).toEqual({
      code: '200',
      message: '',
      data: [{ id: '1', data: '2020-02-28', bc: '2', bc_name: '', sbDkxx: null, xbDkxx: { id: '1', dksj: '' }, sent: { id: 1, bc: 2 } }],
    })
    // A code other than 200 still resolves; only an undefined or null code rejects.
    answer({ code: '500' })
    expect((await usableShifts('g')).data).toEqual([])
  })

  // The last row has a readable empty list and must still reject: taken as "no shifts", it would
  // clear the rows on screen.
  it.each([['<html>502</html>'], [''], [null], [[{ code: '200' }]], [{ data: [] }]])('usable shifts %j without an envelope code reject', async (body) => {
    answer(body)
    await expect(usableShifts('g')).rejects.toBeInstanceOf(UnreadableReply)
  })

  it('a clock reply without data gives an empty dklx', async () => {
    answer({ message: '已受理' })
    expect(await saveClock({ ydksj: '', gdid: '', longitude: 0, latitude: 0, sborxb: '0', bczzw: '', pbid: '', gdmc: '' })).toEqual({ message: '已受理', dklx: '' })
  })

  it('the clock travels as JSON, the month query as a form', async () => {
    const f = answer({})
    await saveClock({ ydksj: 'a', gdid: 'g', longitude: 1, latitude: 2, sborxb: '1', bczzw: '3', pbid: 'p', gdmc: 'm' })
    // The mock's function declares no parameters, so its recorded arguments need the double cast.
    const [, init] = f.mock.calls[0] as unknown as [string, RequestInit]
    expect((init.headers as Record<string, string>).contentType).toBe('application/json')
    // Comparing the whole text also pins the field order, which comes from the object `saveClock`
    // builds.
    expect(init.body).toBe('{"ydksj":"a","gdid":"g","longitude":1,"latitude":2,"sborxb":"1","bczzw":"3","pbid":"p","gdmc":"m"}')
    answer('')
    expect(await scheduleOfMonth('2020-05')).toEqual([])
  })

  it('a schedule flag sent as a JSON boolean keeps the record a schedule record', async () => {
    // False must come through as the text 'false' rather than be treated as a missing flag.
    answer([{ data: '2020-05-03', bc: 1, iswork: true }, { data: '2020-05-04', bc: 2, iswork: false }])
    expect((await scheduleOfMonth('2020-05')).map((d) => d.iswork)).toEqual(['true', 'false'])
  })

  it('server time is "" when missing', async () => {
    // The key is case-sensitive: `sysdate` does not stand in for `SYSDATE`.
    answer({ sysdate: 'x' })
    expect(await serverTime()).toBe('')
  })

  // The numeric `status` inside the body decides, not the HTTP status: HTTP 500 with the text
  // '500' is not a server error.
  it.each([
    [{ status: 500 }, 500, true],
    [{ status: '500' }, 500, false],
    [{ msg: 'x' }, 500, false],
    ['', 502, false],
  ])('failure body %j is a server error: %s', async (body, status, expected) => {
    answer(body, status)
    const e = await serverTime().catch((x: unknown) => x)
    expect(isServerError(e)).toBe(expected)
  })
})

describe('any attendance reply', () => {
  afterEach(() => vi.unstubAllGlobals())
  const FIELDS = ['gdid', 'gdmc', 'zbjd', 'zbwd', 'dkjl', 'sbsj', 'xbsj', 'bc_name', 'id', 'data', 'bc', 'sbDkxx', 'xbDkxx', 'code', 'message', 'SYSDATE', 'sj', 'type', 'dkcs', 'iswork', 'latitude', 'longitude']
  const CLOCK = { ydksj: '', gdid: 'g', longitude: 0, latitude: 0, sborxb: '0', bczzw: '', pbid: '', gdmc: '' } as const
  // `dkjl`, `dkcs` and `bc` stay numbers when sent as numbers, so both types are accepted.
  const textOrNumber = (v: unknown) => typeof v === 'string' || typeof v === 'number'

  it('gives text fields, number coordinates and lists, or fails as documented', async () => {
    await fc.assert(
      fc.asyncProperty(reply(FIELDS), async (r) => {
        answerWith(r)
        // The order matters: the checks below refer to `usableShifts` as index 2 and `trackOfDay`
        // as index 5.
        const all = await Promise.all([
          settle(listPosts()),
          settle(listShifts('g')),
          settle(usableShifts('g')),
          settle(saveClock(CLOCK)),
          settle(serverTime()),
          settle(trackOfDay('u', '2020-05-01')),
          settle(attendanceOfMonth('2020-05')),
          settle(scheduleOfMonth('2020-05')),
        ])
        all.forEach((o, i) => {
          // Only the usable shifts (without their envelope) and the track (not a list) may refuse a 200.
          if (!o.ok) expect(r.status === 200 ? (i === 2 || i === 5) && o.error instanceof UnreadableReply : isRequestFailure(o.error)).toBe(true)
        })
        if (r.status !== 200) return
        // After a 200, only `usable` and `track` can be undefined here, hence the guards on those
        // two alone.
        const [posts, shifts, usable, clock, time, track, month, schedule] = all.map((o) => (o.ok ? o.value : undefined))
        for (const p of posts as Post[]) {
          const { zbjd, zbwd, dkjl, ...text } = p
          expectAllText(text)
          // NaN passes on purpose, since it marks a missing coordinate of a post.
          expect([typeof zbjd, typeof zbwd]).toEqual(['number', 'number'])
          expect(textOrNumber(dkjl)).toBe(true)
        }
        for (const s of shifts as Shift[]) expectAllText(s)
        if (usable) {
          const u = usable as UsableShiftsReply
          expectAllText({ code: u.code, message: u.message })
          // `sent` is left out because it carries raw server values of whatever type.
          for (const { sbDkxx, xbDkxx, sent: _sent, ...rec } of u.data) {
            expectAllText(rec)
            for (const c of [sbDkxx, xbDkxx]) if (c !== null) expectAllText(c)
          }
        }
        expectAllText(clock as object)
        expect(typeof time).toBe('string')
        // Unlike posts, track points without finite coordinates are filtered out, so NaN would
        // fail here.
        for (const p of (track ?? []) as TrackPoint[]) expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && typeof p.id === 'string').toBe(true)
        for (const rec of [...(month as object[]), ...(schedule as object[])]) expect(Object.values(rec).every(textOrNumber)).toBe(true)
      }),
    )
  })
})
