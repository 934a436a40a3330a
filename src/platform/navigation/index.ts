import { shallowRef, inject, onMounted, type InjectionKey, type Component } from 'vue'
import { reduce, parseUrl, visibleKey, type Entry, type StackState, type LifecycleEvent, type Action } from './stack'

export * from './stack'

export interface RouteDef {
  path: string
  /** Window title kept with the route. */
  title?: string
  tab?: boolean
  /** Root screen: the phone's back key leaves the app here. */
  root?: boolean
  /** Screens this one leads to: their code is fetched when the main thread is idle. */
  next?: string[]
  /** The navigation bar's title, drawn while the screen's code is still loading. */
  bar?: string
  component: () => Promise<{ default: Component }>
}

export interface Screen {
  key: string
  path: string
  /** Query parameters as decoded text, fixed for the entry's life. */
  query: Readonly<Record<string, string>>
}

export const SCREEN_KEY: InjectionKey<Screen> = Symbol('screen')

interface Hooks {
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  mounted: boolean
  pendingShow: boolean
}

const hooks = new Map<string, Hooks>()
function hooksOf(key: string): Hooks {
  let h = hooks.get(key)
  if (!h) hooks.set(key, (h = { show: [], hide: [], unload: [], mounted: false, pendingShow: false }))
  return h
}

function run(list: Array<() => void>) {
  for (const cb of [...list]) {
    try {
      cb()
    } catch (e) {
      console.error('screen hook failed', e)
    }
  }
}

function dispatch(events: LifecycleEvent[]) {
  for (const ev of events) {
    const h = hooksOf(ev.key)
    if (ev.type === 'show') {
      if (h.mounted) run(h.show)
      else h.pendingShow = true
    } else if (ev.type === 'hide') {
      h.pendingShow = false
      if (h.mounted) run(h.hide)
    } else {
      run(h.unload)
      hooks.delete(ev.key)
    }
  }
}

let routeTable = new Map<string, RouteDef>()
let tabPaths: string[] = []
let seq = 0
const prefix = Math.random().toString(36).slice(2, 8)
const newKey = () => `${prefix}-${++seq}`

/** The stack shown by StackView; replaced as a whole on every change. */
export const stack = shallowRef<StackState>({ entries: [] })

export function routeOf(path: string): RouteDef | undefined {
  return routeTable.get(path)
}

export function tabs(): string[] {
  return tabPaths
}

interface HistoryLike {
  push(url: string, state: unknown): void
  replace(url: string, state: unknown): void
  go(delta: number): void
  state(): unknown
  location(): string
  listen(cb: () => void): void
}

const browserHistory: HistoryLike = {
  push: (url, state) => window.history.pushState(state, '', url),
  replace: (url, state) => window.history.replaceState(state, '', url),
  go: (d) => window.history.go(d),
  state: () => window.history.state,
  location: () => window.location.pathname + window.location.search,
  listen: (cb) => window.addEventListener('popstate', cb),
}

let history: HistoryLike = browserHistory
// Moves of our own through history that have not landed yet: the browser applies them later, and a
// push or replace made before they land would rewrite the entry being left.
let ignorePops = 0
const deferredWrites: Array<() => void> = []
let landingFallback: ReturnType<typeof setTimeout> | undefined
let onLeave: () => void = () => {}
// History position of each entry, so that back(n) can move the browser's history along.
const histIndex = new Map<string, number>()
let currentIndex = 0

function urlOf(e: Entry): string {
  const path = e.tab ? e.tab.active : e.path
  const qs = Object.entries(e.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + path + (qs ? '?' + qs : '')
}

function apply(action: Action) {
  const before = stack.value
  const { state, events } = reduce(before, action)
  if (state === before && events.length === 0) return
  stack.value = state
  updateTitle()
  const live = new Set(state.entries.map((e) => e.key))
  for (const k of histIndex.keys()) if (!live.has(k)) histIndex.delete(k)
  dispatch(events)
}

const DEFAULT_TITLE = '岚舟保安信息管理系统'

function updateTitle() {
  if (typeof document === 'undefined') return
  const path = currentPath()
  const title = path ? routeTable.get(path)?.title : undefined
  document.title = title || DEFAULT_TITLE
}

function makeEntry(url: string, from?: string): Entry {
  const { path, query } = parseUrl(url, from)
  return { key: newKey(), path, query }
}

function topEntry(): Entry | undefined {
  const e = stack.value.entries
  return e[e.length - 1]
}

function currentPath(): string | undefined {
  const t = topEntry()
  return t ? (t.tab ? t.tab.active : t.path) : undefined
}

function writeHistory(mode: 'push' | 'replace') {
  const t = topEntry()
  if (!t) return
  if (mode === 'push') currentIndex++
  histIndex.set(t.key, currentIndex)
  const state = { navKey: t.key, navIndex: currentIndex }
  const url = urlOf(t)
  const write = () => (mode === 'push' ? history.push(url, state) : history.replace(url, state))
  if (ignorePops > 0) deferredWrites.push(write)
  else write()
}

function landed() {
  ignorePops = Math.max(0, ignorePops - 1)
  if (ignorePops > 0) return
  clearTimeout(landingFallback)
  for (const w of deferredWrites.splice(0)) w()
}

function moveHistoryTo(key: string) {
  const idx = histIndex.get(key)
  if (idx === undefined || idx >= currentIndex) return false
  ignorePops++
  history.go(idx - currentIndex)
  currentIndex = idx
  // Should the browser never report the move, the pending writes still happen.
  clearTimeout(landingFallback)
  landingFallback = setTimeout(() => {
    ignorePops = 1
    landed()
  }, 1000)
  return true
}

export const nav = {
  push(url: string) {
    const entry = makeEntry(url, currentPath())
    if (routeTable.get(entry.path)?.tab) return nav.switchTab(url)
    apply({ type: 'push', entry })
    writeHistory('push')
  },
  replace(url: string) {
    apply({ type: 'replace', entry: makeEntry(url, currentPath()) })
    writeHistory('replace')
  },
  back(n = 1) {
    const entries = stack.value.entries
    const depth = Math.min(Math.max(Math.floor(n) || 1, 1), entries.length - 1)
    if (depth <= 0) {
      onLeave()
      return
    }
    const target = entries[entries.length - 1 - depth]
    apply({ type: 'back', n: depth })
    if (!moveHistoryTo(target.key)) writeHistory('replace')
  },
  relaunch(url: string) {
    const entry = makeEntry(url, currentPath())
    // Back to the app's first history entry, so that the closed screens cannot be reached by going back.
    const bottom = stack.value.entries[0]
    if (bottom) moveHistoryTo(bottom.key)
    if (routeTable.get(entry.path)?.tab) {
      apply({ type: 'relaunch', entry: { key: newKey(), path: entry.path, query: {}, tab: { active: entry.path, mounted: [entry.path] } } })
    } else apply({ type: 'relaunch', entry })
    writeHistory('replace')
  },
  switchTab(url: string) {
    const { path } = parseUrl(url, currentPath())
    const host = stack.value.entries.find((e) => e.tab)
    apply({ type: 'switchTab', path, hostKey: host?.key ?? newKey() })
    const next = stack.value.entries.find((e) => e.tab)!
    if (!moveHistoryTo(next.key)) histIndex.set(next.key, currentIndex)
    writeHistory('replace')
  },
  /** The phone's back key: back one screen, or leave the app at a root screen. */
  backKey() {
    const entries = stack.value.entries
    const path = currentPath()
    if (entries.length <= 1 || (path && routeTable.get(path)?.root && entries.length <= 1)) onLeave()
    else nav.back(1)
  },
  depth(): number {
    return stack.value.entries.length
  },
}

function onPopState() {
  if (ignorePops > 0) {
    landed()
    return
  }
  const st = history.state() as { navKey?: string; navIndex?: number } | null
  const key = st?.navKey
  if (key && stack.value.entries.some((e) => e.key === key)) {
    apply({ type: 'popTo', key })
    currentIndex = st?.navIndex ?? currentIndex
    return
  }
  // Unknown entry (reload, forward, or an entry closed by a relaunch): open it fresh.
  const loc = history.location()
  const entry = makeEntry(loc)
  if (!routeTable.has(entry.path)) return
  if (routeTable.get(entry.path)!.tab) apply({ type: 'switchTab', path: entry.path, hostKey: stack.value.entries.find((e) => e.tab)?.key ?? newKey() })
  else apply({ type: 'push', entry })
  currentIndex = st?.navIndex ?? currentIndex + 1
  writeHistory('replace')
}

export interface NavOptions {
  routes: RouteDef[]
  /** Called when a back action has no screen left to go to. */
  leave?: () => void
  history?: HistoryLike
}

/** Installs the route table and opens the first screen from the current address (or `entry`). */
export function startNavigation(opts: NavOptions, entryUrl: string) {
  routeTable = new Map(opts.routes.map((r) => [r.path, r]))
  tabPaths = opts.routes.filter((r) => r.tab).map((r) => r.path)
  history = opts.history ?? browserHistory
  onLeave = opts.leave ?? (() => {})
  stack.value = { entries: [] }
  hooks.clear()
  histIndex.clear()
  currentIndex = 0
  ignorePops = 0
  deferredWrites.length = 0
  clearTimeout(landingFallback)
  const entry = makeEntry(entryUrl)
  if (routeTable.get(entry.path)?.tab) apply({ type: 'switchTab', path: entry.path, hostKey: newKey() })
  else apply({ type: 'push', entry })
  writeHistory('replace')
  if (opts.history === undefined) history.listen(onPopState)
  else opts.history.listen(onPopState)
}

/** The screen this component belongs to: key and query fixed for the entry's life. */
export function useScreen(): Screen {
  const s = inject(SCREEN_KEY, null)
  if (!s) return { key: 'detached', path: '', query: {} }
  return s
}

function register(kind: 'show' | 'hide' | 'unload', cb: () => void) {
  const s = useScreen()
  hooksOf(s.key)[kind].push(cb)
}

export function onShow(cb: () => void) {
  register('show', cb)
}
export function onHide(cb: () => void) {
  register('hide', cb)
}
export function onUnload(cb: () => void) {
  register('unload', cb)
}

/** Called by the screen frame once its page has mounted: delivers a show that came before. */
export function markMounted(key: string) {
  const h = hooksOf(key)
  h.mounted = true
  if (h.pendingShow) {
    h.pendingShow = false
    run(h.show)
  }
}

export function isVisible(key: string): boolean {
  const t = topEntry()
  return !!t && visibleKey(t) === key
}

export { onMounted }
