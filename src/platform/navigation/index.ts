import { shallowRef, inject, getCurrentInstance, onMounted, type Component, type ShallowRef } from 'vue'
import { NAVIGATOR_KEY, SCREEN_KEY } from '../keys'
import { reduce, parseUrl, visibleKey, backDepth, type Entry, type StackState, type LifecycleEvent, type Action } from './stack'

export * from './stack'

export interface RouteDef {
  path: string
  /** Window title kept with the route. */
  title?: string
  tab?: boolean
  /** Root screen: the phone's back key leaves the app here, whatever lies below. */
  root?: boolean
  /** Screens this one leads to: their code is fetched when the main thread is idle. */
  next?: string[]
  /** The navigation bar's title, drawn while the screen's code is still loading. */
  bar?: string
  component: () => Promise<ScreenModule>
}

/**
 * A screen's code; `preload` starts its first requests as soon as the code is in, before the page
 * mounts. When it returns their settling, a screen that paints its bar first mounts its page once
 * they have settled (or after `PRELOAD_WAIT_MS`), so that the page comes with its first data.
 */
export interface ScreenModule {
  default: Component
  preload?: (screen: Screen) => void | Promise<unknown>
}

export const PRELOAD_WAIT_MS = 300

// Screens whose code is in, by loader: such a screen mounts in the turn it is opened in, without
// waiting a task for its import to settle (the browser settles even a loaded module's import later).
const loadedScreens = new WeakMap<RouteDef['component'], ScreenModule>()

/** Loads a route's code, and remembers it once it is in. */
export function loadScreen(route: RouteDef): Promise<ScreenModule> {
  return route.component().then((m) => {
    loadedScreens.set(route.component, m)
    return m
  })
}

/** A route's code when it is in already. */
export function loadedScreen(route: RouteDef): ScreenModule | undefined {
  return loadedScreens.get(route.component)
}

export interface Screen {
  key: string
  path: string
  /** Query parameters as decoded text, fixed for the entry's life. */
  query: Readonly<Record<string, string>>
  /** What the opening screen handed over, with its own types; absent when the screen was opened from an address. */
  params?: Readonly<Record<string, unknown>>
}

export { SCREEN_KEY }

export interface HistoryLike {
  push(url: string, state: unknown): void
  replace(url: string, state: unknown): void
  go(delta: number): void
  state(): unknown
  location(): string
  listen(cb: () => void): void
}

export interface NavOptions {
  routes: RouteDef[]
  /** Called when a back action has no screen left to go to. */
  leave?: () => void
  history?: HistoryLike
  /**
   * The address an entry opened from history (forward, an entry closed by a relaunch) may open;
   * a different answer relaunches there instead (e.g. the login screen when no one is signed in).
   */
  admit?: (url: string) => string
}

interface Hooks {
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  mounted: boolean
  pendingShow: boolean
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

const browserHistory: HistoryLike = {
  push: (url, state) => window.history.pushState(state, '', url),
  replace: (url, state) => window.history.replaceState(state, '', url),
  go: (d) => window.history.go(d),
  state: () => window.history.state,
  location: () => window.location.pathname + window.location.search,
  listen: (cb) => window.addEventListener('popstate', cb),
}

const DEFAULT_TITLE = '岚舟保安信息管理系统'
const prefix = Math.random().toString(36).slice(2, 8)
let seq = 0
const newKey = () => `${prefix}-${++seq}`

function urlOf(e: Entry): string {
  const path = e.tab ? e.tab.active : e.path
  const qs = Object.entries(e.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + path + (qs ? '?' + qs : '')
}

/** One app's navigation: the stack, its screens' hooks and the browser history it drives. */
export class Navigator {
  /** The stack shown by StackView; replaced as a whole on every change. */
  readonly stack: ShallowRef<StackState> = shallowRef({ entries: [] })
  private readonly routeTable: Map<string, RouteDef>
  private readonly history: HistoryLike
  private readonly onLeave: () => void
  private readonly admit?: (url: string) => string
  private readonly hooks = new Map<string, Hooks>()
  // Moves of our own through history that have not landed yet: the browser applies them later, and a
  // push or replace made before they land would rewrite the entry being left.
  private ignorePops = 0
  private readonly deferredWrites: Array<() => void> = []
  private landingFallback: ReturnType<typeof setTimeout> | undefined
  // History position of each entry, so that back(n) can move the browser's history along.
  private readonly histIndex = new Map<string, number>()
  private currentIndex = 0
  // A move asked for while another runs (from a screen's hook) waits until the first one is complete.
  private moving = false
  private readonly queued: Array<() => void> = []

  constructor(opts: NavOptions) {
    this.routeTable = new Map(opts.routes.map((r) => [r.path, r]))
    this.history = opts.history ?? browserHistory
    this.onLeave = opts.leave ?? (() => {})
    this.admit = opts.admit
  }

  routeOf(path: string): RouteDef | undefined {
    return this.routeTable.get(path)
  }

  tabs(): string[] {
    return [...this.routeTable.values()].filter((r) => r.tab).map((r) => r.path)
  }

  /** Opens the first screen and starts following the browser's history. */
  start(entryUrl: string) {
    this.perform(() => {
      const entry = this.makeEntry(entryUrl)
      if (this.routeTable.get(entry.path)?.tab) this.apply({ type: 'switchTab', path: entry.path, hostKey: newKey() })
      else this.apply({ type: 'push', entry })
      this.writeHistory('replace')
    })
    this.history.listen(() => this.onPopState())
  }

  push(url: string, params?: Record<string, unknown>) {
    this.perform(() => {
      const entry = this.makeEntry(url, params)
      if (this.routeTable.get(entry.path)?.tab) return this.doSwitchTab(url)
      this.apply({ type: 'push', entry })
      this.writeHistory('push')
    })
  }

  replace(url: string, params?: Record<string, unknown>) {
    this.perform(() => {
      this.apply({ type: 'replace', entry: this.makeEntry(url, params) })
      this.writeHistory('replace')
    })
  }

  back(n = 1) {
    this.perform(() => this.doBack(n))
  }

  /** Closes every screen and opens `url` (an absolute route path) alone. */
  relaunch(url: string) {
    this.perform(() => this.doRelaunch(url))
  }

  switchTab(url: string) {
    this.perform(() => this.doSwitchTab(url))
  }

  /** The phone's back key: back one screen, or leave the app at a root screen or the last one. */
  backKey() {
    this.perform(() => {
      const path = this.currentPath()
      if (this.depth() <= 1 || (path && this.routeTable.get(path)?.root)) this.onLeave()
      else this.doBack(1)
    })
  }

  depth(): number {
    return this.stack.value.entries.length
  }

  isVisible(key: string): boolean {
    const t = this.topEntry()
    return !!t && visibleKey(t) === key
  }

  register(key: string, kind: 'show' | 'hide' | 'unload', cb: () => void) {
    this.hooksOf(key)[kind].push(cb)
  }

  /** Called by the screen frame once its page has mounted: delivers a show that came before. */
  markMounted(key: string) {
    const h = this.hooksOf(key)
    h.mounted = true
    if (h.pendingShow) {
      h.pendingShow = false
      run(h.show)
    }
  }

  private perform(move: () => void) {
    if (this.moving) {
      this.queued.push(move)
      return
    }
    this.moving = true
    try {
      move()
      while (this.queued.length) this.queued.shift()!()
    } finally {
      this.moving = false
      this.queued.length = 0
    }
  }

  private hooksOf(key: string): Hooks {
    let h = this.hooks.get(key)
    if (!h) this.hooks.set(key, (h = { show: [], hide: [], unload: [], mounted: false, pendingShow: false }))
    return h
  }

  private dispatch(events: LifecycleEvent[]) {
    for (const ev of events) {
      const h = this.hooksOf(ev.key)
      if (ev.type === 'show') {
        if (h.mounted) run(h.show)
        else h.pendingShow = true
      } else if (ev.type === 'hide') {
        h.pendingShow = false
        if (h.mounted) run(h.hide)
      } else {
        run(h.unload)
        this.hooks.delete(ev.key)
      }
    }
  }

  private apply(action: Action) {
    const before = this.stack.value
    const { state, events } = reduce(before, action)
    if (state === before && events.length === 0) return
    this.stack.value = state
    this.updateTitle()
    const live = new Set(state.entries.map((e) => e.key))
    for (const k of this.histIndex.keys()) if (!live.has(k)) this.histIndex.delete(k)
    this.dispatch(events)
  }

  private updateTitle() {
    if (typeof document === 'undefined') return
    const path = this.currentPath()
    const title = path ? this.routeTable.get(path)?.title : undefined
    document.title = title || DEFAULT_TITLE
  }

  private makeEntry(url: string, params?: Record<string, unknown>): Entry {
    const { path, query } = parseUrl(url, this.currentPath())
    const entry: Entry = { key: newKey(), path, query }
    if (params) entry.params = Object.freeze({ ...params })
    return entry
  }

  private topEntry(): Entry | undefined {
    const e = this.stack.value.entries
    return e[e.length - 1]
  }

  private currentPath(): string | undefined {
    const t = this.topEntry()
    return t ? (t.tab ? t.tab.active : t.path) : undefined
  }

  private writeHistory(mode: 'push' | 'replace') {
    const t = this.topEntry()
    if (!t) return
    if (mode === 'push') this.currentIndex++
    this.histIndex.set(t.key, this.currentIndex)
    const state = { navKey: t.key, navIndex: this.currentIndex }
    const url = urlOf(t)
    const write = () => (mode === 'push' ? this.history.push(url, state) : this.history.replace(url, state))
    if (this.ignorePops > 0) this.deferredWrites.push(write)
    else write()
  }

  private landed() {
    this.ignorePops = Math.max(0, this.ignorePops - 1)
    if (this.ignorePops > 0) return
    clearTimeout(this.landingFallback)
    for (const w of this.deferredWrites.splice(0)) w()
  }

  private moveHistoryTo(key: string) {
    const idx = this.histIndex.get(key)
    if (idx === undefined || idx >= this.currentIndex) return false
    this.ignorePops++
    this.history.go(idx - this.currentIndex)
    this.currentIndex = idx
    // Should the browser never report the move, the pending writes still happen.
    clearTimeout(this.landingFallback)
    this.landingFallback = setTimeout(() => {
      this.ignorePops = 1
      this.landed()
    }, 1000)
    return true
  }

  private doBack(n: number) {
    const entries = this.stack.value.entries
    const depth = backDepth(n, entries.length)
    if (depth <= 0) {
      this.onLeave()
      return
    }
    const target = entries[entries.length - 1 - depth]
    this.apply({ type: 'back', n: depth })
    if (!this.moveHistoryTo(target.key)) this.writeHistory('replace')
  }

  private doRelaunch(url: string) {
    // Absolute whatever the screen on top: a relaunch often comes from a screen that is closing.
    const { path, query } = parseUrl('/' + url.replace(/^\/+/, ''))
    // Back to the app's first history entry, so that the closed screens cannot be reached by going back.
    const bottom = this.stack.value.entries[0]
    if (bottom) this.moveHistoryTo(bottom.key)
    const entry: Entry = this.routeTable.get(path)?.tab
      ? { key: newKey(), path, query: {}, tab: { active: path, mounted: [path] } }
      : { key: newKey(), path, query }
    this.apply({ type: 'relaunch', entry })
    this.writeHistory('replace')
  }

  private doSwitchTab(url: string) {
    const { path } = parseUrl(url, this.currentPath())
    const host = this.stack.value.entries.find((e) => e.tab)
    this.apply({ type: 'switchTab', path, hostKey: host?.key ?? newKey() })
    const next = this.stack.value.entries.find((e) => e.tab)!
    if (!this.moveHistoryTo(next.key)) this.histIndex.set(next.key, this.currentIndex)
    this.writeHistory('replace')
  }

  private onPopState() {
    if (this.ignorePops > 0) {
      this.landed()
      return
    }
    this.perform(() => {
      const st = this.history.state() as { navKey?: string; navIndex?: number } | null
      const key = st?.navKey
      if (key && this.stack.value.entries.some((e) => e.key === key)) {
        this.currentIndex = st?.navIndex ?? this.currentIndex
        this.apply({ type: 'popTo', key })
        return
      }
      // Unknown entry (forward, or an entry closed by a relaunch): open it fresh, if it may be opened.
      this.currentIndex = st?.navIndex ?? this.currentIndex + 1
      const loc = this.history.location()
      const allowed = this.admit ? this.admit(loc) : loc
      if (allowed !== loc) return this.doRelaunch(allowed)
      const entry = this.makeEntry(loc)
      if (!this.routeTable.has(entry.path)) return
      if (this.routeTable.get(entry.path)!.tab) this.apply({ type: 'switchTab', path: entry.path, hostKey: this.stack.value.entries.find((e) => e.tab)?.key ?? newKey() })
      else this.apply({ type: 'push', entry })
      this.writeHistory('replace')
    })
  }
}

export { NAVIGATOR_KEY }

// The instance made by `startNavigation`, for code outside components (navTo, the back key).
let started: Navigator | undefined

function active(): Navigator {
  if (!started) throw new Error('navigation not started')
  return started
}

/** Creates the app's navigator, opens the first screen from `entryUrl` and returns it (provide it under NAVIGATOR_KEY). */
export function startNavigation(opts: NavOptions, entryUrl: string): Navigator {
  const n = new Navigator(opts)
  started = n
  n.start(entryUrl)
  return n
}

/** The navigator of the calling component's app, or the one made at start. */
export function useNavigator(): Navigator {
  const n = findNavigator()
  if (!n) throw new Error('navigation not started')
  return n
}

function findNavigator(): Navigator | undefined {
  return (getCurrentInstance() ? inject(NAVIGATOR_KEY, null) : null) ?? started
}

/** The navigator's moves, for code that is not a component. */
export const nav = {
  push: (url: string, params?: Record<string, unknown>) => active().push(url, params),
  replace: (url: string, params?: Record<string, unknown>) => active().replace(url, params),
  back: (n = 1) => active().back(n),
  relaunch: (url: string) => active().relaunch(url),
  switchTab: (url: string) => active().switchTab(url),
  backKey: () => active().backKey(),
  depth: () => active().depth(),
}

/** The started navigator's stack (tests and harnesses read it). */
export const stack = {
  get value(): StackState {
    return active().stack.value
  },
}

/** The route of a path in the started navigator's table (undefined before the start or for an unknown path). */
export function routeOf(path: string): RouteDef | undefined {
  return findNavigator()?.routeOf(path)
}

/** Whether the screen with this key is the one on top (a covered or closed screen is not). */
export function isVisible(key: string): boolean {
  const entries = findNavigator()?.stack.value.entries ?? []
  const top = entries[entries.length - 1]
  return !!top && visibleKey(top) === key
}

/** The screen this component belongs to: key and query fixed for the entry's life. */
export function useScreen(): Screen {
  const s = inject(SCREEN_KEY, null)
  if (!s) return { key: 'detached', path: '', query: {} }
  return s
}

function register(kind: 'show' | 'hide' | 'unload', cb: () => void) {
  const s = useScreen()
  // A component mounted outside any navigation (a unit test) has no screen events to wait for.
  findNavigator()?.register(s.key, kind, cb)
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

export { onMounted }
