import type { Ref } from 'vue'

// A drag decides its direction within this many px, as the library's swipe cell does.
const LOCK_PX = 10
/** Share of the actions' width a drag must pass to open them (from open: to stay open). */
export const OPEN_SHARE = 0.15

interface OpenRow {
  root: () => HTMLElement | undefined
  outside: () => void
}

// Rows with their actions shown; a touch anywhere else closes them. One listener for all rows.
const open = new Set<OpenRow>()
let listening = false
function touchedAnywhere(e: Event) {
  for (const r of [...open]) if (!r.root()?.contains(e.target as Node)) r.outside()
}

/**
 * A row that reveals its actions on its right when dragged left, and closes on a drag right, a
 * tap on it or a touch elsewhere. `offset` is the row's shift in px (negative: open).
 */
export function swipeRow(o: { root: () => HTMLElement | undefined; actionsWidth: () => number; offset: Ref<number>; dragging: Ref<boolean> }) {
  let opened = false
  let lockClick = false
  let startOffset = 0
  let x0 = 0
  let y0 = 0
  let dx = 0
  let direction: '' | 'horizontal' | 'vertical' = ''
  let width = 0

  const self: OpenRow = {
    root: o.root,
    outside: () => {
      if (opened && !lockClick) close()
    },
  }

  function setOpen() {
    o.offset.value = -width
    if (opened) return
    opened = true
    open.add(self)
    if (!listening && typeof document !== 'undefined') {
      listening = true
      document.addEventListener('touchstart', touchedAnywhere, { passive: true })
    }
  }

  function close() {
    o.offset.value = 0
    opened = false
    open.delete(self)
  }

  function start(e: TouchEvent) {
    const t = e.touches[0]
    if (!t) return
    startOffset = o.offset.value
    x0 = t.clientX
    y0 = t.clientY
    dx = 0
    direction = ''
  }

  function move(e: TouchEvent) {
    const t = e.touches[0]
    if (!t) return
    dx = (t.clientX < 0 ? 0 : t.clientX) - x0
    const ax = Math.abs(dx)
    const ay = Math.abs(t.clientY - y0)
    if (!direction || (ax < LOCK_PX && ay < LOCK_PX)) direction = ax > ay ? 'horizontal' : ay > ax ? 'vertical' : ''
    if (direction !== 'horizontal') return
    lockClick = true
    o.dragging.value = true
    // Moving away from an open row's resting place is the row's own; the page keeps the rest.
    if ((!opened || dx * startOffset < 0) && e.cancelable) e.preventDefault()
    width ||= o.actionsWidth()
    o.offset.value = Math.min(0, Math.max(-width, dx + startOffset))
  }

  function end() {
    if (!o.dragging.value) return
    o.dragging.value = false
    const share = opened ? 1 - OPEN_SHARE : OPEN_SHARE
    if (o.offset.value < 0 && width && -o.offset.value > width * share) setOpen()
    else close()
    setTimeout(() => (lockClick = false), 0)
  }

  /** A tap on the row or its actions: an open row closes and keeps the tap to itself. */
  function click(e: Event) {
    if (lockClick || opened) e.stopPropagation()
    if (lockClick) return
    if (opened) close()
  }

  return { start, move, end, click, close, dispose: () => open.delete(self) }
}
