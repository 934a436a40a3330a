import { getCurrentScope, onScopeDispose, shallowRef, watch, type Ref } from 'vue'

/** Rows added per step: a step and its drawing stay one short task. */
export const ROWS_PER_STEP = 2
/** Rows of a new list drawn at once: more than a phone's screen holds. */
export const FIRST_ROWS = 7

/**
 * The rows to draw: of a new list the first screenful at once, so that it comes with its first
 * paint; the rest, and rows appended below, a few at a time, each step after the frame that drew
 * the one before.
 */
export function stagedRows<T>(rows: Ref<readonly T[]>, step = ROWS_PER_STEP, first = FIRST_ROWS): Ref<readonly T[]> {
  const shown = shallowRef<readonly T[]>([])
  type Pending = { frame: number; timer?: ReturnType<typeof setTimeout> }
  let pending: Pending | undefined
  const stop = () => {
    if (!pending) return
    cancelAnimationFrame(pending.frame)
    clearTimeout(pending.timer)
    pending = undefined
  }
  const more = (n = step) => {
    pending = undefined
    const all = rows.value
    shown.value = all.slice(0, shown.value.length + n)
    if (shown.value.length < all.length) {
      const p: Pending = { frame: requestAnimationFrame(() => (p.timer = setTimeout(() => more(), 0))) }
      pending = p
    }
  }
  const replace = () => {
    stop()
    shown.value = []
    more(first)
  }
  watch(rows, (all) => {
    const now = shown.value
    const appended = now.length > 0 && all.length > now.length && all[0] === now[0] && all[now.length - 1] === now[now.length - 1]
    if (!appended) replace()
    else if (!pending) more()
  })
  replace()
  if (getCurrentScope()) onScopeDispose(stop)
  return shown
}
