/**
 * Vue's event handlers remember the wall-clock time they were attached at and ignore an event that
 * looks older (so that a handler attached while an event bubbles does not see that event). When the
 * phone's clock is set back (a network time correction, the user), every handler attached before
 * looks attached in the future and taps stop working until the screen is drawn again. Before an event
 * reaches them, such times are brought back to just before now; handlers attached during the event
 * still get a later time and stay guarded.
 *
 * Walking an event's path costs a few milliseconds a tap on a slow phone, so it is done only while
 * stamps can lie ahead: the wall clock's lead over the monotonic one shrinks only when the clock is set
 * back, and stamps made before lie at most as far ahead as that lead was.
 */

interface Invoker {
  attached?: number
}

type Invokers = Record<string, Invoker | undefined>

// The runtime keeps an element's listeners under a symbol of this description.
const INVOKERS = '_vei'
let invokersKey: symbol | undefined

function invokersOf(target: EventTarget): Invokers | undefined {
  const o = target as unknown as Record<symbol, Invokers | undefined>
  if (invokersKey) return o[invokersKey]
  const key = Object.getOwnPropertySymbols(target).find((k) => k.description === INVOKERS)
  if (!key) return undefined
  invokersKey = key
  return o[key]
}

export const GUARDED_EVENTS = [
  'click', 'dblclick', 'contextmenu', 'auxclick',
  'pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'pointerover', 'pointerout', 'pointerenter', 'pointerleave',
  'mousedown', 'mousemove', 'mouseup', 'mouseover', 'mouseout', 'mouseenter', 'mouseleave',
  'touchstart', 'touchmove', 'touchend', 'touchcancel',
  'keydown', 'keyup', 'keypress', 'input', 'change', 'beforeinput', 'compositionstart', 'compositionend',
  'focus', 'blur', 'focusin', 'focusout', 'submit', 'reset',
  'scroll', 'wheel', 'dragstart', 'drag', 'dragend', 'dragenter', 'dragover', 'dragleave', 'drop',
  'transitionend', 'animationend', 'load', 'error',
] as const

function bringBack(e: Event, now: () => number) {
  const t = now()
  for (const target of e.composedPath()) {
    const invokers = invokersOf(target)
    if (!invokers) continue
    for (const key in invokers) {
      const inv = invokers[key]
      if (inv && typeof inv.attached === 'number' && inv.attached >= t) inv.attached = t - 1
    }
  }
}

/** Watches `root` (the window) so that a clock set back never silences the handlers in place. */
export function guardClockSetBack(
  root: Pick<Window, 'addEventListener'> = window,
  now: () => number = () => Date.now(),
  monotonic: () => number = () => performance.now(),
): void {
  // the lead at the last event, and the wall time up to which stamps made before a set back may lie
  let lead = now() - monotonic()
  let aheadUntil = -Infinity
  const listener = (e: Event) => {
    const m = monotonic()
    const t = now()
    const l = t - m
    if (l < lead - 1) aheadUntil = Math.max(aheadUntil, lead + m)
    // a lead that grows is a clock set forward: stamps made after it still lie behind the time
    lead = l
    if (t <= aheadUntil) bringBack(e, now)
  }
  for (const type of GUARDED_EVENTS) root.addEventListener(type, listener, { capture: true, passive: true })
}
