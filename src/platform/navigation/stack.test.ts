/*
 * Runs `reduce` on small hand-built stacks and checks two results for each action: the entries
 * left and the lifecycle events in their exact order. Events are flattened to `type:key` text, so
 * a missing, extra or misplaced one fails the case. `parseUrl` is checked with a table of
 * addresses, relative ones resolved against a current path.
 */
import { describe, it, expect } from 'vitest'
import { reduce, parseUrl, type Entry, type StackState, type Action } from './stack'

const e = (key: string, path = 'pages/' + key): Entry => ({ key, path, query: {} })
const st = (...entries: Entry[]): StackState => ({ entries })
const keys = (s: StackState) => s.entries.map((x) => x.key)
/**
 * `path` repeats `active` because `switchTab` writes both together. By default only the active tab
 * is mounted, as in a host the reducer has just created.
 */
const tabs = (key: string, active: string, mounted = [active]): Entry => ({ key, path: active, query: {}, tab: { active, mounted } })

describe('stack reducer', () => {
  // Keys run from the bottom of the stack to the top. For a back of 9 on two entries the depth is
  // min(9, 2 - 1) = 1, so only `b` closes; on a single entry it is 0 and nothing changes.
  it.each<[string, StackState, Action, string[], string]>([
    ['push hides the top and shows the new one', st(e('a')), { type: 'push', entry: e('b') }, ['a', 'b'], 'hide:a show:b'],
    ['replace closes the top', st(e('a'), e('b')), { type: 'replace', entry: e('c') }, ['a', 'c'], 'unload:b show:c'],
    ['back closes from the top down', st(e('a'), e('b'), e('c')), { type: 'back', n: 2 }, ['a'], 'unload:c unload:b show:a'],
    ['back is clamped to the stack depth', st(e('a'), e('b')), { type: 'back', n: 9 }, ['a'], 'unload:b show:a'],
    ['back on the last screen does nothing', st(e('a')), { type: 'back', n: 1 }, ['a'], ''],
    ['popTo an entry below', st(e('a'), e('b'), e('c')), { type: 'popTo', key: 'a' }, ['a'], 'unload:c unload:b show:a'],
    ['popTo an unknown key does nothing', st(e('a'), e('b')), { type: 'popTo', key: 'zz' }, ['a', 'b'], ''],
    ['relaunch closes everything', st(e('a'), e('b')), { type: 'relaunch', entry: e('l') }, ['l'], 'unload:b unload:a show:l'],
  ])('%s', (_name, state, action, expectedKeys, expectedEvents) => {
    const r = reduce(state, action)
    expect(keys(r.state)).toEqual(expectedKeys)
    expect(r.events.map((x) => `${x.type}:${x.key}`).join(' ')).toBe(expectedEvents)
  })

  it('switchTab from the login screen closes it and opens the tab host', () => {
    const r = reduce(st(e('login')), { type: 'switchTab', path: 'pages/tabBar/work/work_desk', hostKey: 'T' })
    expect(r.state.entries).toEqual([tabs('T', 'pages/tabBar/work/work_desk')])
    expect(r.events.map((x) => `${x.type}:${x.key}`)).toEqual(['unload:login', 'show:T:pages/tabBar/work/work_desk'])
  })

  it('switchTab closes the screens above the tabs and keeps every tab mounted', () => {
    const host = tabs('T', 'w', ['w'])
    // The host gets no hide event here, because it was already covered by the screens above it.
    const r = reduce(st(host, e('a'), e('b')), { type: 'switchTab', path: 'u', hostKey: 'T' })
    expect(r.state.entries).toEqual([tabs('T', 'u', ['w', 'u'])])
    expect(r.events.map((x) => `${x.type}:${x.key}`)).toEqual(['unload:b', 'unload:a', 'show:T:u'])
    // Starts from the state just returned. With nothing above the host, the old tab is hidden
    // first, and `w` isn't mounted a second time.
    const back = reduce(r.state, { type: 'switchTab', path: 'w', hostKey: 'T' })
    expect(back.state.entries[0].tab).toEqual({ active: 'w', mounted: ['w', 'u'] })
    expect(back.events.map((x) => `${x.type}:${x.key}`)).toEqual(['hide:T:u', 'show:T:w'])
  })

  it('switchTab to the tab already shown does nothing', () => {
    const s = st(tabs('T', 'w'))
    expect(reduce(s, { type: 'switchTab', path: 'w', hostKey: 'T' })).toEqual({ state: s, events: [] })
  })

  it('relaunch unloads every mounted tab screen', () => {
    const r = reduce(st(tabs('T', 'u', ['w', 'u']), e('a')), { type: 'relaunch', entry: e('login') })
    // Entries close from the top down, but the tabs inside a host unload in the order they were
    // mounted, including `w`, which isn't showing.
    expect(r.events.map((x) => `${x.type}:${x.key}`)).toEqual(['unload:a', 'unload:T:w', 'unload:T:u', 'show:login'])
  })
})

describe('parseUrl', () => {
  // From `pages/tabBar/user/user` the last segment is dropped, two `..` leave `pages`, and
  // `login/login` is appended. A malformed escape makes decoding throw, so its raw text is kept.
  it.each([
    ['/pages/znkq/kqdk', undefined, 'pages/znkq/kqdk', {}],
    ['/pages/a?x=a%20b&y=&z', undefined, 'pages/a', { x: 'a b', y: '', z: '' }],
    ['../../login/login', 'pages/tabBar/user/user', 'pages/login/login', {}],
    ['../login/login', 'pages/xgmm/xgmm', 'pages/login/login', {}],
    ['/pages/a?bad=%E0%A4%A', undefined, 'pages/a', { bad: '%E0%A4%A' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(parseUrl(url, from)).toEqual({ path, query })
  })
})
