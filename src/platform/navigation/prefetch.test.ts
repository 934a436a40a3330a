import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import StackView from './StackView.vue'
import { startNavigation } from './index'
import { prefetchNext, prefetchWhenIdle, isMetered, barFirst, WARM_PAUSE_MS } from './prefetch'
import { foregroundStart } from '@/platform/foreground'

const history = { push() {}, replace() {}, go() {}, state: () => null, location: () => '/', listen() {} }
const page = { default: defineComponent({ setup: () => () => h('div') }) }

function table() {
  const loads: string[] = []
  const loader = (p: string) => vi.fn(async () => (loads.push(p), page))
  const routes = [
    { path: 'pages/tabBar/work/work_desk', tab: true, next: ['a', 'b'], component: loader('desk') },
    { path: 'a', next: ['c'], component: loader('a') },
    { path: 'b', component: loader('b') },
    { path: 'c', component: loader('c') },
  ]
  startNavigation({ routes, history }, '/pages/tabBar/work/work_desk')
  return loads
}

describe('idle prefetch from the route table', () => {
  it('loads the next screens one at a time, each in an idle turn after the last has loaded, each once', async () => {
    const loads = table()
    const turns: Array<() => void> = []
    prefetchNext('pages/tabBar/work/work_desk', (cb) => turns.push(cb), false)
    expect(loads).toEqual([])
    turns.shift()!()
    await Promise.resolve()
    expect(loads).toEqual(['a'])
    expect(turns).toEqual([])
    await flushPromises()
    turns.shift()!()
    await Promise.resolve()
    expect(loads).toEqual(['a', 'b'])
    await flushPromises()
    expect(turns).toEqual([])
    prefetchNext('pages/tabBar/work/work_desk', (cb) => cb(), false)
    expect(loads).toEqual(['a', 'b'])
  })

  it('waits while a screen the user opened is loading, and goes on once it is done', async () => {
    const loads = table()
    const turns: Array<() => void> = []
    prefetchNext('pages/tabBar/work/work_desk', (cb) => turns.push(cb), false)
    turns.shift()!()
    await flushPromises()
    expect(loads).toEqual(['a'])
    const end = foregroundStart()
    const other = foregroundStart()
    turns.shift()!()
    await flushPromises()
    expect(loads).toEqual(['a'])
    end()
    end()
    await flushPromises()
    expect(loads).toEqual(['a'])
    other()
    await flushPromises()
    expect(loads).toEqual(['a', 'b'])
  })

  it('is not held for ever by a load that never ends', async () => {
    vi.useFakeTimers()
    try {
      const loads = table()
      foregroundStart(1000)
      prefetchNext('pages/tabBar/work/work_desk', (cb) => cb(), false)
      await vi.advanceTimersByTimeAsync(999)
      expect(loads).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(loads).toContain('a')
    } finally {
      vi.useRealTimers()
    }
  })

  it('on a metered line fetches only the work desk’s next screens', async () => {
    const loads = table()
    prefetchNext('a', (cb) => cb(), true)
    await flushPromises()
    expect(loads).not.toContain('c')
    prefetchNext('pages/tabBar/work/work_desk', (cb) => cb(), true)
    await flushPromises()
    expect(loads).toContain('b')
  })

  it("lets a fetched screen work ahead after a quiet pause, a step per idle turn, never while a screen is opening or the asker is covered", async () => {
    vi.useFakeTimers()
    try {
      const steps: string[] = []
      const warm = vi.fn((idle: (cb: () => void) => void) => {
        const step = (n: number) => () => (steps.push('step ' + n), n < 2 && idle(step(n + 1)))
        idle(step(1))
      })
      startNavigation({ routes: [{ path: 'w', component: async () => ({ ...page, warm }) }], history }, '/w')
      const turns: Array<() => void> = []
      let shown = true
      prefetchWhenIdle(['w'], (cb) => turns.push(cb), () => shown)
      turns.shift()!()
      await vi.advanceTimersByTimeAsync(0)
      expect(warm).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(WARM_PAUSE_MS - 1)
      expect(turns).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      const opening = foregroundStart()
      turns.shift()!()
      await vi.advanceTimersByTimeAsync(0)
      expect(steps).toEqual([])
      opening()
      await vi.advanceTimersByTimeAsync(0)
      expect(steps).toEqual(['step 1'])
      // later steps need no pause, only an idle turn; none while the asking screen is covered
      shown = false
      turns.shift()!()
      await vi.advanceTimersByTimeAsync(WARM_PAUSE_MS)
      expect(steps).toEqual(['step 1'])
      shown = true
      turns.shift()!()
      await vi.advanceTimersByTimeAsync(0)
      expect(steps).toEqual(['step 1', 'step 2'])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    [undefined, false],
    [{}, false],
    [{ type: 'wifi' }, false],
    [{ type: 'cellular' }, true],
    [{ saveData: true, type: 'wifi' }, true],
    [{ metered: true }, true],
  ])('connection %j is metered: %s', (connection, metered) => {
    expect(isMetered({ connection })).toBe(metered)
  })
})

describe('bar first', () => {
  it('paints the bar and title of a screen first, then mounts its page in the next turn', async () => {
    const Page = defineComponent({ setup: () => () => h('div', { class: 'real-page' }, 'content') })
    startNavigation({ routes: [{ path: 'p', bar: '请假申请', component: async () => ({ default: Page }) }], history }, '/p')
    barFirst.on = true
    try {
      const w = mount(StackView, { props: { tabItems: [] }, attachTo: document.body })
      await flushPromises()
      expect(w.find('.screen-wait-title').text()).toBe('请假申请')
      expect(w.find('.real-page').exists()).toBe(false)
      await vi.waitFor(() => expect(w.find('.real-page').exists()).toBe(true))
      expect(w.find('.screen-wait').exists()).toBe(false)
      w.unmount()
    } finally {
      barFirst.on = false
    }
  })
})
