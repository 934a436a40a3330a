/*
 * Drives a swipe row with hand-made touch events and reads its offset at rest. `row` builds an
 * attached element with its handlers, and `drag` plays a whole gesture from start to end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { swipeRow } from './swipeRow'

/**
 * With a share of 0.15, a closed row opens past 30.6 px, and an open one stays open while more
 * than 173.4 px show.
 */
const WIDTH = 204

function row() {
  const el = document.createElement('div')
  document.body.append(el)
  const offset = ref(0)
  const dragging = ref(false)
  const s = swipeRow({ root: () => el, actionsWidth: () => WIDTH, offset, dragging })
  // `cancelable` must be true, or `move` would not call `preventDefault` and `drag` could not tell
  // who held the gesture.
  const at = (x: number, y = 100) => ({ touches: [{ clientX: x, clientY: y }], cancelable: true, preventDefault: vi.fn() }) as unknown as TouchEvent
  /** A finger from (x0, 100) to (x1, y1) in a few moves; answers whether the page was kept from scrolling. */
  const drag = (x0: number, x1: number, y1 = 100) => {
    s.start(at(x0))
    const moves = [1, 2, 3, 4].map((i) => at(x0 + ((x1 - x0) * i) / 4, 100 + ((y1 - 100) * i) / 4))
    moves.forEach((m) => s.move(m))
    s.end()
    return moves.some((m) => (m.preventDefault as ReturnType<typeof vi.fn>).mock.calls.length > 0)
  }
  return { el, offset, s, drag }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.textContent = ''
})

describe('swipe row', () => {
  it.each([
    ['a short drag left springs back', 300, 280, 0],
    ['a drag left past a sixth of the actions opens them', 300, 260, -WIDTH],
    ['a drag right on a closed row leaves it closed', 100, 250, 0],
  ])('%s', (_, from, to, rest) => {
    const { offset, drag } = row()
    expect(drag(from, to)).toBe(true)
    expect(offset.value).toBe(rest)
  })

  it('an open row stays open on a short drag right and closes on a longer one', () => {
    const { offset, drag } = row()
    drag(300, 200)
    // From -204, 20 px right leaves 184 showing, above 173.4; the next drag of 60 leaves 144, so
    // the row closes.
    drag(200, 220)
    expect(offset.value).toBe(-WIDTH)
    drag(200, 260)
    expect(offset.value).toBe(0)
  })

  it('a mostly vertical drag is the list scrolling: the row does not move or hold the page', () => {
    const { offset, drag } = row()
    // The first move is 2.5 px across and 25 down, which fixes the direction as vertical for the
    // whole drag.
    expect(drag(300, 290, 200)).toBe(false)
    expect(offset.value).toBe(0)
  })

  it('an open row closes on a tap on it, which it keeps to itself, and on a touch elsewhere', () => {
    vi.useFakeTimers()
    const { offset, s, drag } = row()
    drag(300, 200)
    // Runs the zero timeout set by `end`; until then the click lock makes both a tap and an
    // outside touch leave the row open.
    vi.runAllTimers()
    const tap = { stopPropagation: vi.fn() } as unknown as Event
    s.click(tap)
    expect(tap.stopPropagation).toHaveBeenCalled()
    expect(offset.value).toBe(0)

    drag(300, 200)
    vi.runAllTimers()
    const other = document.createElement('p')
    document.body.append(other)
    // The listener sits on the document, so the event must bubble from an attached element.
    other.dispatchEvent(new Event('touchstart', { bubbles: true }))
    expect(offset.value).toBe(0)
  })

  it('the tap that ends a drag opens nothing beneath it', () => {
    const { s, drag } = row()
    drag(300, 200)
    // No timer has run since the drag, so the click lock still holds and the tap is stopped.
    const tap = { stopPropagation: vi.fn() } as unknown as Event
    s.click(tap)
    expect(tap.stopPropagation).toHaveBeenCalled()
  })
})
