import { describe, it, expect } from 'vitest'
import { isSwipeBack, useSwipeBack } from './swipeBack'

describe('left-edge swipe back', () => {
  it.each([
    [80, 190, true],
    [10, 150, true],
    [120, 300, false],
    [99, 200, true],
    [100, 250, false],
    [10, 110, false],
    [50, 20, false],
  ])('start %i, end %i → %s', (start, end, back) => expect(isSwipeBack(start, end)).toBe(back))
})

describe('swipe-back handlers', () => {
  const touch = (x: number, target: Element) => ({ target, touches: [{ clientX: x }], changedTouches: [{ clientX: x }] }) as unknown as TouchEvent

  it('a drag that starts on an element panning sideways itself does not go back; elsewhere it does', () => {
    document.body.innerHTML = '<div id="plain"></div><div data-own-swipe><span id="inside"></span></div>'
    let backs = 0
    const h = useSwipeBack(() => backs++)
    for (const id of ['inside', 'plain']) {
      const el = document.getElementById(id)!
      h.onTouchstart(touch(20, el))
      h.onTouchend(touch(200, el))
    }
    expect(backs).toBe(1)
  })
})
