import type { BackgroundGeolocationPlugin, WatcherOptions } from '@capacitor-community/background-geolocation'
import type { Coords, PositionService } from './position'

/**
 * The phone's position once per period while on duty. In a browser a page timer asks the position
 * service, so reporting stops with the page; the native shell keeps a foreground service with a
 * notification, so it goes on with the screen locked.
 */
export interface DutyPositions {
  /**
   * Calls `onPosition` once per `periodMs`, the first a period after the call; a period without a
   * position calls nothing. Called again, it starts the period over.
   */
  start(periodMs: number, onPosition: (c: Coords) => void): void
  /** No further calls; the native notification goes. */
  stop(): void
}

/** The text of the notification shown while positions are reported in the background. */
export const DUTY_NOTICE_TITLE = '岚舟保安：正在上报位置'
export const DUTY_NOTICE_TEXT = '下班打卡后停止上报'

/** The page's own timer: each tick asks the position service; a failed request waits for the next tick. */
export function pageTimerPositions(position: () => PositionService): DutyPositions {
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    start(periodMs, onPosition) {
      stop()
      timer = setInterval(() => {
        position()
          .getCurrent()
          .then(({ coords }) => onPosition(coords))
          .catch(() => undefined)
      }, periodMs)
    },
    stop,
  }
}

export type BackgroundWatcher = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>

export const WATCHER_OPTIONS: WatcherOptions = {
  backgroundTitle: DUTY_NOTICE_TITLE,
  backgroundMessage: DUTY_NOTICE_TEXT,
  requestPermissions: true,
  stale: false,
  distanceFilter: 0,
}

/**
 * Through the background-location plugin, loaded when a duty starts. Its fixes are kept and the
 * latest one of the period is handed on at each period's end. The page's timer may be held back
 * while the screen is locked, so a fix that arrives after a period's end closes that period too.
 */
export function pluginPositions(plugin: () => Promise<BackgroundWatcher>, now: () => number = Date.now): DutyPositions {
  let watch: { plugin: Promise<BackgroundWatcher>; id: Promise<string | null> } | null = null
  let period: { ms: number; nextAt: number; onPosition: (c: Coords) => void; timer: ReturnType<typeof setInterval> } | null = null
  let latest: { coords: Coords; at: number } | null = null

  const due = () => {
    if (!period) return
    const t = now()
    if (t < period.nextAt) return
    // One position per period, however many periods a frozen page missed.
    while (period.nextAt <= t) period.nextAt += period.ms
    const fix = latest
    if (fix && t - fix.at <= period.ms) period.onPosition({ ...fix.coords })
  }

  const startWatching = () => {
    const p = plugin()
    const mine = { plugin: p, id: Promise.resolve<string | null>(null) }
    mine.id = p
      .then((w) =>
        w.addWatcher(WATCHER_OPTIONS, (location) => {
          if (watch !== mine || !location) return
          latest = { coords: { longitude: location.longitude, latitude: location.latitude, accuracy: location.accuracy }, at: now() }
          due()
        }),
      )
      .catch(() => {
        // Refused (no permission): the next on-duty clock asks again.
        if (watch === mine) watch = null
        return null
      })
    watch = mine
  }

  return {
    start(periodMs, onPosition) {
      if (period) clearInterval(period.timer)
      // A second on-duty clock keeps the running watcher: no second notification or permission prompt.
      if (!watch) startWatching()
      period = { ms: periodMs, nextAt: now() + periodMs, onPosition, timer: setInterval(due, periodMs) }
    },
    stop() {
      if (period) clearInterval(period.timer)
      period = null
      latest = null
      const old = watch
      watch = null
      if (old) void Promise.all([old.plugin, old.id]).then(([w, id]) => (id === null ? undefined : w.removeWatcher({ id }))).catch(() => undefined)
    },
  }
}

let registered: Promise<BackgroundGeolocationPlugin> | null = null

/** The plugin of the native shell, registered on first use so that the browser build never loads it. */
export function backgroundPlugin(): Promise<BackgroundGeolocationPlugin> {
  registered ??= import('@capacitor/core').then(({ registerPlugin }) => registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'))
  return registered
}

/** Android 13 and later hide the service's notification unless the user has allowed notifications. */
async function askNotifications(): Promise<void> {
  try {
    const { LocalNotifications } = await import('@capacitor/local-notifications')
    if ((await LocalNotifications.checkPermissions()).display !== 'granted') await LocalNotifications.requestPermissions()
  } catch {
    // Refused or not asked: positions are still reported, only the notification is hidden.
  }
}

export function nativeDutyPositions(): DutyPositions {
  return pluginPositions(() => askNotifications().then(backgroundPlugin))
}

type Callback = Parameters<BackgroundWatcher['addWatcher']>[1]

export interface FakeBackgroundPlugin extends BackgroundWatcher {
  /** Options of every watcher added, in order. */
  added: WatcherOptions[]
  /** Ids handed to removeWatcher. */
  removed: string[]
  /** Watchers not removed yet: each is a notification on the phone. */
  active(): string[]
  /** Sends a fix to every active watcher. */
  deliver(longitude: number, latitude: number): void
  /** Sends an error to every active watcher. */
  fail(code: string): void
  /** The next addWatcher rejects (a refused permission). */
  refuseNext: boolean
}

/** Plays the background-location plugin of the native shell. */
export function createFakeBackgroundPlugin(): FakeBackgroundPlugin {
  const watchers = new Map<string, Callback>()
  let seq = 0
  const fake: FakeBackgroundPlugin = {
    added: [],
    removed: [],
    refuseNext: false,
    active: () => [...watchers.keys()],
    async addWatcher(options, callback) {
      fake.added.push({ ...options })
      if (fake.refuseNext) {
        fake.refuseNext = false
        throw Object.assign(new Error('permission refused'), { code: 'NOT_AUTHORIZED' })
      }
      const id = `w${++seq}`
      watchers.set(id, callback)
      return id
    },
    async removeWatcher({ id }) {
      fake.removed.push(id)
      watchers.delete(id)
    },
    deliver(longitude, latitude) {
      for (const cb of [...watchers.values()])
        cb({ longitude, latitude, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: null, time: Date.now() })
    },
    fail(code) {
      for (const cb of [...watchers.values()]) cb(undefined, Object.assign(new Error(code), { code }))
    },
  }
  return fake
}
