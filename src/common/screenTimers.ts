import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/navigation'

export interface ScreenTimers {
  /** Runs `fn` once after `ms` unless stopped first; the answer cancels it. */
  later(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms` until stopped; the answer cancels it. */
  every(ms: number, fn: () => void): () => void
  /** Cancels every timer; later ones are refused. */
  stop(): void
  readonly stopped: boolean
}

export function createTimers(): ScreenTimers {
  const live = new Map<ReturnType<typeof setTimeout>, 'once' | 'every'>()
  let stopped = false
  const cancel = (t: ReturnType<typeof setTimeout>) => () => {
    if (live.get(t) === 'every') clearInterval(t)
    else clearTimeout(t)
    live.delete(t)
  }
  return {
    later(ms, fn) {
      if (stopped) return () => {}
      const t = setTimeout(() => {
        live.delete(t)
        if (!stopped) fn()
      }, ms)
      live.set(t, 'once')
      return cancel(t)
    },
    every(ms, fn) {
      if (stopped) return () => {}
      const t = setInterval(() => !stopped && fn(), ms)
      live.set(t, 'every')
      return cancel(t)
    },
    stop() {
      stopped = true
      for (const t of [...live.keys()]) cancel(t)()
    },
    get stopped() {
      return stopped
    },
  }
}

/** Timers owned by the calling screen or component: all stop when its screen closes or it unmounts. */
export function useScreenTimers(): ScreenTimers {
  const timers = createTimers()
  onUnload(timers.stop)
  // Unmounting without a stack close (tests, a relaunch) must not leave them running.
  if (getCurrentInstance()) onBeforeUnmount(timers.stop)
  return timers
}
