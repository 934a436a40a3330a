/*
 * Runs pluginPositions against the fake plugin on a hand-set clock, so a period's end can pass
 * without the interval firing, and checks which fixes are handed on and that no watcher outlives
 * stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeBackgroundPlugin, pluginPositions } from './backgroundPosition'

const MINUTE = 60000

describe('background positions through the plugin', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('with the page timer held back, a fix after the minute closes it: one position per period, never a stale one', async () => {
    const plugin = createFakeBackgroundPlugin()
    let t = 0
    const got: number[] = []
    // Time moves while no timer of the page runs, as with a locked screen.
    const positions = pluginPositions(async () => plugin, () => t)
    positions.start(MINUTE, (c) => got.push(c.longitude))
    // The watcher is added in a microtask, once the plugin promise has settled; deliver reaches
    // only watchers already added.
    await Promise.resolve()
    await Promise.resolve()
    t = 10000
    plugin.deliver(1, 0)
    t = MINUTE + 500
    // At 60500 the period due at 60000 closes with this fix, and the next end moves to 120000, so
    // the fix at 60900 is only kept.
    plugin.deliver(2, 0)
    expect(got).toEqual([2])
    t = MINUTE + 900
    plugin.deliver(3, 0)
    expect(got).toEqual([2])
    // Three periods pass frozen: the first fix after them makes one position, not three.
    t = 4 * MINUTE + 100
    plugin.deliver(4, 0)
    expect(got).toEqual([2, 4])
    positions.stop()
    // Removal waits on the plugin and id promises, so they need a flush first.
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.active()).toEqual([])
  })

  it('stopped before the plugin has answered, the watcher it then gets is removed', async () => {
    const plugin = createFakeBackgroundPlugin()
    let resolve!: (p: typeof plugin) => void
    const positions = pluginPositions(() => new Promise((r) => (resolve = r)))
    positions.start(MINUTE, () => undefined)
    positions.stop()
    resolve(plugin)
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.added).toHaveLength(1)
    expect(plugin.active()).toEqual([])
  })
})
