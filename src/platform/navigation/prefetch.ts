import { defineComponent, getCurrentInstance, h, markRaw, provide, shallowRef, watch, type Component } from 'vue'
import { SCREEN_KEY, routeOf, loadScreen, loadedScreen, useNavigator, useScreen, type Screen, type ScreenModule } from './index'
import { foregroundFree } from '@/platform/foreground'
import { warmInput } from '@/platform/inputWarm'
import { afterPaint } from '@/platform/frame'

interface ConnectionInfo {
  saveData?: boolean
  type?: string
  metered?: boolean
}

/** A connection the user pays by the byte: the phone's data plan, or data saver on. */
export function isMetered(nav: { connection?: ConnectionInfo } | undefined = globalThis.navigator as never): boolean {
  const c = nav?.connection
  return !!c && (c.saveData === true || c.metered === true || c.type === 'cellular')
}

// By loader, so that a new route table starts afresh.
const fetched = new WeakSet<object>()
const isFetched = (path: string) => {
  const r = routeOf(path)
  return !r || fetched.has(r.component)
}

/** Loads a screen's code now, once; a failure is left for the real visit to show. */
export function prefetchRoute(path: string): Promise<unknown> {
  const route = routeOf(path)
  if (!route || fetched.has(route.component)) return Promise.resolve()
  fetched.add(route.component)
  return loadScreen(route).catch(() => fetched.delete(route.component))
}

type Idle = (cb: () => void) => void
// After the page's own load (its pictures included), then when the main thread has nothing to do:
// the screen being opened keeps the connections for itself.
const whenIdle: Idle = (cb) => {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  const idle = () => (ric ? ric(cb, { timeout: 3000 }) : setTimeout(cb, 200))
  if (typeof document === 'undefined' || document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

const DESK = 'pages/tabBar/work/work_desk'

/**
 * When on (the app turns it on; tests keep it off), a screen with a bar title paints the bar first and
 * mounts its page in the next turn, so that a heavy page does not hold back the answer to the tap.
 */
export const barFirst = { on: false }

/** The stand-in drawn offscreen now (see `ScreenModule.standIns`), and what to call once it is drawn. */
export const warming = shallowRef<{ piece: Component; drawn: () => void } | null>(null)
const warmed = new WeakSet<object>()

function drawOffscreen(piece: Component): Promise<void> {
  return new Promise((done) => {
    // one frame on screen (styles and layout done), then gone
    const drawn = () => void afterPaint(() => ((warming.value = null), done()))
    warming.value = { piece: markRaw(piece), drawn }
  })
}

/** A screen's page under a rehearsal screen of its own (no query, no requests, no screen events). */
function rehearsalOf(path: string, m: ScreenModule): Component {
  const screen: Screen = Object.freeze({ key: 'rehearsal:' + path, path, query: Object.freeze({}), rehearsal: true })
  return defineComponent({
    name: 'ScreenRehearsal',
    setup() {
      provide(SCREEN_KEY, screen)
      return () => h(m.default)
    },
  })
}

/** A loaded screen's stand-ins, then its rehearsal when it has one. */
function piecesOf(path: string, m: ScreenModule | undefined): Component[] {
  if (!m) return []
  return [...(m.standIns ?? []), ...(m.rehearse ? [rehearsalOf(path, m)] : [])]
}

// By navigator, as the page's own: a new start warms afresh.
const inputWarmed = new WeakSet<object>()

/**
 * Draws a loaded screen's stand-ins, one per idle turn; only in the app, where the bar comes first.
 * The first screen so warmed sends a tap's events through the page first (see `warmInput`).
 */
function warmScreen(path: string, idle: Idle): Promise<void> {
  const route = routeOf(path)
  const pieces = route && barFirst.on && !warmed.has(route.component) ? piecesOf(path, loadedScreen(route)) : []
  if (route) warmed.add(route.component)
  const steps = pieces.map((piece) => () => drawOffscreen(piece))
  const page = useNavigator()
  if (steps.length && !inputWarmed.has(page)) {
    inputWarmed.add(page)
    steps.unshift(async () => warmInput())
  }
  return new Promise((done) => {
    const next = () => {
      const step = steps.shift()!
      void foregroundFree().then(step).then(() => (steps.length ? idle(next) : done()))
    }
    if (steps.length) idle(next)
    else done()
  })
}

/** Once the main thread is idle, loads the code of the screens a screen leads to (its `next` list). */
export function prefetchNext(path: string, idle: Idle = whenIdle, metered = isMetered()) {
  // On a metered line only the work desk's next screens: the ones a guard opens every shift.
  if (metered && path !== DESK) return
  prefetchWhenIdle(routeOf(path)?.next ?? [], idle, path)
}

function shownPath(): string | undefined {
  const entries = useNavigator().stack.value.entries
  const top = entries[entries.length - 1]
  return top && (top.tab ? top.tab.active : top.path)
}

/** Settles once the screen at `path` is shown (at once when it is). */
function whenShown(path: string): Promise<void> {
  if (shownPath() === path) return Promise.resolve()
  return new Promise((done) => {
    const stop = watch(useNavigator().stack, () => {
      if (shownPath() !== path) return
      stop()
      done()
    })
  })
}

// A screen's work ahead starts a while after its code is in, a step per idle turn, never while a
// screen the user opened is loading, and only while the asking screen is on top. Such heavy code is
// fetched last (2-3 s after a first desk on a slow line): two seconds more keep the desk's first
// moments free (a tile tapped then opens without meeting the work) and has it done before a guard
// who looks at the desk a few seconds taps.
export const WARM_PAUSE_MS = 2000
const warmIdle = (idle: Idle, shown: () => boolean): Idle => {
  let paused = false
  const later = (cb: () => void) => setTimeout(() => turn(cb), WARM_PAUSE_MS)
  const turn = (cb: () => void) => idle(() => void foregroundFree().then(() => (shown() ? cb() : later(cb))))
  return (cb) => {
    if (paused) return turn(cb)
    paused = true
    later(cb)
  }
}

/**
 * Once the main thread is idle, loads the code of the screens at `paths` that is not in yet, then
 * lets each do its work ahead (`warm`) while the asking screen is on top. A screen
 * that asks while another is shown over it (opened from an address, it lies under that one) waits
 * until it is shown: its next screens are not the ones the user can open meanwhile. `from` is the
 * asking screen's path; by default the calling component's screen. With `last`, each screen waits
 * until every other screen's queue is through: for heavy code that would hold the line a long while.
 */
export function prefetchWhenIdle(
  paths: readonly string[],
  idle: Idle = whenIdle,
  from = getCurrentInstance() ? useScreen().path : '',
  { last = false } = {},
) {
  const queue = paths.filter((p) => !isFetched(p))
  if (!queue.length) return
  const asking = !!from && !!routeOf(from)
  const shown = () => !asking || shownPath() === from
  if (!shown()) {
    void whenShown(from).then(() => prefetchWhenIdle(queue, idle, from, { last }))
    return
  }
  const finished = last ? () => {} : laneOpened()
  // One screen at a time, so that what the user opens meanwhile is not queued behind them all; and
  // none while a screen the user opened is loading its code or first data.
  const step = () => {
    void (last ? lanesClear().then(foregroundFree) : foregroundFree()).then(() => {
      const p = queue.shift()
      if (p === undefined) return finished()
      void prefetchRoute(p)
        .then(() => {
          const route = routeOf(p)
          const m = route && loadedScreen(route)
          if (m?.warm) m.warm(warmIdle(idle, shown))
          return warmScreen(p, idle)
        })
        .then(() => (queue.length ? idle(step) : finished()))
    })
  }
  idle(step)
}

// Queues under way (not counting the `last` ones), and who waits for none to be.
let lanes = 0
let clear: Array<() => void> = []
function laneOpened(): () => void {
  lanes++
  let done = false
  return () => {
    if (done) return
    done = true
    if (--lanes) return
    const w = clear
    clear = []
    w.forEach((r) => r())
  }
}
const lanesClear = (): Promise<void> => (lanes ? new Promise((r) => clear.push(r)) : Promise.resolve())
