/*
 * Runs the timers on a fake clock to check cancelling, stopping and the refusal of new ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTimers } from './screenTimers'

afterEach(() => vi.useRealTimers())

describe('screen timers', () => {
  it('stop cancels pending and repeating timers, and refuses new ones', () => {
    vi.useFakeTimers()
    const t = createTimers()
    const log: string[] = []
    t.later(100, () => log.push('once'))
    t.every(50, () => log.push('tick'))
    const cancel = t.later(60, () => log.push('cancelled'))
    cancel()
    vi.advanceTimersByTime(100)
    // Ticks fall at 50 and 100 ms; at 100 the one-shot, created earlier, goes before the second
    // tick.
    expect(log).toEqual(['tick', 'once', 'tick'])
    t.stop()
    t.later(1, () => log.push('late'))
    t.every(1, () => log.push('late tick'))
    vi.advanceTimersByTime(1000)
    expect(log).toEqual(['tick', 'once', 'tick'])
    expect(t.stopped).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
