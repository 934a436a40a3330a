import { shallowRef, inject, getCurrentInstance, type ShallowRef } from 'vue'
import { reduce, parseUrl, visibleKey, backDepth, type Entry, type StackState, type Action } from './stack'
import { browserHistory, HistorySync, type HistoryLike } from './historySync'
import { ScreenHooks, type HookKind } from './hooks'
import { useScreen, type RouteDef } from './screens'
import { NAVIGATOR_KEY } from '../keys'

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

const DEFAULT_TITLE = '岚舟保安信息管理系统'
const prefix = Math.random().toString(36).slice(2, 8)
let seq = 0
const newKey = () => `${prefix}-${++seq}`

/** One app's navigation: the stack, its screens' hooks and the browser history it drives. */
export class Navigator {
  /** The stack shown by StackView; replaced as a whole on every change. */
  readonly stack: ShallowRef<StackState> = shallowRef({ entries: [] })
  private readonly routeTable: Map<string, RouteDef>
  private readonly history: HistorySync
  private readonly onLeave: () => void
  private readonly admit?: (url: string) => string
  private readonly hooks = new ScreenHooks()
  // A move asked for while another runs (from a screen's hook) waits until the first one is complete.
  private moving = false
  private readonly queued: Array<() => void> = []

  constructor(opts: NavOptions) {
    this.routeTable = new Map(opts.routes.map((r) => [r.path, r]))
    this.history = new HistorySync(opts.history ?? browserHistory)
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
    this.history.resume()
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

  register(key: string, kind: HookKind, cb: () => void) {
    this.hooks.register(key, kind, cb)
  }

  /** Called by the screen frame once its page has mounted: delivers a show that came before. */
  markMounted(key: string) {
    this.hooks.markMounted(key)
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

  private apply(action: Action) {
    const before = this.stack.value
    const { state, events } = reduce(before, action)
    if (state === before && events.length === 0) return
    this.stack.value = state
    this.updateTitle()
    this.history.keepOnly(new Set(state.entries.map((e) => e.key)))
    this.hooks.dispatch(events)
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
    if (t) this.history.write(mode, t)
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
    if (!this.history.moveTo(target.key)) this.writeHistory('replace')
  }

  private doRelaunch(url: string) {
    // Absolute whatever the screen on top: a relaunch often comes from a screen that is closing.
    const { path, query } = parseUrl('/' + url.replace(/^\/+/, ''))
    // Back to the app's first history entry, so that the closed screens cannot be reached by going back.
    const bottom = this.stack.value.entries[0]
    if (bottom) this.history.moveTo(bottom.key)
    const entry: Entry = this.routeTable.get(path)?.tab
      ? { key: newKey(), path, query: {}, tab: { active: path, mounted: [path] } }
      : { key: newKey(), path, query }
    this.history.relaunched()
    this.apply({ type: 'relaunch', entry })
    this.writeHistory('replace')
  }

  private doSwitchTab(url: string) {
    const { path } = parseUrl(url, this.currentPath())
    const host = this.stack.value.entries.find((e) => e.tab)
    this.apply({ type: 'switchTab', path, hostKey: host?.key ?? newKey() })
    const next = this.stack.value.entries.find((e) => e.tab)!
    if (!this.history.moveTo(next.key)) this.history.adopt(next.key)
    this.writeHistory('replace')
  }

  private onPopState() {
    if (this.history.ownLanding()) return
    this.perform(() => {
      const meaning = this.history.pop((key) => this.stack.value.entries.some((e) => e.key === key))
      if (meaning.kind === 'refuse') return
      if (meaning.kind === 'popTo') {
        this.apply({ type: 'popTo', key: meaning.key })
        return
      }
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

function register(kind: HookKind, cb: () => void) {
  const s = useScreen()
  // A component mounted outside any navigation (a unit test) has no screen events to wait for, nor has
  // a rehearsal: it is gone after a frame.
  if (!s.rehearsal) findNavigator()?.register(s.key, kind, cb)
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
