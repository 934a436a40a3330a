import type { Entry } from './stack'

export interface HistoryLike {
  push(url: string, state: unknown): void
  replace(url: string, state: unknown): void
  go(delta: number): void
  state(): unknown
  location(): string
  listen(cb: () => void): void
}

export const browserHistory: HistoryLike = {
  push: (url, state) => window.history.pushState(state, '', url),
  replace: (url, state) => window.history.replaceState(state, '', url),
  go: (d) => window.history.go(d),
  state: () => window.history.state,
  location: () => window.location.pathname + window.location.search,
  listen: (cb) => window.addEventListener('popstate', cb),
}

/** What each history entry of ours carries. */
export interface HistoryState {
  navKey: string
  navIndex: number
  navEpoch: number
}

/** The address of an entry: a tab host shows its active tab. */
export function urlOf(e: Entry): string {
  const path = e.tab ? e.tab.active : e.path
  const qs = Object.entries(e.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + path + (qs ? '?' + qs : '')
}

/**
 * What a history move the user made means for the stack:
 * `refuse`: forward into a screen a relaunch closed; go `delta` back to where the user was.
 * `popTo`: back to a screen still on the stack.
 * `open`: an entry the stack does not hold (forward, a reload, an entry closed by a relaunch).
 */
export type PopMeaning = { kind: 'refuse'; delta: number } | { kind: 'popTo'; key: string; index: number } | { kind: 'open'; index: number }

export function readPop(state: unknown, at: { epoch: number; index: number }, onStack: (key: string) => boolean): PopMeaning {
  const st = state as Partial<Record<keyof HistoryState, unknown>> | null
  const key = typeof st?.navKey === 'string' ? st.navKey : undefined
  const navIndex = typeof st?.navIndex === 'number' ? st.navIndex : undefined
  if (typeof st?.navEpoch === 'number' && st.navEpoch < at.epoch && navIndex !== undefined && navIndex > at.index) {
    return { kind: 'refuse', delta: at.index - navIndex }
  }
  if (key && onStack(key)) return { kind: 'popTo', key, index: navIndex ?? at.index }
  return { kind: 'open', index: navIndex ?? at.index + 1 }
}

/** Keeps the browser's history in step with the stack: one entry per move, at the position of its screen. */
export class HistorySync {
  // Moves of our own through history that have not landed yet: the browser applies them later, and a
  // push or replace made before they land would rewrite the entry being left.
  private ignorePops = 0
  private readonly deferredWrites: Array<() => void> = []
  private landingFallback: ReturnType<typeof setTimeout> | undefined
  // History position of each entry, so that back(n) can move the browser's history along.
  private readonly histIndex = new Map<string, number>()
  private currentIndex = 0
  // Counts relaunches, kept in every history entry (and over a reload): an entry of an earlier count
  // holds a screen a relaunch closed, perhaps another user's, and is never opened again.
  private epoch = 0

  constructor(private readonly history: HistoryLike) {}

  /** Takes over the relaunch count of the entry the app was loaded on. */
  resume() {
    const st = this.history.state() as { navEpoch?: unknown } | null
    if (typeof st?.navEpoch === 'number') this.epoch = st.navEpoch
  }

  listen(cb: () => void) {
    this.history.listen(cb)
  }

  location(): string {
    return this.history.location()
  }

  relaunched() {
    this.epoch++
  }

  /** Writes the entry on top into history, as a new entry or over the current one. */
  write(mode: 'push' | 'replace', top: Entry) {
    if (mode === 'push') this.currentIndex++
    this.histIndex.set(top.key, this.currentIndex)
    const state: HistoryState = { navKey: top.key, navIndex: this.currentIndex, navEpoch: this.epoch }
    const url = urlOf(top)
    const write = () => (mode === 'push' ? this.history.push(url, state) : this.history.replace(url, state))
    if (this.ignorePops > 0) this.deferredWrites.push(write)
    else write()
  }

  /** Forgets the positions of entries no longer on the stack. */
  keepOnly(live: Set<string>) {
    for (const k of this.histIndex.keys()) if (!live.has(k)) this.histIndex.delete(k)
  }

  /** Places `key` at the current position. */
  adopt(key: string) {
    this.histIndex.set(key, this.currentIndex)
  }

  /** Moves the browser back to the entry of `key`; false when it lies at or after the current one. */
  moveTo(key: string): boolean {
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

  /** A pop that is one of our own moves landing; the writes held for it go out. */
  ownLanding(): boolean {
    if (this.ignorePops === 0) return false
    this.landed()
    return true
  }

  /** Reads the user's move and follows it in the positions; a refused move is undone here. */
  pop(onStack: (key: string) => boolean): PopMeaning {
    const meaning = readPop(this.history.state(), { epoch: this.epoch, index: this.currentIndex }, onStack)
    if (meaning.kind === 'refuse') {
      this.ignorePops++
      this.history.go(meaning.delta)
    } else this.currentIndex = meaning.index
    return meaning
  }

  private landed() {
    this.ignorePops = Math.max(0, this.ignorePops - 1)
    if (this.ignorePops > 0) return
    clearTimeout(this.landingFallback)
    for (const w of this.deferredWrites.splice(0)) w()
  }
}
