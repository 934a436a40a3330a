/*
 * Exercises the count of open loads, its listeners and waiters, and the hold a touch places. The
 * count and listeners live in the module and carry over between tests, so each test ends its
 * tokens and unsubscribes before it finishes.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { foregroundStart, foregroundFree, foregroundBusy, onForeground, holdOnTouch } from './foreground'
import { warmInput } from './inputWarm'

afterEach(() => vi.useRealTimers())

describe('foreground loading', () => {
  it('tells listeners when the first load starts and the last one ends, and frees waiters then', async () => {
    const seen: boolean[] = []
    const off = onForeground((b) => seen.push(b))
    const a = foregroundStart()
    const b = foregroundStart()
    let freed = false
    void foregroundFree().then(() => (freed = true))
    a()
    // Ending a token twice must count once: two loads minus one leaves 1, whereas a second
    // decrement would free the waiter while b is still running.
    a()
    await Promise.resolve()
    expect([seen, freed, foregroundBusy()]).toEqual([[true], false, true])
    b()
    await Promise.resolve()
    expect([seen, freed, foregroundBusy()]).toEqual([[true, false], true, false])
    off()
  })

  it('frees waiters even when a listener throws', async () => {
    // The listener throws at the start as well as at the end; each call is caught on its own, so
    // the waiters are still reached.
    const off = onForeground(() => {
      throw new Error('worker gone')
    })
    const end = foregroundStart()
    let freed = false
    void foregroundFree().then(() => (freed = true))
    end()
    await Promise.resolve()
    expect(freed).toBe(true)
    off()
  })

  it('a touch holds background loading until the screen it opens takes over, or briefly when it opens none', () => {
    vi.useFakeTimers()
    const target = new EventTarget()
    const off = holdOnTouch(target)
    target.dispatchEvent(new Event('pointerdown'))
    expect(foregroundBusy()).toBe(true)
    const screen = foregroundStart()
    // The touch's own hold lapses at 800 ms, so by now only the screen's token keeps the line
    // busy.
    vi.advanceTimersByTime(1000)
    expect(foregroundBusy()).toBe(true)
    screen()
    expect(foregroundBusy()).toBe(false)
    // a second touch replaces the first one's hold rather than adding to it
    target.dispatchEvent(new Event('pointerdown'))
    target.dispatchEvent(new Event('pointerdown'))
    // Each touch ends the previous hold before opening its own, so a single token is left to
    // expire here.
    vi.advanceTimersByTime(800)
    expect(foregroundBusy()).toBe(false)
    off()
  })

  it('a warm-up tap sent through the page holds nothing back', () => {
    // Listens on the same document the warm-up runs through, so an event not recognised as a
    // warm-up would open a hold.
    const off = holdOnTouch(document)
    warmInput(document)
    expect(foregroundBusy()).toBe(false)
    expect(document.body.children).toHaveLength(0)
    off()
  })
})
