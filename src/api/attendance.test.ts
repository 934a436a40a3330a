import { afterEach, describe, expect, it, vi } from 'vitest'
import { isServerError, listPosts, saveClock, scheduleOfMonth, serverTime, usableShifts } from './attendance'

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
    answer([{ gdid: 7, gdmc: '东门岗', zbjd: '120.155', dkjl: '100.9' }, 'junk'])
    expect(await listPosts()).toEqual([{ gdid: '7', gdmc: '东门岗', zbjd: 120.155, zbwd: NaN, dkjl: '100.9', morrs: '', aftrs: '', evers: '' }])
  })

  it('usable shifts: a missing list is empty, numbers become text, a clock record must be a record', async () => {
    answer({ code: 200, data: [{ id: 1, data: '2020-02-28', bc: 2, sbDkxx: 'x', xbDkxx: { id: 1 } }] })
    expect(await usableShifts('g')).toEqual({
      code: '200',
      message: '',
      data: [{ id: '1', data: '2020-02-28', bc: '2', bc_name: '', sbDkxx: null, xbDkxx: { id: '1', dksj: '' } }],
    })
    answer({ code: '500' })
    expect((await usableShifts('g')).data).toEqual([])
  })

  it('a clock reply without data gives an empty dklx', async () => {
    answer({ message: '已受理' })
    expect(await saveClock({ ydksj: '', gdid: '', longitude: 0, latitude: 0, sborxb: '0', bczzw: '', pbid: '', gdmc: '' })).toEqual({ message: '已受理', dklx: '' })
  })

  it('the clock travels as JSON, the month query as a form', async () => {
    const f = answer({})
    await saveClock({ ydksj: 'a', gdid: 'g', longitude: 1, latitude: 2, sborxb: '1', bczzw: '3', pbid: 'p', gdmc: 'm' })
    const [, init] = f.mock.calls[0] as unknown as [string, RequestInit]
    expect((init.headers as Record<string, string>).contentType).toBe('application/json')
    expect(init.body).toBe('{"ydksj":"a","gdid":"g","longitude":1,"latitude":2,"sborxb":"1","bczzw":"3","pbid":"p","gdmc":"m"}')
    answer('')
    expect(await scheduleOfMonth('2020-05')).toEqual([])
  })

  it('server time is "" when missing', async () => {
    answer({ sysdate: 'x' })
    expect(await serverTime()).toBe('')
  })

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
