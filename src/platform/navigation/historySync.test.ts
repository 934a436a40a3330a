/*
 * Checks how a history state is read, how an entry's address is built, and when HistorySync sends
 * its writes around its own moves. The first two are tables of input and expected result. The last
 * drives a HistorySync over a history that only logs calls and never reports a move, so a test
 * makes the landing happen itself, through ownLanding or the fallback timer.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { HistorySync, readPop, urlOf, type HistoryLike, type PopMeaning } from './historySync'
import type { Entry } from './stack'

const onStack = (key: string) => key === 'a' || key === 'b'

describe('readPop', () => {
  // The app stands at position 3 after one relaunch (epoch 1).
  const at = { epoch: 1, index: 3 }
  // Refusing takes both an older epoch and a higher position: at position 3, an entry at 5 gives 3
  // - 5 = -2, while one at 2 is opened though its epoch is older. Without a usable position, an
  // unknown entry counts as 3 + 1 = 4.
  it.each<[string, unknown, PopMeaning]>([
    ['back to a screen on the stack', { navKey: 'a', navIndex: 1, navEpoch: 1 }, { kind: 'popTo', key: 'a', index: 1 }],
    ['a screen on the stack without a position keeps the current one', { navKey: 'b' }, { kind: 'popTo', key: 'b', index: 3 }],
    ['forward into a screen a relaunch closed goes back', { navKey: 'x', navIndex: 5, navEpoch: 0 }, { kind: 'refuse', delta: -2 }],
    ['back into an entry a relaunch closed opens it', { navKey: 'x', navIndex: 2, navEpoch: 0 }, { kind: 'open', index: 2 }],
    ['forward into an entry of this epoch opens it', { navKey: 'x', navIndex: 4, navEpoch: 1 }, { kind: 'open', index: 4 }],
    ['an entry of another page (no state) is one further', null, { kind: 'open', index: 4 }],
    ['state of someone else is not ours', { navKey: 7, navIndex: 'x' }, { kind: 'open', index: 4 }],
  ])('%s', (_, state, meaning) => {
    expect(readPop(state, at, onStack)).toEqual(meaning)
  })
})

describe('urlOf', () => {
  it.each<[Entry, string]>([
    [{ key: 'k', path: 'pages/a/b', query: {} }, '/pages/a/b'],
    [{ key: 'k', path: 'pages/a/b', query: { id: '1 2', q: '&=?' } }, '/pages/a/b?id=1%202&q=%26%3D%3F'],
    [{ key: 'k', path: 'pages/tabBar/work/work_desk', query: {}, tab: { active: 'pages/tabBar/user/user', mounted: [] } }, '/pages/tabBar/user/user'],
  ])('%j → %s', (entry, url) => {
    expect(urlOf(entry)).toBe(url)
  })
})

describe('HistorySync', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  function browser() {
    const log: string[] = []
    const h: HistoryLike = {
      push: (url) => log.push('push ' + url),
      replace: (url) => log.push('replace ' + url),
      go: (d) => log.push('go ' + d),
      state: () => null,
      location: () => '/',
      listen: () => {},
    }
    return { h, log }
  }
  const entry = (key: string): Entry => ({ key, path: 'pages/' + key, query: {} })

  it('holds writes made before its own move has landed, and sends them when it lands', () => {
    const { h, log } = browser()
    const sync = new HistorySync(h)
    sync.write('replace', entry('a'))
    sync.write('push', entry('b'))
    expect(sync.moveTo('a')).toBe(true)
    sync.write('replace', entry('c'))
    // The entries sit at 0 and 1, hence the move of 0 - 1 = -1; the write for c is held and absent
    // here.
    expect(log).toEqual(['replace /pages/a', 'push /pages/b', 'go -1'])
    expect(sync.ownLanding()).toBe(true)
    expect(log.at(-1)).toBe('replace /pages/c')
    // The one pending move is used up, so the next pop counts as the user's.
    expect(sync.ownLanding()).toBe(false)
  })

  it('sends the held writes after a second when the browser never reports the move', () => {
    // Must come before moveTo, which arms the 1000 ms fallback with whatever setTimeout is in
    // place.
    vi.useFakeTimers()
    const { h, log } = browser()
    const sync = new HistorySync(h)
    sync.write('replace', entry('a'))
    sync.write('push', entry('b'))
    sync.moveTo('a')
    sync.write('replace', entry('c'))
    vi.advanceTimersByTime(999)
    expect(log).not.toContain('replace /pages/c')
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe('replace /pages/c')
  })

  it('does not move to an entry at or after the current position', () => {
    const { h, log } = browser()
    const sync = new HistorySync(h)
    sync.write('replace', entry('a'))
    // Both the entry and the current position are 0, so there is nowhere to go back to.
    expect(sync.moveTo('a')).toBe(false)
    expect(sync.moveTo('unknown')).toBe(false)
    expect(log).toEqual(['replace /pages/a'])
  })
})
