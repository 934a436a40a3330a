import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { startNavigation } from './index'
import { prefetchNext, isMetered } from './prefetch'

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
    expect(loads).toEqual(['a'])
    expect(turns).toEqual([])
    await flushPromises()
    turns.shift()!()
    expect(loads).toEqual(['a', 'b'])
    await flushPromises()
    expect(turns).toEqual([])
    prefetchNext('pages/tabBar/work/work_desk', (cb) => cb(), false)
    expect(loads).toEqual(['a', 'b'])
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
