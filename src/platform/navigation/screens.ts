import { inject, type Component } from 'vue'
import { SCREEN_KEY } from '../keys'

export interface RouteDef {
  path: string
  /** The screen's name in the route table, for its readers. */
  name?: string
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
  /**
   * Stand-ins for the screen's first view (its components and styles, neutral text, no requests):
   * drawn offscreen one at a time while the screen before is idle, so that the first opening finds
   * their code compiled, their styles matched and their fonts in.
   */
  standIns?: readonly Component[]
  /**
   * The page itself may be drawn offscreen once after its stand-ins, under a rehearsal screen
   * (`Screen.rehearsal`): its own setup and render code run before the first opening does.
   */
  rehearse?: boolean
  /** Work done ahead when the code was fetched while idle, a step per `idle` turn (charts built off screen). */
  warm?: (idle: (step: () => void) => void) => void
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
  /**
   * Drawn offscreen for one frame ahead of the first opening: the page sends no request and starts
   * no timer, and gets no screen events.
   */
  rehearsal?: true
}

export { SCREEN_KEY }

/** The screen this component belongs to: key and query fixed for the entry's life. */
export function useScreen(): Screen {
  const s = inject(SCREEN_KEY, null)
  if (!s) return { key: 'detached', path: '', query: {} }
  return s
}
