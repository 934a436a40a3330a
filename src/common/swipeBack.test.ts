/*
 * Checks when a touch counts as a swipe back: first the distances alone, then the touch handlers,
 * then which controls keep a drag for themselves. The last two build small DOM trees, since
 * ownership is decided by searching upwards from the touched element.
 */
import { describe, it, expect } from 'vitest'
import { isSwipeBack, startsOnOwnSwipe, useSwipeBack } from './swipeBack'

describe('left-edge swipe back', () => {
  // Both limits are strict: a start at 99 passes and 100 does not, and 10 to 110 moves exactly
  // 100, which is too short.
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
    // One handler pair serves both drags, so a count of 1 also shows that the refused drag does
    // not block the next.
    for (const el of [inside, plain]) {
      h.onTouchstart(touch(20, el))
      h.onTouchend(touch(200, el))
    }
    plain.remove()
    own.remove()
    expect(backs).toBe(1)
  })
})

describe('controls that drag themselves', () => {
  /** An element with its classes (and attributes), holding `inside`; the innermost one is the touched target. */
  const el = (classes: string, inside?: Element, attrs: Record<string, string> = {}) => {
    const e = document.createElement('div')
    if (classes) e.className = classes
    for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v)
    if (inside) e.append(inside)
    return e
  }
  const target = () => el('', undefined, { id: 't' })
  // A negative offset is a row pulled left with its right actions showing, so a drag to the right
  // closes it and belongs to the row.
  const cell = (offset: number, left = false) => {
    const wrapper = el('van-swipe-cell__wrapper', undefined, { style: `transform: translate3d(${offset}px, 0, 0)` })
    if (left) wrapper.append(el('van-swipe-cell__left', el('')))
    wrapper.append(el('body', target()))
    return el('van-swipe-cell', wrapper)
  }
  it.each([
    ['a slider', () => el('van-slider', el('van-slider__button', undefined, { id: 't' })), true],
    ['a wheel column', () => el('van-picker-column', target()), true],
    ['a swiper', () => el('van-swipe', el('van-swipe-item', undefined, { id: 't' })), true],
    ['a map', () => el('leaflet-container', el('leaflet-pane', undefined, { id: 't' })), true],
    ['a marked control', () => el('', target(), { 'data-own-swipe': '' }), true],
    ['a row with its actions out', () => cell(-180), true],
    ['a row with actions on its left', () => cell(0, true), true],
    ['a closed row', () => cell(0), false],
    ['plain text', () => el('', target()), false],
  ])('%s', (_, build, own) => {
    // The target is looked up by id, so the tree must be in the document, and it is cleared
    // afterwards so that the next row does not find an old `t`.
    document.body.append(build())
    expect(startsOnOwnSwipe(document.getElementById('t'))).toBe(own)
    document.body.replaceChildren()
  })
})
