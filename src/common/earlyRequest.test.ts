/*
 * Pins down when a request held by `earlyRequest` may be taken over: once, by its own key and
 * while fresh. `setup` supplies a clock moved by hand, so age is tested without waiting.
 */
import { describe, expect, it } from 'vitest'
import { earlyRequest } from './earlyRequest'

describe('a request started before its screen mounts', () => {
  const setup = () => {
    let t = 1000
    const asked: string[] = []
    const early = earlyRequest<string>(3000, () => t)
    const start = (key: string, fail = false) =>
      early.start(key, () => {
        asked.push(key)
        return fail ? Promise.reject(new Error('down')) : Promise.resolve('reply ' + key)
      })
    return { early, start, asked, later: (ms: number) => (t += ms) }
  }

  it('is taken once, by the same key', async () => {
    const { early, start } = setup()
    start('a')
    // A take with the wrong key also empties the slot, so 'a' has to be started again below.
    expect(early.take('b')).toBeUndefined()
    start('a')
    const taken = early.take('a')!
    // The promise has already resolved, but `value` is filled in a later microtask, so a take in
    // the same turn finds none.
    expect(taken.value).toBeUndefined()
    await expect(taken.reply).resolves.toBe('reply a')
    expect(early.take('a')).toBeUndefined()
    // a reply already in comes with its value
    const settled = early.start('a', async () => 'in')
    await settled
    expect(early.take('a')?.value).toEqual({ of: 'in' })
  })

  it.each([
    ['within the freshness', 3000, true],
    ['after it', 3001, false],
  ])('a reply asked for %s is taken: %s', (_, ms, taken) => {
    const { early, start, later } = setup()
    start('a')
    // An age equal to the limit still counts as fresh: 3000 passes, 3001 does not.
    later(ms)
    expect(early.take('a') !== undefined).toBe(taken)
  })

  it('a failure left untaken raises nothing; taken, it is the taker\u2019s to handle', async () => {
    const { early, start } = setup()
    start('a', true)
    // This start replaces the held 'a', whose rejection was already handled inside `start`.
    const b = early.start('b', () => Promise.reject(new Error('down')))
    await expect(b).resolves.toBeUndefined()
    const taken = early.take('b')!
    expect(taken.value).toBeUndefined()
    await expect(taken.reply).rejects.toThrow('down')
  })
})
