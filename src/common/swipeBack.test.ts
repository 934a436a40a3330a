import { describe, it, expect } from 'vitest'
import { isSwipeBack, startsOnOwnSwipe, useSwipeBack } from './swipeBack'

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

describe('controls that drag themselves', () => {
  const cell = (offset: number, left = false) =>
    `<div class="van-swipe-cell"><div class="van-swipe-cell__wrapper" style="transform: translate3d(${offset}px, 0, 0)">` +
    (left ? '<div class="van-swipe-cell__left"><i></i></div>' : '') +
    '<div class="body"><b id="t">row</b></div></div></div>'
  it.each([
    ['a slider', '<div class="van-slider"><div class="van-slider__button" id="t"></div></div>', true],
    ['a wheel column', '<div class="van-picker-column"><ul><li id="t">2024</li></ul></div>', true],
    ['a swiper', '<div class="van-swipe"><div class="van-swipe-item" id="t"></div></div>', true],
    ['a map', '<div class="leaflet-container"><div class="leaflet-pane" id="t"></div></div>', true],
    ['a marked control', '<div data-own-swipe><img id="t"></div>', true],
    ['a row with its actions out', cell(-180), true],
    ['a row with actions on its left', cell(0, true), true],
    ['a closed row', cell(0), false],
    ['plain text', '<p><span id="t">x</span></p>', false],
  ])('%s: %s', (_, html, own) => {
    document.body.innerHTML = html
    expect(startsOnOwnSwipe(document.getElementById('t'))).toBe(own)
    document.body.replaceChildren()
  })
})
