/*
 * Shows that Vue drops taps after the clock moves back, that the guard restores them, and when the
 * guard pays for walking an event's path. Order matters: the guard has no uninstall and stays on
 * the shared window, so the unguarded case has to run before the nested group's beforeAll installs
 * it. The last group needs no window, since it hands the guard a stub root and two clocks of its
 * own.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { guardClockSetBack } from './clockSetBack'

const HOUR = 3600_000

/** A row whose inner button and the row itself both listen, as list rows and swipe actions do. */
async function mountRow(log: string[]) {
  const Row = defineComponent({
    setup: () => () => h('div', { class: 'row', onClick: () => log.push('row') }, [h('button', { onClick: () => log.push('button') }, 'x')]),
  })
  const w = mount(Row, { attachTo: document.body })
  await nextTick()
  return w
}

const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }))

afterEach(() => {
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('a clock set back', () => {
  it('without the guard the outer handler misses the tap (the fault guarded against)', async () => {
    const log: string[] = []
    const w = await mountRow(log)
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() - HOUR)
    tap(w.find('button').element)
    // Vue stamps the event at the first handler it reaches, so the button acts; the row then finds
    // a stamp an hour older than its own attach time and skips it.
    expect(log).toEqual(['button'])
  })

  describe('with the guard', () => {
    beforeAll(() => guardClockSetBack(window))

    it('every handler in place acts, on this tap and the next ones', async () => {
      const log: string[] = []
      const w = await mountRow(log)
      const t = Date.now()
      // The guard calls Date.now afresh at each event, so a spy set after its installation still
      // steers it.
      const now = vi.spyOn(Date, 'now').mockReturnValue(t - HOUR)
      tap(w.find('button').element)
      now.mockReturnValue(t - HOUR + 5)
      tap(w.find('button').element)
      tap(w.find('.row').element)
      expect(log).toEqual(['button', 'row', 'button', 'row', 'row'])
    })

    it('a handler attached after a tap was stamped still misses that tap', async () => {
      const log: string[] = []
      const armed = ref(false)
      const Row = defineComponent({
        setup: () => () => h('div', { class: 'row', onClick: armed.value ? () => log.push('late') : undefined }, [h('button', 'x')]),
      })
      const w = mount(Row, { attachTo: document.body })
      const ev = new MouseEvent('click', { bubbles: true })
      ;(ev as unknown as { _vts: number })._vts = Date.now() - 10
      armed.value = true
      await nextTick()
      w.find('button').element.dispatchEvent(ev)
      expect(log).toEqual([])
    })
  })
})

describe('the cost of the guard', () => {
  it('walks an event path only while stamps made before a set back can lie ahead', () => {
    let wall = 1_000_000
    let mono = 0
    const target = new EventTarget()
    let listener: (e: Event) => void = () => {}
    // The stub root keeps only the click listener; the guard registers the same function for every
    // event type, so one is enough.
    guardClockSetBack({ addEventListener: (type: string, l: EventListenerOrEventListenerObject) => type === 'click' && (listener = l as (e: Event) => void) } as Pick<Window, 'addEventListener'>, () => wall, () => mono)
    const walked = () => {
      const e = new Event('click')
      // The guard asks for the path only when it walks it, so a call here means a walk.
      const path = vi.spyOn(e, 'composedPath').mockReturnValue([target])
      listener(e)
      return path.mock.calls.length > 0
    }
    // Both clocks advance by ms, then the wall clock alone loses `back`; a negative value sets it
    // forward.
    const step = (ms: number, back = 0) => {
      mono += ms
      wall += ms - back
    }
    const seen: boolean[] = []
    step(1000)
    seen.push(walked()) // steady clock
    step(1000, -HOUR)
    seen.push(walked()) // set forward
    // Wall is now 1003000 and mono 3000. The lead fell from 4600000 to 1000000, so walking lasts
    // until 4600000 + 3000 = 4603000; the final step reaches 4604000 and ends it.
    step(1000, HOUR)
    seen.push(walked()) // set back an hour: stamps of the forward hour lie ahead
    step(HOUR / 2)
    seen.push(walked()) // half an hour on: still
    step(HOUR / 2 + 1000)
    seen.push(walked()) // the time has caught up with every stamp
    expect(seen).toEqual([false, false, true, true, false])
  })
})
