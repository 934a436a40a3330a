/*
 * Mounts each of two calendar pages against a stubbed fetch and checks which month is requested
 * and which reply ends up on screen. Requests stay open in a list until a test answers them, so
 * replies can arrive in any order. One parameterised suite covers both pages, with the path,
 * sample record and expected summary passed in for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import Kqrl from './kqrl.vue'
import Pbxx from './pbxx.vue'

interface Pending {
  path: string
  yymm: string
  resolve: (body: unknown) => void
}

/**
 * The Promise executor runs synchronously, so entries stand in call order and can be asserted
 * before any flush.
 */
function holdReplies() {
  const pending: Pending[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (input: string, init: RequestInit = {}) =>
        new Promise<Response>((resolve) =>
          pending.push({
            path: new URL(input).pathname,
            yymm: new URLSearchParams(String(init.body)).get('yymm') ?? '',
            resolve: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })),
          }),
        ),
    ),
  )
  return pending
}

describe.each([
  ['attendance calendar', Kqrl, '/mrvt/getKQTJ', { sj: '2020-05-03', type: 'dk', dkcs: 2 }, '正常打卡1天'],
  ['shift schedule', Pbxx, '/mrvt/getPBXX', { data: '2020-05-03', bc: 1, iswork: 'false' }, '上班1天'],
])('%s screen', (_name, Page, path, record, firstSummary) => {
  // Only Date is faked, so promises and timers still run for flushPromises. Month index 4 is May,
  // hence the first request for 2020-05.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2020, 4, 20, 10, 0, 0), toFake: ['Date'] }))
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('loads the current month, then one request per month change', async () => {
    const pending = holdReplies()
    const w = mount(Page, { global: { plugins: [createPinia()] } })
    expect(w.text()).toContain('排班情况')
    expect(pending.map((p) => [p.path, p.yymm])).toEqual([[path, '2020-05']])
    pending[0].resolve([record])
    await flushPromises()
    expect(w.find('[data-testid="summary"] li').text()).toBe(firstSummary)
    await w.findAll('.month-btn')[0].trigger('click')
    await w.findAll('.month-btn')[0].trigger('click')
    expect(pending.map((p) => p.yymm)).toEqual(['2020-05', '2020-04', '2020-03'])
    // The March reply comes first; the late April reply must not land on March.
    pending[2].resolve([])
    // The pages read their date from different fields, so both sj and data move to April.
    pending[1].resolve([{ ...record, sj: '2020-04-03', data: '2020-04-03' }])
    await flushPromises()
    expect(w.find('[data-testid="month-title"]').text()).toBe('2020 年 03 月')
    expect(w.find('[data-testid="summary"] li').text()).toMatch(/0天$/)
  })

  it('a failed load changes nothing', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"status":500}', { status: 500 })))
    const w = mount(Page, { global: { plugins: [createPinia()] } })
    await flushPromises()
    expect(w.findAll('.cell--marked')).toHaveLength(0)
  })
})
