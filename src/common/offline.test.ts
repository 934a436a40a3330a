/*
 * Checks when a failed call leads to the network notice. The first group drives `networkNotice`
 * with a fake clock and probe; the second stubs `fetch` and counts how often `request` calls the
 * no-answer handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { networkNotice, NETWORK_DOWN } from './offline'
import { request, setNoAnswerHandler } from './request'

// The handler is module state, so it is reset here along with the stubs, or one test's hook would
// be called in the next.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  setNoAnswerHandler(() => {})
})

describe('network notice', () => {
  it('one notice for a burst of failures, another after a quiet while', async () => {
    let t = 0
    const shown: string[] = []
    const notice = networkNotice((x) => shown.push(x), async () => false, () => t)
    // The three calls share one probe. When it settles, the first callback shows the notice and
    // sets `last` to 0; the other two find 0 - 0 below 3000 and stay quiet.
    notice()
    notice()
    notice()
    await Promise.resolve()
    // A timer fires after pending microtasks, so the probe's promise chain has finished by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toEqual([NETWORK_DOWN])
    // 1000 ms after the notice is within the quiet 3000; 5000 ms is past it.
    t = 1000
    notice()
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toHaveLength(1)
    t = 5000
    notice()
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toHaveLength(2)
  })

  it('no notice when the server still answers (one call failed, not the network)', async () => {
    const shown: string[] = []
    networkNotice((x) => shown.push(x), async () => true)()
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toEqual([])
  })

  it('no probe when the phone reports no network', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const probe = vi.fn(async () => true)
    const shown: string[] = []
    networkNotice((x) => shown.push(x), probe)()
    await new Promise((r) => setTimeout(r, 0))
    expect(probe).not.toHaveBeenCalled()
    expect(shown).toEqual([NETWORK_DOWN])
  })
})

describe('calls without an answer', () => {
  // All three calls reject with `errMsg`, but only the failed fetch reaches the handler.
  it.each([
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 1],
    ['a refusal', async () => new Response('{}', { status: 500 }), 0],
    ['a time-out', () => Promise.reject(Object.assign(new Error('t'), { name: 'TimeoutError' })), 0],
  ])('%s reaches the handler %i time(s)', async (_, answer, times) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const hook = vi.fn()
    setNoAnswerHandler(hook)
    await expect(request({ url: '/mrvt/x' })).rejects.toHaveProperty('errMsg')
    expect(hook).toHaveBeenCalledTimes(times)
  })
})
