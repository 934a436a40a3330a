/*
 * Checks how a list is revealed in steps as its source ref changes. Each test replaces
 * `rows.value`, awaits `nextTick` so the watcher runs, then moves fake frames forward and compares
 * the visible part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { stagedRows } from './stagedRows'

beforeEach(() => {
  // Both clocks are faked because a step waits for a frame and then a timeout. `nextTick` stays
  // real, so it can be awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => vi.useRealTimers())

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

/**
 * Three rows per step and seven at first. The scope gives the watcher an owner that a test can
 * stop.
 */
function setup(first: number[]) {
  const rows = shallowRef<number[]>(first)
  const scope = effectScope()
  const shown = scope.run(() => stagedRows(rows, 3, 7))!
  return { rows, shown, scope }
}

/** One frame drawn, and the task after it. */
const frame = () => vi.advanceTimersToNextFrame() && vi.advanceTimersByTime(1)

describe('staged rows', () => {
  it('shows a screenful of the first list at once, then the rest and an appended page a few rows per frame', async () => {
    const { rows, shown } = setup(range(0, 10))
    expect(shown.value).toEqual(range(0, 7))
    frame()
    expect(shown.value).toEqual(range(0, 10))
    rows.value = range(0, 20)
    await nextTick()
    // The first step runs in the watcher itself, without a frame: 10 + 3 = 13. Later frames give
    // 16, 19 and 20.
    expect(shown.value).toEqual(range(0, 13))
    frame()
    expect(shown.value).toEqual(range(0, 16))
    frame()
    frame()
    expect(shown.value).toEqual(range(0, 20))
    frame()
    expect(shown.value).toHaveLength(20)
  })

  it('a page that comes while one is being drawn joins it', async () => {
    const { rows, shown } = setup(range(0, 10))
    frame()
    rows.value = range(0, 20)
    await nextTick()
    rows.value = range(0, 30)
    await nextTick()
    // Still 13, because the second change finds a step pending and adds none. The remaining 17
    // rows take six steps.
    expect(shown.value).toEqual(range(0, 13))
    for (let i = 0; i < 6; i++) frame()
    expect(shown.value).toEqual(range(0, 30))
  })

  it.each([
    ['a new first page', range(100, 110)],
    ['a shorter list (a unit deleted)', [0, 2, 3]],
    ['an empty list', []],
  ])('%s replaces the rows and ends the steps under way', async (_, next) => {
    const { rows, shown } = setup(range(0, 10))
    frame()
    rows.value = range(0, 20)
    await nextTick()
    rows.value = next
    await nextTick()
    expect(shown.value).toEqual(next.slice(0, 7))
    for (let i = 0; i < 5; i++) frame()
    expect(shown.value).toEqual(next)
  })

  it('stops with its scope', async () => {
    const { rows, shown, scope } = setup(range(0, 10))
    frame()
    rows.value = range(0, 20)
    await nextTick()
    scope.stop()
    for (let i = 0; i < 5; i++) frame()
    // Stopping the scope cancels the pending frame, so the count stays at 10 + 3.
    expect(shown.value).toHaveLength(13)
  })
})
