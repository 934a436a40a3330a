/*
 * Checks the practitioner list's rules against fake requests: the parameters sent for each page,
 * the reload message, deregistration and the responsibility tags. The composable runs inside a
 * small mounted component, and the tests drive the object it returns. The overlays are replaced
 * for the whole file, with a dialog that agrees unless a test says otherwise.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { EventBus } from '@/platform/events'
import { SCREEN_KEY } from '@/platform/navigation'
import type { Practitioner } from '@/types/practitioner'
import { responsibilityTags, useCyryQuery, type CyryQueryDeps } from './cyryList'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const overlays = vi.hoisted(() => ({ modal: vi.fn(async () => true), toast: vi.fn() }))
vi.mock('@/platform/overlays', () => overlays)

describe('responsibility tags', () => {
  // The second row lists its fields in another order than the expected tags, so the order must
  // come from the tag table. In the third, the number 1, "是" and " 1" with a space all fail the
  // exact comparison with "1".
  it.each([
    [{ sffdfzr: '1', sfxffzr: '1' }, ['法定负责人', '消防负责人']],
    [{ sfzafzr: '1', sfjyfzr: '1', sffdfzr: '1', sfxffzr: '1' }, ['法定负责人', '治安负责人', '经营负责人', '消防负责人']],
    [{ sffdfzr: 1, sfzafzr: '是', sfjyfzr: ' 1', sfxffzr: '0' }, []],
  ])('%o → %o', (row, tags) => expect(responsibilityTags(row)).toEqual(tags))
})

/**
 * The composable injects its screen and registers lifecycle hooks, so it has to be called in a
 * component's setup; the api is carried out through the closure.
 */
function screen(query: Record<string, string>, deps: CyryQueryDeps) {
  let api!: ReturnType<typeof useCyryQuery>
  mount(
    defineComponent({
      setup() {
        api = useCyryQuery(deps)
        return () => h('div')
      },
    }),
    { global: { provide: { [SCREEN_KEY as symbol]: { key: 'q' + Math.random(), path: 'pages/cyry/cyry_query', query } } } },
  )
  return api
}

const P = { id: 'p1', xm: '陈思远' } as Practitioner
/**
 * 15 entries at 10 a page make 2 pages, so next() has a page 1 to ask for.
 */
const reply = (n = 15) => ({ content: [P], totalElements: n, totalPages: Math.ceil(n / 10) })

// Clears the recorded calls but keeps the implementations, so modal still answers true in each
// test.
beforeEach(() => vi.clearAllMocks())

describe('practitioner list', () => {
  it('every page asks for the unit, leaves out czlx "4" and adds only filters that are set', async () => {
    const query = vi.fn(async (_params: Record<string, unknown>) => reply())
    const api = screen({ zzid: 'u1', dwjc: '店', dwmc: '整行也行' }, { query })
    await api.list.reload()
    await api.list.next()
    api.filters.eq_xm = '陈思远'
    await api.search()
    // The search after next() still asks for page 1: it repeats the current page with the new
    // filter added.
    expect(query.mock.calls.map((c) => c[0])).toEqual([
      { eq_zzid: 'u1', size: 10, page: 0, ne_czlx: '4' },
      { eq_zzid: 'u1', size: 10, page: 1, ne_czlx: '4' },
      { eq_zzid: 'u1', size: 10, page: 1, ne_czlx: '4', eq_xm: '陈思远' },
    ])
  })

  it('RefreshCyryList "1" reloads from page 0; other values do nothing', async () => {
    const bus = new EventBus()
    const query = vi.fn(async () => reply())
    const api = screen({ zzid: 'u1' }, { query, bus })
    await api.list.reload()
    await api.list.next()
    bus.emit('RefreshCyryList', '0')
    bus.emit('RefreshCyryList', '1')
    await flushPromises()
    // Two calls come from reload() and next(), the third from "1"; a reaction to "0" would make
    // four.
    expect(query).toHaveBeenCalledTimes(3)
    expect(api.list.pageIndex.value).toBe(0)
  })

  it('deregistering asks first, sends the id and reloads page 0', async () => {
    const query = vi.fn(async () => reply())
    const remove = vi.fn(async () => {})
    const api = screen({ zzid: 'u1' }, { query, remove })
    await api.list.reload()
    await api.list.next()
    await api.deregister(P)
    await flushPromises()
    expect(overlays.modal).toHaveBeenCalledWith({ title: '注销确认', content: '确定注销本单位陈思远？' })
    expect(remove).toHaveBeenCalledWith('p1')
    expect(query).toHaveBeenLastCalledWith(expect.objectContaining({ page: 0 }))
  })

  it('a cancelled question sends nothing; a failed deregistration leaves the list', async () => {
    const query = vi.fn(async () => reply())
    const remove = vi.fn(async () => Promise.reject(new Error('500')))
    const api = screen({ zzid: 'u1' }, { query, remove })
    overlays.modal.mockResolvedValueOnce(false)
    await api.deregister(P)
    expect(remove).not.toHaveBeenCalled()
    await api.deregister(P)
    expect(remove).toHaveBeenCalledTimes(1)
    // The list was never loaded here, so a single query would mean that the refusal or the failure
    // had triggered a reload.
    expect(query).not.toHaveBeenCalled()
  })
})
