/** Pure navigation-stack rules: every change is an action reduced to a new stack plus lifecycle events. */

export interface Entry {
  key: string
  /** Route path without leading "/" (`pages/znkq/kqdk`). */
  path: string
  query: Record<string, string>
  /** The values the opening screen handed over, with their own types (absent for entries opened from an address). */
  params?: Readonly<Record<string, unknown>>
  /** Set on the tab-host entry: the tab shown and the tabs created so far (never unmounted until relaunch). */
  tab?: { active: string; mounted: string[] }
}

export interface StackState {
  entries: Entry[]
}

export type LifecycleEvent = { type: 'show' | 'hide' | 'unload'; key: string }

export type Action =
  | { type: 'push'; entry: Entry }
  | { type: 'replace'; entry: Entry }
  | { type: 'back'; n: number }
  | { type: 'popTo'; key: string }
  | { type: 'relaunch'; entry: Entry }
  | { type: 'switchTab'; path: string; hostKey: string }

/** The key under which a tab screen gets its hooks. */
export function tabScreenKey(hostKey: string, path: string): string {
  return `${hostKey}:${path}`
}

/** Keys of the screens that an entry holds: one, or every mounted tab. */
export function screenKeys(e: Entry): string[] {
  return e.tab ? e.tab.mounted.map((p) => tabScreenKey(e.key, p)) : [e.key]
}

/** Key of the screen an entry shows. */
export function visibleKey(e: Entry): string {
  return e.tab ? tabScreenKey(e.key, e.tab.active) : e.key
}

/** How many screens a back of `n` closes: at least one, never the last screen; 0 when there is nothing below. */
export function backDepth(n: number, depth: number): number {
  return Math.min(Math.max(Math.floor(n) || 1, 1), depth - 1)
}

function unloadAll(entries: Entry[]): LifecycleEvent[] {
  // Closed from the top down, as a phone closes its screens.
  return [...entries].reverse().flatMap((e) => screenKeys(e).map((key) => ({ type: 'unload' as const, key })))
}

export function reduce(state: StackState, action: Action): { state: StackState; events: LifecycleEvent[] } {
  const entries = state.entries
  const top = entries[entries.length - 1]
  switch (action.type) {
    case 'push': {
      const events: LifecycleEvent[] = top ? [{ type: 'hide', key: visibleKey(top) }] : []
      events.push({ type: 'show', key: visibleKey(action.entry) })
      return { state: { entries: [...entries, action.entry] }, events }
    }
    case 'replace': {
      const events: LifecycleEvent[] = top ? unloadAll([top]) : []
      events.push({ type: 'show', key: visibleKey(action.entry) })
      return { state: { entries: [...entries.slice(0, -1), action.entry] }, events }
    }
    case 'back': {
      const n = backDepth(action.n, entries.length)
      if (n <= 0) return { state, events: [] }
      const keep = entries.slice(0, entries.length - n)
      const events = unloadAll(entries.slice(entries.length - n))
      events.push({ type: 'show', key: visibleKey(keep[keep.length - 1]) })
      return { state: { entries: keep }, events }
    }
    case 'popTo': {
      const i = entries.findIndex((e) => e.key === action.key)
      if (i < 0 || i === entries.length - 1) return { state, events: [] }
      return reduce(state, { type: 'back', n: entries.length - 1 - i })
    }
    case 'relaunch': {
      const events = unloadAll(entries)
      events.push({ type: 'show', key: visibleKey(action.entry) })
      return { state: { entries: [action.entry] }, events }
    }
    case 'switchTab': {
      const hostIndex = entries.findIndex((e) => e.tab)
      if (hostIndex < 0) {
        const host: Entry = { key: action.hostKey, path: action.path, query: {}, tab: { active: action.path, mounted: [action.path] } }
        const events = unloadAll(entries)
        events.push({ type: 'show', key: visibleKey(host) })
        return { state: { entries: [host] }, events }
      }
      const host = entries[hostIndex]
      const above = entries.slice(hostIndex + 1)
      const events = unloadAll(above)
      const tab = host.tab!
      if (above.length === 0 && tab.active === action.path) return { state, events: [] }
      if (above.length === 0) events.push({ type: 'hide', key: visibleKey(host) })
      const mounted = tab.mounted.includes(action.path) ? tab.mounted : [...tab.mounted, action.path]
      const next: Entry = { ...host, path: action.path, tab: { active: action.path, mounted } }
      events.push({ type: 'show', key: visibleKey(next) })
      return { state: { entries: [...entries.slice(0, hostIndex), next] }, events }
    }
  }
}

/** Splits "/pages/a/b?x=1&y=%20" into a route path and decoded query. Relative paths resolve against `from`. */
export function parseUrl(url: string, from?: string): { path: string; query: Record<string, string> } {
  const qi = url.indexOf('?')
  let path = qi >= 0 ? url.slice(0, qi) : url
  const search = qi >= 0 ? url.slice(qi + 1) : ''
  if (!path.startsWith('/') && from) {
    const parts = from.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
  }
  path = path.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq >= 0 ? pair.slice(0, eq) : pair
    const v = eq >= 0 ? pair.slice(eq + 1) : ''
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}
