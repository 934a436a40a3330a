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
    const plain = document.createElement('div')
    const own = document.createElement('div')
    own.setAttribute('data-own-swipe', '')
    const inside = own.appendChild(document.createElement('span'))
    document.body.append(plain, own)
    let backs = 0
    const h = useSwipeBack(() => backs++)
    for (const el of [inside, plain]) {
      h.onTouchstart(touch(20, el))
      h.onTouchend(touch(200, el))
    }
    plain.remove()
    own.remove()
    expect(backs).toBe(1)
  })
})
