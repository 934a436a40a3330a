/*
 * Steps `afterPaint` through a faked clock, first the frame and then its zero-delay timeout, to
 * pin that the callback waits for the second step and that a cancel holds at either one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './frame'

describe('afterPaint', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('runs in the task after the next frame, not in the frame itself', () => {
    const cb = vi.fn()
    afterPaint(cb)
    requestAnimationFrame(() => expect(cb).not.toHaveBeenCalled())
    vi.advanceTimersToNextFrame()
    expect(cb).not.toHaveBeenCalled()
    vi.runOnlyPendingTimers()
    expect(cb).toHaveBeenCalledOnce()
  })

  it.each([
    ['before the frame', 0],
    ['between the frame and its task', 1],
  ])('never runs when cancelled %s', (_, frames) => {
    const cb = vi.fn()
    const cancel = afterPaint(cb)
    // With 0 the frame request is still there to cancel; with 1 it has already been replaced by a
    // pending timeout.
    if (frames) vi.advanceTimersToNextFrame()
    cancel()
    vi.runAllTimers()
    expect(cb).not.toHaveBeenCalled()
  })
})
