/**
 * A phone's first tap on a page pays for setting up the browser's event objects and compiling the
 * capture listeners it meets; every later tap finds them ready. One synthetic tap's events sent once
 * through the page, at an element no one sees, pay that ahead. Listeners that act on a tap skip
 * them (`isWarmUp`).
 */
const sent = new WeakSet<Event>()

/** Whether `e` is one of the warm-up's own events. */
export const isWarmUp = (e: Event): boolean => sent.has(e)

type Make = (type: string) => Event
const init = { bubbles: true, cancelable: true, composed: true }
const pointer: Make = (type) => (typeof PointerEvent === 'function' ? new PointerEvent(type, { ...init, pointerType: 'touch', isPrimary: true }) : new MouseEvent(type, init))
const touch: Make = (type) => (typeof TouchEvent === 'function' ? new TouchEvent(type, init) : new Event(type, init))
const mouse: Make = (type) => new MouseEvent(type, init)

// in the order a touchscreen tap delivers them
const TAP: ReadonlyArray<readonly [string, Make]> = [
  ['pointerover', pointer],
  ['pointerenter', pointer],
  ['pointerdown', pointer],
  ['touchstart', touch],
  ['pointerup', pointer],
  ['pointerout', pointer],
  ['pointerleave', pointer],
  ['touchend', touch],
  ['mouseover', mouse],
  ['mousemove', mouse],
  ['mousedown', mouse],
  ['mouseup', mouse],
  ['click', mouse],
]

/** Sends one tap's events through `doc` at a hidden element of its own, removed after. */
export function warmInput(doc: Document = document): void {
  const el = doc.createElement('div')
  el.hidden = true
  el.setAttribute('aria-hidden', 'true')
  doc.body.append(el)
  try {
    for (const [type, make] of TAP) {
      const e = make(type)
      sent.add(e)
      el.dispatchEvent(e)
    }
  } finally {
    el.remove()
  }
}
