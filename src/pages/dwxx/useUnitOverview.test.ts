/*
 * Runs the overview charts against a fake chart library, a fake counts request and a hand-driven
 * frame queue, so that each step can be checked on its own. The fakes log chart creations,
 * drawings and busy cover calls in shared arrays, which the tests compare in order. A test sets
 * `reply`, may ask for the counts ahead, opens a page and then runs frames one by one. Kept charts
 * outlive a page, so the clean-up after each test has to drop them as well as the logs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { UnitChartCounts } from '@/types/unit'

/**
 * One entry per setOption call, with the box of the chart it was called on, so a test can tell
 * which chart was drawn.
 */
const drawn: { el: unknown; option: { series: { data: unknown[] }[]; tooltip?: unknown } }[] = []
/**
 * The boxes in the order their charts were made; its length tells whether a later visit built new
 * charts.
 */
const inits: unknown[] = []
const resized: unknown[] = []
vi.mock('echarts/core', () => ({
  use: () => undefined,
  init: (el: HTMLDivElement) => {
    // the chart takes its box's size when made: the box must be in its place by then
    if (!el.parentElement) throw new Error('chart made on a box out of the page')
    inits.push(el)
    return {
      setOption: (option: never) => drawn.push({ el, option }),
      resize: () => resized.push(el),
      dispose: () => undefined,
      dispatchAction: () => undefined,
      // Zero equals the client size of a box that was never laid out, so moving in a kept chart
      // finds no new size to take.
      getWidth: () => 0,
      getHeight: () => 0,
    }
  },
}))
/**
 * Looked up at each call, so a test can change the answer between two visits.
 */
let reply: () => Promise<UnitChartCounts>
vi.mock('@/api/units', () => ({ unitChartCounts: () => reply() }))
const loading: string[] = []
vi.mock('@/platform/overlays', () => ({ showLoading: () => loading.push('show'), hideLoading: () => loading.push('hide') }))

/**
 * Imported after the mocks and their arrays are set up, since loading the module already calls the
 * mocked `use`.
 */
const { dropKeptCharts, preloadCounts, useUnitOverview, warmCharts } = await import('./useUnitOverview')

/**
 * 7 identifies the first chart's 企业单位, 2 ends the second chart and 6, 1, 3 fill the third.
 */
const COUNTS = { dwlb01: 1, dwlb02: 2, dwlb03: 7, dwlb99: 0, lsy: 4, zsy: 3, cyy: 5, tyy: 1, yly: 2, wzz: 6, cfw: 1, yd: 3 }

// Frames run when the test says so.
let frames: (() => void)[] = []
/**
 * Returns the queue's new length, at least 1; the charts' code reads a frame id of 0 as "none
 * waiting".
 */
const raf = (cb: () => void) => frames.push(cb)
/**
 * The queue is swapped out before it runs, so a step scheduled by a step waits for the next call.
 */
const frame = () => {
  const run = frames
  frames = []
  run.forEach((cb) => cb())
}

let wrapper: VueWrapper | null = null
function open() {
  const Page = defineComponent({
    setup() {
      const els = [ref<HTMLDivElement>(), ref<HTMLDivElement>(), ref<HTMLDivElement>()]
      useUnitOverview(els, { raf, cancel: () => (frames = []) })
      return () => h('div', els.map((el, i) => h('div', { ref: el, 'data-chart': i })))
    },
  })
  wrapper = mount(Page)
}
/**
 * A timer turn lets the promise callbacks already due run first, so an answered request has
 * reached the charts.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

// Unmounting comes first: it ends the visit, and an open visit would make `warmCharts` stop at its
// first turn. The arrays are emptied in place because the mocks hold on to them.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  dropKeptCharts()
  resized.length = 0
  drawn.length = 0
  inits.length = 0
  loading.length = 0
  frames = []
})

describe('unit overview charts', () => {
  // One store serves all the tests, so the user id patched in one of them stays for those after
  // it.
  setActivePinia(createPinia())

  it('with the counts asked for ahead: no busy cover, one step a frame, each chart drawn with the counts at once', async () => {
    reply = () => Promise.resolve(COUNTS)
    await preloadCounts()
    open()
    // The odd frames make a chart and the even ones draw it: [1, 0], [1, 1], [2, 1] and so on to
    // [3, 3].
    for (let i = 1; i <= 3; i++) {
      frame()
      expect([inits.length, drawn.length]).toEqual([i, i - 1])
      frame()
      expect([inits.length, drawn.length]).toEqual([i, i])
    }
    expect(drawn[0].option.series[0].data).toContainEqual({ name: '企业单位', value: 7 })
    expect(drawn[2].option.series[0].data).toEqual([6, 1, 3])
    expect(loading).toEqual([])
    // then what a touch shows, a chart a frame
    for (let i = 0; i < 4; i++) frame()
    expect(drawn.slice(3).map((d) => [d.el, Object.keys(d.option)])).toEqual(inits.map((el) => [el, ['tooltip']]))
    // Three of the four frames each gave a chart its tooltip; the fourth found none left and
    // scheduled nothing.
    expect(frames).toEqual([])
  })

  it('without: zeros first under the busy cover, then the counts redrawn in the same charts', async () => {
    let answer!: (c: UnitChartCounts) => void
    reply = () => new Promise((r) => (answer = r))
    open()
    expect(loading).toEqual(['show'])
    // Six frames are three charts made and three drawn with zeros.
    for (let i = 0; i < 6; i++) frame()
    expect(drawn.map((d) => d.option.series[0].data[0])).toEqual([{ name: '企业单位', value: 0 }, 0, 0])
    answer(COUNTS)
    await settle()
    expect(loading).toEqual(['show', 'hide'])
    // The frame queued after the last drawing with zeros is still waiting, so it already draws the
    // first chart with the reply.
    frame()
    frame()
    frame()
    expect(inits).toHaveLength(3)
    expect(drawn.slice(3).map((d) => d.option.series[0].data.at(-1))).toEqual([{ name: '其他', value: 0 }, 2, 3])
  })

  it('a reply for a screen already closed draws nothing and leaves no cover', async () => {
    let answer!: (c: UnitChartCounts) => void
    reply = () => new Promise((r) => (answer = r))
    open()
    frame()
    frame()
    wrapper!.unmount()
    wrapper = null
    answer(COUNTS)
    await settle()
    frame()
    expect(drawn).toHaveLength(1)
    // The "hide" comes from the unmount; the late reply adds no second one.
    expect(loading).toEqual(['show', 'hide'])
  })

  it('counts asked for ahead by another user are not shown', async () => {
    reply = () => Promise.resolve(COUNTS)
    await preloadCounts()
    const { useSessionStore } = await import('@/store/session')
    useSessionStore().$patch({ user: { ...useSessionStore().user, userid: 'other' } } as never)
    // This request never settles, so anything but zeros could come only from the first user's
    // counts.
    reply = () => new Promise(() => undefined)
    open()
    frame()
    frame()
    expect(loading).toEqual(['show'])
    expect(drawn[0].option.series[0].data).toContainEqual({ name: '企业单位', value: 0 })
  })

  it('a visit again with the same counts draws nothing anew; with other counts it redraws the same charts', async () => {
    reply = () => Promise.resolve(COUNTS)
    await preloadCounts()
    open()
    // Ten frames cover a whole first visit: six to make and draw, three for the tooltips and one
    // that finds nothing to do.
    for (let i = 0; i < 10; i++) frame()
    const boxes = [...inits]
    wrapper!.unmount()
    drawn.length = 0
    performance.clearMarks('overview-drawn')

    await preloadCounts()
    open()
    for (let i = 0; i < 10; i++) frame()
    expect([inits.length, drawn.length]).toEqual([3, 0])
    expect(wrapper!.findAll('[data-chart]').map((c) => c.element.firstElementChild)).toEqual(boxes)
    expect(performance.getEntriesByName('overview-drawn')).toHaveLength(1)
    wrapper!.unmount()

    // All three charts are redrawn though just `yd` differs, because the counts are compared as a
    // whole.
    reply = () => Promise.resolve({ ...COUNTS, yd: 9 })
    await preloadCounts()
    open()
    for (let i = 0; i < 10; i++) frame()
    expect(inits).toHaveLength(3)
    expect(drawn.map((d) => [d.el, d.option.series[0].data.at(-1)])).toEqual([
      [boxes[0], { name: '其他', value: 0 }],
      [boxes[1], 2],
      [boxes[2], 9],
    ])
  })

  it('charts built ahead while idle, a step a turn, are the ones a visit draws its counts in, touchable already', async () => {
    const turns: (() => void)[] = []
    const measured: string[] = []
    // the counts asked for ahead never come: the charts are drawn with other counts
    warmCharts((cb) => turns.push(cb), 375, (font, text) => measured.push(`${font}|${text}`), () => new Promise(() => undefined))
    // the charts' texts first, before any chart is made
    while (!inits.length) turns.shift()!()
    expect(measured).toEqual(expect.arrayContaining(['12px sans-serif|企业单位', '12px sans-serif|零售业', '12px sans-serif|异地', '11px sans-serif|其他', '14px sans-serif|0123456789']))
    expect(measured).toHaveLength(new Set(measured).size)
    // Five more turns draw the first chart twice, then make the second and draw it twice; the
    // third is not begun. The 4 and 9 expected below are the warming counts, each key's place in
    // the list counted from 1.
    for (let i = 1; i < 6; i++) turns.shift()!()
    const parked = inits[0] as HTMLElement
    expect(parked.isConnected).toBe(true)
    expect([parked.style.height, (inits[1] as HTMLElement).style.height]).toEqual(['150px', '200px'])
    // built with zeros and what a touch shows, then drawn with other counts
    expect(drawn.map((d) => [d.el, d.option.tooltip !== undefined, d.option.series[0].data.at(-1)])).toEqual([
      [inits[0], true, { name: '其他', value: 0 }],
      [inits[0], true, { name: '其他', value: 4 }],
      [inits[1], true, 0],
      [inits[1], true, 9],
    ])
    drawn.length = 0

    // a visit while the last is still to come: built by the visit, and the idle turn stops
    reply = () => Promise.resolve(COUNTS)
    await preloadCounts()
    open()
    // The page is open by now, so this turn takes away the parking box and queues no other.
    turns.shift()!()
    expect(inits).toHaveLength(2)
    // moved in first, drawn from the next frame on
    frame()
    expect([drawn.length, wrapper!.find('[data-chart="1"]').element.firstElementChild]).toEqual([0, inits[1]])
    for (let i = 0; i < 10; i++) frame()
    expect(inits).toHaveLength(3)
    expect(drawn.slice(0, 3).map((d) => [d.el, d.option.series[0].data.at(-1)])).toEqual([
      [inits[0], { name: '其他', value: 0 }],
      [inits[1], 2],
      [inits[2], 3],
    ])
    // only the chart built in the page is made touchable
    expect(drawn.slice(3).map((d) => [d.el, Object.keys(d.option)])).toEqual([[inits[2], ['tooltip']]])
    expect(wrapper!.find('[data-chart="0"]').element.firstElementChild).toBe(parked)
    // The fixed 150px was for the parking box; in the page the chart fills its container.
    expect(parked.style.height).toBe('100%')
    expect(turns).toEqual([])
  })

  it('charts built ahead with the counts as they are: a visit with the same counts draws nothing and is drawn at once', async () => {
    const turns: (() => void)[] = []
    const asked: number[] = []
    warmCharts((cb) => turns.push(cb), 375, () => undefined, () => (asked.push(1), Promise.resolve(COUNTS)))
    // The first turn sends the request and measures texts, so settling here puts the counts in
    // before a chart is made.
    turns.shift()!()
    await settle()
    while (turns.length) turns.shift()!()
    expect(asked).toHaveLength(1)
    const last = (el: unknown) => drawn.filter((d) => d.el === el).at(-1)!.option.series[0].data
    expect([last(inits[0]).at(0), last(inits[2])]).toEqual([{ name: '企业单位', value: 7 }, [6, 1, 3]])
    // the counts were in before the charts were made: each drawn once, with them and what a touch shows
    expect(drawn.map((d) => d.option.tooltip !== undefined)).toEqual([true, true, true])
    drawn.length = 0
    performance.clearMarks('overview-drawn')

    reply = () => Promise.resolve(COUNTS)
    await preloadCounts()
    open()
    frame()
    // The first frame moves the charts in and queues the mark; the second one sets it.
    frame()
    expect([inits.length, drawn.length, performance.getEntriesByName('overview-drawn').length]).toEqual([3, 0, 1])
    expect(wrapper!.findAll('[data-chart]').map((c) => c.element.firstElementChild)).toEqual(inits)

    // counts changed since: the visit draws them
    wrapper!.unmount()
    reply = () => Promise.resolve({ ...COUNTS, yd: 9 })
    await preloadCounts()
    open()
    for (let i = 0; i < 10; i++) frame()
    expect(drawn.map((d) => d.option.series[0].data.at(-1))).toEqual([{ name: '其他', value: 0 }, 2, 9])
  })
})
