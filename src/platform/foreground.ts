/**
 * Loading the user waits for (a tapped screen's code and its first data). Background loading (the
 * next screens' code, the offline shell's files) steps aside while any is under way, so that it does
 * not share the line with it.
 */
import { isWarmUp } from './inputWarm'

// A token never ended (a reply that never comes) frees the line after this long.
export const FOREGROUND_MAX_MS = 5000

let open = 0
let waiters: Array<() => void> = []
const listeners = new Set<(busy: boolean) => void>()

function notify(busy: boolean) {
  for (const cb of [...listeners]) {
    try {
      cb(busy)
    } catch {
      // a listener's failure holds nothing up
    }
  }
  if (!busy) {
    const w = waiters
    waiters = []
    w.forEach((r) => r())
  }
}

/** Marks foreground loading under way; call the returned function (once is enough) when it is done. */
export function foregroundStart(maxMs = FOREGROUND_MAX_MS): () => void {
  let done = false
  const end = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    if (--open === 0) notify(false)
  }
  const timer = setTimeout(end, maxMs)
  if (open++ === 0) notify(true)
  return end
}

export const foregroundBusy = () => open > 0

/** Settles at once when nothing is in the foreground, else as soon as it is all done. */
export function foregroundFree(): Promise<void> {
  return open === 0 ? Promise.resolve() : new Promise((r) => waiters.push(r))
}

/** Calls `cb(busy)` whenever foreground loading starts or ends; returns the unsubscribe. */
export function onForeground(cb: (busy: boolean) => void): () => void {
  listeners.add(cb)
  return () => listeners.delete(cb)
}

// A touch that opens a screen is answered within this long; one that opens none frees the line after it.
export const TOUCH_HOLD_MS = 800

/**
 * Steps background loading aside from the moment a finger comes down, before the tap's handler has
 * run (on a busy phone that can be a good while later). Returns the uninstall.
 */
export function holdOnTouch(target: EventTarget = document): () => void {
  let end: (() => void) | undefined
  const down = (e: Event) => {
    if (isWarmUp(e)) return
    end?.()
    end = foregroundStart(TOUCH_HOLD_MS)
  }
  target.addEventListener('pointerdown', down, { capture: true, passive: true })
  return () => {
    target.removeEventListener('pointerdown', down, { capture: true })
    end?.()
  }
}
