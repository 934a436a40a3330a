/*
 * Exercises the prefetch queue, the metered check, the warm-ups and the bar-first mount against
 * small route tables started on a stub history. Most tests pass an idle function that only stores
 * its callback in `turns`, so `turns.shift()!()` plays one idle turn by hand and the state between
 * turns can be checked. Loaders record their calls, which gives the order of loading. The started
 * navigator and the `barFirst` flag are module-wide: a new start replaces the first, and tests
 * that turn the second on must turn it off again in `finally`.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import StackView from './StackView.vue'
import { onShow, startNavigation, useNavigator, useScreen } from './index'
import { prefetchNext, prefetchWhenIdle, isMetered, barFirst, WARM_PAUSE_MS } from './prefetch'
import { foregroundFree, foregroundStart } from '@/platform/foreground'
import { isWarmUp } from '@/platform/inputWarm'

/**
 * `listen` drops its callback, so no pop ever reaches the navigator: the stack changes only
 * through the moves a test makes itself.
 */
const history = { push() {}, replace() {}, go() {}, state: () => null, location: () => '/', listen() {} }
const page = { default: defineComponent({ setup: () => () => h('div') }) }

/**
 * Starts a desk tab that leads to `a` and `b`, with `a` leading on to `c`, and returns the list
 * its loaders write to. Loaders must be made anew on each call, because prefetch remembers what it
 * fetched by loader: shared ones would count as fetched in the next test and load nothing.
 */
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
    // The next turn is asked for only once the load of `a` and its warming have settled, so one
    // microtask after the call nothing is queued yet.
    expect(turns).toEqual([])
    await flushPromises()
    turns.shift()!()
    await Promise.resolve()
    expect(loads).toEqual(['a', 'b'])
    await flushPromises()
    expect(turns).toEqual([])
    // This idle runs its callback at once, so a second fetch would show up immediately. Both
    // loaders are already remembered, the filtered queue is empty, and the call returns before
    // asking for a turn.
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
    // The turn itself runs, but its step waits on `foregroundFree` before taking `b` off the
    // queue.
    turns.shift()!()
    await flushPromises()
    expect(loads).toEqual(['a'])
    end()
    // Ending the same load twice must count once; otherwise the second call would release `other`,
    // which is still under way.
    end()
    await flushPromises()
    expect(loads).toEqual(['a'])
    other()
    await flushPromises()
    expect(loads).toEqual(['a', 'b'])
  })

  it('a queue asked to come last waits until the other screens’ queues are through', async () => {
    const loads = table()
    const turns: Array<() => void> = []
    const idle = (cb: () => void) => turns.push(cb)
    // Asked first on purpose: its turn also runs first, finds the desk's queue open and waits. `c`
    // loads when that queue ends after `b`, without a further idle turn.
    prefetchWhenIdle(['c'], idle, 'pages/tabBar/work/work_desk', { last: true })
    prefetchNext('pages/tabBar/work/work_desk', idle, false)
    while (turns.length) {
      turns.shift()!()
      await flushPromises()
    }
    expect(loads).toEqual(['a', 'b', 'c'])
  })

  it('is not held for ever by a load that never ends', async () => {
    vi.useFakeTimers()
    try {
      const loads = table()
      // The argument limits how long this load may hold others back; its end is never called, so
      // only the 1000 ms limit can free the queue.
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

  it('a screen under another (opened from an address) fetches its next screens only once it is shown', async () => {
    const loads = table()
    const nav = useNavigator()
    nav.push('/b')
    // The desk lies under `b`, so the call only sets a watch on the stack; going back puts the
    // desk on top and the queue then starts.
    prefetchNext('pages/tabBar/work/work_desk', (cb) => cb(), false)
    await flushPromises()
    expect(loads).toEqual([])
    nav.back(1)
    await vi.waitFor(() => expect(loads).toEqual(['a', 'b']))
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
      // Two steps of work: the first asks for another turn through the `idle` it was given, the
      // second asks for none.
      const warm = vi.fn((idle: (cb: () => void) => void) => {
        const step = (n: number) => () => (steps.push('step ' + n), n < 2 && idle(step(n + 1)))
        idle(step(1))
      })
      const routes = [
        { path: 'home', component: async () => page },
        { path: 'other', component: async () => page },
        { path: 'w', component: async () => ({ ...page, warm }) },
      ]
      startNavigation({ routes, history }, '/home')
      const nav = useNavigator()
      const turns: Array<() => void> = []
      prefetchWhenIdle(['w'], (cb) => turns.push(cb), 'home')
      turns.shift()!()
      await vi.advanceTimersByTimeAsync(0)
      expect(warm).toHaveBeenCalledTimes(1)
      // The pause is a timer that comes before the idle request, so 1 ms short of it no turn has
      // been asked for.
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
      nav.push('/other')
      // Covered by `other`, the turn does not run step 2 but starts the pause again. After those
      // 2000 ms it asks for a new idle turn, which is the one taken once the screen is back on
      // top.
      turns.shift()!()
      await vi.advanceTimersByTimeAsync(WARM_PAUSE_MS)
      expect(steps).toEqual(['step 1'])
      nav.back(1)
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
    // Wrapping the value keeps the default argument, the real `navigator`, out of play even when
    // the connection is undefined.
    expect(isMetered({ connection })).toBe(metered)
  })
})

describe('offscreen stand-ins of the next screens', () => {
  it('draws a loaded screen’s stand-ins offscreen, one per idle turn, each for a frame, and only once', async () => {
    const drawn: string[] = []
    const piece = (c: string) =>
      defineComponent({
        setup() {
          const el = ref<HTMLElement>()
          // The parent's class tells where the piece was mounted: in the offscreen holder or
          // elsewhere.
          onMounted(() => drawn.push(`${c} in ${el.value?.parentElement?.className}`))
          return () => h('i', { ref: el })
        },
      })
    const routes = [
      { path: 'home', component: async () => page },
      { path: 'a', bar: 'A', component: async () => ({ ...page, standIns: [piece('one'), piece('two')] }) },
    ]
    startNavigation({ routes, history }, '/home')
    // Without the flag `warmScreen` finds no pieces to draw and the queue ends after loading the
    // code.
    barFirst.on = true
    try {
      const w = mount(StackView, { props: { tabItems: [] }, attachTo: document.body })
      await foregroundFree()
      const taps: string[] = []
      // An event not marked as the warm-up's own gets a suffix, so the plain names expected below
      // also prove the marking.
      const seen = (e: Event) => taps.push(`${e.type}${isWarmUp(e) ? '' : ' (real)'}`)
      for (const t of ['pointerdown', 'touchend', 'click']) window.addEventListener(t, seen, { capture: true })
      const turns: Array<() => void> = []
      // Called outside a component and without `from`, so there is no asking screen and the queue
      // never waits for one to be shown.
      prefetchWhenIdle(['a'], (cb) => turns.push(cb))
      turns.shift()!()
      await flushPromises()
      expect(drawn).toEqual([])
      // the page's first warm turn sends a tap's events through it, marked as the warm-up's own
      turns.shift()!()
      await vi.waitFor(() => expect(turns).toHaveLength(1))
      expect(taps).toEqual(['pointerdown', 'touchend', 'click'])
      expect(drawn).toEqual([])
      turns.shift()!()
      await vi.waitFor(() => expect(drawn).toEqual(['one in stack-warm']))
      // gone after its frame; the next piece waits for the next idle turn
      await vi.waitFor(() => expect(turns).toHaveLength(1))
      expect(w.find('.stack-warm').exists()).toBe(false)
      turns.shift()!()
      await vi.waitFor(() => expect(drawn).toEqual(['one in stack-warm', 'two in stack-warm']))
      await vi.waitFor(() => expect(w.find('.stack-warm').exists()).toBe(false))
      prefetchWhenIdle(['a'], (cb) => turns.push(cb))
      expect(turns).toHaveLength(0)
      expect(taps).toHaveLength(3)
      for (const t of ['pointerdown', 'touchend', 'click']) window.removeEventListener(t, seen, { capture: true })
      w.unmount()
    } finally {
      barFirst.on = false
    }
  })
  it('rehearses a screen’s page after its stand-ins, under a screen of its own that gets no screen events', async () => {
    const seen: string[] = []
    const Page = defineComponent({
      setup() {
        const s = useScreen()
        seen.push(`${s.rehearsal ? 'rehearsal' : 'real'} ${s.path} ${JSON.stringify(s.query)}`)
        onShow(() => seen.push(`shown ${s.key}`))
        return () => h('div', { class: 'real-page' })
      },
    })
    const routes = [
      { path: 'home', component: async () => page },
      { path: 'a', bar: 'A', component: async () => ({ default: Page, rehearse: true, standIns: [page.default] }) },
    ]
    startNavigation({ routes, history }, '/home')
    barFirst.on = true
    try {
      const w = mount(StackView, { props: { tabItems: [] }, attachTo: document.body })
      await foregroundFree()
      const turns: Array<() => void> = []
      prefetchWhenIdle(['a'], (cb) => turns.push(cb))
      turns.shift()!()
      await flushPromises()
      // the page's input warm-up, then the stand-in, then the rehearsal
      for (let i = 0; i < 2; i++) {
        turns.shift()!()
        await vi.waitFor(() => expect(turns).toHaveLength(1))
      }
      expect(seen).toEqual([])
      turns.shift()!()
      await vi.waitFor(() => expect(seen).toEqual(['rehearsal a {}']))
      // The rehearsal renders the same `real-page` class, so it must be gone before the push for
      // the check below to find the real screen.
      await vi.waitFor(() => expect(w.find('.stack-warm').exists()).toBe(false))
      useNavigator().push('/a?x=1')
      await vi.waitFor(() => expect(w.find('.real-page').exists()).toBe(true))
      // Exactly two entries may follow the rehearsal's: the real setup with its query, and one
      // show. The rehearsal's key starts with `rehearsal:`, which the pattern rejects, so a show
      // delivered to it would fail here.
      await vi.waitFor(() => expect(seen.slice(1)).toEqual(['real a {"x":"1"}', expect.stringMatching(/^shown (?!rehearsal)/)]))
      w.unmount()
    } finally {
      barFirst.on = false
    }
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
      // The page mounts a turn after the bar, so it must still be absent here and is polled for
      // next.
      expect(w.find('.real-page').exists()).toBe(false)
      await vi.waitFor(() => expect(w.find('.real-page').exists()).toBe(true))
      expect(w.find('.screen-wait').exists()).toBe(false)
      w.unmount()
    } finally {
      barFirst.on = false
    }
  })
})
