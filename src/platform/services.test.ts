/*
 * Checks the wrapper that stands in for the position and permission services until their loader
 * has run. Calls go in through the wrapper, and the fakes behind it show what arrived. The loader
 * must stay untouched until a call is made, then serve later calls from the same promise.
 */
import { describe, it, expect, vi } from 'vitest'
import { laterServices } from './services'
import { createFakePosition } from './position'

describe('services handed over before their code is in', () => {
  it('asks for the code once, at the first call, and passes each call and its answer through', async () => {
    const position = createFakePosition({ longitude: 120.1, latitude: 30.2 })
    const openAppSettings = vi.fn()
    // Only 'x' answers -1, so getting -1 back proves the argument reached the service.
    const load = vi.fn(async () => ({ position, permissions: { request: async (p: string) => (p === 'x' ? (-1 as const) : (1 as const)), openAppSettings } }))
    const s = laterServices(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles, so they must share the pending promise rather than
    // load twice.
    const [fix, answer] = await Promise.all([s.position.getCurrent({ type: 'gcj02' }), s.permissions.request('x')])
    expect(fix).toEqual({ coords: { longitude: 120.1, latitude: 30.2 } })
    expect(position.calls).toEqual([{ type: 'gcj02' }])
    expect(answer).toBe(-1)
    expect(await s.position.address({ longitude: 1, latitude: 2 })).toBe('测试地址')
    s.permissions.openAppSettings()
    // openAppSettings returns nothing to await, so the test polls until the call lands.
    await vi.waitFor(() => expect(openAppSettings).toHaveBeenCalled())
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed position keeps its error', async () => {
    const err = new Error('定位失败')
    const s = laterServices(async () => ({ position: createFakePosition(err), permissions: { request: async () => 1 as const, openAppSettings() {} } }))
    // toBe demands the same error object, not a wrapped copy.
    await expect(s.position.getCurrent()).rejects.toBe(err)
  })
})
