/*
 * Checks that one job-position request is shared between the page's early request,
 * `startJobPosition` and the desk that takes the reply. The early request is planted on
 * `globalThis` and the app's own goes through a stubbed `fetch`, so the returned code and the call
 * count tell which one answered. The module remembers a started request between calls, so one left
 * untaken would carry over into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startJobPosition, takeJobPosition, takeKnownJobPosition, jobPositionIn } from './jobPosition'

const w = globalThis as { __lzEarlyZw?: { username: string; reply: Promise<Response> } }

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
function appFetch(body = '{"zw":"02"}') {
  const f = vi.fn(async () => new Response(body, { status: 200 }))
  vi.stubGlobal('fetch', f)
  return f
}

afterEach(() => {
  delete w.__lzEarlyZw
  vi.unstubAllGlobals()
})

describe('job position', () => {
  it('uses the request the page sent before the app arrived, once', async () => {
    const f = appFetch()
    w.__lzEarlyZw = { username: 'ba01', reply: Promise.resolve(new Response('{"zw":"03"}', { status: 200 })) }
    startJobPosition('ba01')
    await expect(takeJobPosition('ba01')).resolves.toBe('03')
    expect(f).not.toHaveBeenCalled()
    // a second desk (a later login) asks the server itself
    await expect(takeJobPosition('ba01')).resolves.toBe('02')
    expect(f).toHaveBeenCalledTimes(1)
  })

  it('reads a refusal of the early request as a failure with its body', async () => {
    appFetch()
    w.__lzEarlyZw = { username: 'ba01', reply: Promise.resolve(new Response('{"status":401,"msg":"x"}', { status: 401 })) }
    await expect(takeJobPosition('ba01')).rejects.toMatchObject({ errMsg: 'request:fail 401', data: { status: 401, msg: 'x' } })
  })

  it('asks again when the early request was lost, and ignores one for another account', async () => {
    const f = appFetch()
    w.__lzEarlyZw = { username: 'ba01', reply: Promise.reject(new TypeError('offline')) }
    await expect(takeJobPosition('ba01')).resolves.toBe('02')
    w.__lzEarlyZw = { username: 'someone', reply: Promise.resolve(new Response('{"zw":"01"}')) }
    await expect(takeJobPosition('ba01')).resolves.toBe('02')
    expect(f).toHaveBeenCalledTimes(2)
    // The entry is removed even though its account did not match, so no later call can find it.
    expect(w.__lzEarlyZw).toBeUndefined()
  })

  it('a reply already in is taken at once, once; one on its way or failed is left to takeJobPosition', async () => {
    const f = appFetch()
    let answer!: (r: Response) => void
    w.__lzEarlyZw = { username: 'ba01', reply: new Promise((r) => (answer = r)) }
    startJobPosition('ba01')
    expect(takeKnownJobPosition('ba01')).toBeUndefined()
    answer(new Response('{"zw":"03"}'))
    // One timer turn lets the reply be parsed and its code stored, which `takeKnownJobPosition`
    // needs.
    await new Promise((r) => setTimeout(r, 0))
    // A question for another account must not use up the reply: the next line still gets '03'.
    expect(takeKnownJobPosition('someone')).toBeUndefined()
    expect(takeKnownJobPosition('ba01')).toBe('03')
    expect(takeKnownJobPosition('ba01')).toBeUndefined()
    expect(f).not.toHaveBeenCalled()

    f.mockImplementation(async () => new Response('{}', { status: 500 }))
    startJobPosition('ba01')
    await new Promise((r) => setTimeout(r, 0))
    // A failed request gives undefined here but stays stored, so `takeJobPosition` rejects with
    // that same failure and the count stays at 1.
    expect(takeKnownJobPosition('ba01')).toBeUndefined()
    await expect(takeJobPosition('ba01')).rejects.toMatchObject({ errMsg: expect.stringContaining('500') })
    expect(f).toHaveBeenCalledTimes(1)
  })

  it('waits for the reply, so that the desk opened then knows the position, but no longer than asked', async () => {
    appFetch('{"zw":"03"}')
    startJobPosition('ba01')
    await jobPositionIn(10000)
    expect(takeKnownJobPosition('ba01')).toBe('03')
    vi.useFakeTimers()
    try {
      // This request never settles, so only the 200 ms limit can end the wait: still pending at
      // 199, settled at 200.
      vi.stubGlobal('fetch', () => new Promise(() => {}))
      startJobPosition('ba02')
      let settled = false
      void jobPositionIn(200).then(() => (settled = true))
      await vi.advanceTimersByTimeAsync(199)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect([settled, takeKnownJobPosition('ba02')]).toEqual([true, undefined])
    } finally {
      vi.useRealTimers()
    }
  })

})
