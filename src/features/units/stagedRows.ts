import { getCurrentScope, onScopeDispose, shallowRef, watch, type Ref } from 'vue'

/** Rows added per step when a page is appended: a step and its drawing stay one short task. */
export const ROWS_PER_STEP = 5

/**
 * The rows to draw: a replaced list at once (the first page comes with its first paint), rows
 * appended below a few at a time, each step after the frame that drew the one before.
 */
export function stagedRows<T>(rows: Ref<readonly T[]>, step = ROWS_PER_STEP): Ref<readonly T[]> {
  const shown = shallowRef<readonly T[]>(rows.value)
  type Pending = { frame: number; timer?: ReturnType<typeof setTimeout> }
  let pending: Pending | undefined
  const stop = () => {
    if (!pending) return
    cancelAnimationFrame(pending.frame)
    clearTimeout(pending.timer)
    pending = undefined
  }
  const more = () => {
    pending = undefined
    const all = rows.value
    shown.value = all.slice(0, shown.value.length + step)
    if (shown.value.length < all.length) {
      const p: Pending = { frame: requestAnimationFrame(() => (p.timer = setTimeout(more, 0))) }
      pending = p
    }
  }
  watch(rows, (all) => {
    const now = shown.value
    const appended = now.length > 0 && all.length > now.length && all[0] === now[0] && all[now.length - 1] === now[now.length - 1]
    if (!appended) {
      stop()
      shown.value = all
    } else if (!pending) more()
  })
  if (getCurrentScope()) onScopeDispose(stop)
  return shown
}
