/*
 * Drives useLoadMore inside a small mounted component, with a fake intersection observer in place
 * of the browser's. The tests set the list state and the observer's view by hand, then count the
 * calls to load. State changes reach the composable through a watcher, so nextTick has to pass
 * before their effect can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useLoadMore } from './useLoadMore'

/** An observer whose target is in view or not as the test says; observing reports at once, as browsers do. */
class FakeObserver {
  static all: FakeObserver[] = []
  static inView = false
  targets = new Set<Element>()
  constructor(private cb: (e: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this)
  }
  observe(t: Element) {
    this.targets.add(t)
    // Reports inside the call, so a re-observation by look asks for the page before look returns.
    this.cb([{ isIntersecting: FakeObserver.inView }])
  }
  unobserve(t: Element) {
    this.targets.delete(t)
  }
  disconnect() {
    this.targets.clear()
  }
  scrolled(inView: boolean) {
    // Remembered, so that a later observe reports the same view.
    FakeObserver.inView = inView
    this.cb([{ isIntersecting: inView }])
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Without this, io() would hand the next test the observer of an earlier one.
  FakeObserver.all = []
  FakeObserver.inView = false
})

function setup() {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  const state = ref<'idle' | 'loading' | 'failed'>('loading')
  // Leaves idle as a real request would, which blocks a second call until the test sets idle
  // again.
  const load = vi.fn(() => (state.value = 'loading'))
  const w = mount(
    defineComponent({
      setup() {
        const end = ref<HTMLElement>()
        const scroller = ref<HTMLElement>()
        useLoadMore({ end, scroller, idle: () => state.value === 'idle', load })
        return () => h('div', { ref: scroller }, [h('div', { ref: end })])
      },
    }),
  )
  return { state, load, io: () => FakeObserver.all[0], w }
}

describe('next pages of a list', () => {
  it('asks when the end comes into view while idle, never while a page is on its way', async () => {
    const { state, load, io } = setup()
    io().scrolled(true)
    expect(load).not.toHaveBeenCalled()
    state.value = 'idle'
    await nextTick()
    // the end was still in view when the page came: the next one follows
    expect(load).toHaveBeenCalledTimes(1)
    state.value = 'idle'
    // Runs before the watcher does, so the re-observation finds the end out of view and the count
    // stays at 1 until the next scroll.
    io().scrolled(false)
    await nextTick()
    io().scrolled(true)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a failed page is not asked again until the list is idle again (a reload)', async () => {
    const { state, load, io } = setup()
    state.value = 'failed'
    await nextTick()
    io().scrolled(true)
    io().scrolled(true)
    expect(load).not.toHaveBeenCalled()
    state.value = 'idle'
    await nextTick()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('stops watching when the list goes', () => {
    const { io, w } = setup()
    w.unmount()
    expect(io().targets.size).toBe(0)
  })
})
