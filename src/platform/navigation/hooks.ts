/*
 * Keeps each screen's callbacks under its entry key and runs them as lifecycle events arrive.
 * Records are made on first use, so registering, mounting and dispatching may each come first.
 * Callbacks have to be registered before markMounted to receive a held show.
 */
import type { LifecycleEvent } from './stack'

export type HookKind = 'show' | 'hide' | 'unload'

interface Hooks {
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  mounted: boolean
  pendingShow: boolean
}

function run(list: Array<() => void>) {
  // Walks a copy, so a callback registered during the run waits for the next event.
  for (const cb of [...list]) {
    try {
      cb()
    } catch (e) {
      console.error('screen hook failed', e)
    }
  }
}

/**
 * The screens' show, hide and unload callbacks, by entry key. A show that comes before the page
 * has mounted is held until it has.
 */
export class ScreenHooks {
  private readonly hooks = new Map<string, Hooks>()

  register(key: string, kind: HookKind, cb: () => void) {
    this.of(key)[kind].push(cb)
  }

  markMounted(key: string) {
    const h = this.of(key)
    h.mounted = true
    if (h.pendingShow) {
      h.pendingShow = false
      run(h.show)
    }
  }

  dispatch(events: LifecycleEvent[]) {
    for (const ev of events) {
      const h = this.of(ev.key)
      if (ev.type === 'show') {
        if (h.mounted) run(h.show)
        else h.pendingShow = true
      } else if (ev.type === 'hide') {
        // A screen covered before it mounted must not get its old show on mounting.
        h.pendingShow = false
        if (h.mounted) run(h.hide)
      } else {
        // Runs even for a page that never mounted; dropping the record afterwards frees the
        // callbacks.
        run(h.unload)
        this.hooks.delete(ev.key)
      }
    }
  }

  private of(key: string): Hooks {
    let h = this.hooks.get(key)
    if (!h) this.hooks.set(key, (h = { show: [], hide: [], unload: [], mounted: false, pendingShow: false }))
    return h
  }
}
