/*
 * Drives the unit search screen inside the real navigation stack, with a fake server, in-memory
 * storage and a fresh store for each test. openSearch builds that surrounding, pushes the screen
 * over the work desk and returns the list of server calls, which keeps growing while the test
 * acts. Tests then touch rows, confirm dialogs or emit bus events, and judge the result by the
 * recorded calls and the visible text. The mounted wrapper and the received parameters are shared
 * at module level, so they have to be reset between uses.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import StackView from '@/platform/navigation/StackView.vue'
import { startNavigation, useScreen } from '@/platform/navigation'
import { installServices } from '@/platform/services'
import { browserPermissions } from '@/platform/permissions'
import { createStorage, installStorage, memoryBackend } from '@/platform/storage'
import { setTokenSource } from '@/common/request'
import { eventBus } from '@/platform/events'
import { useSessionStore } from '@/store/session'
import { TAB_ITEMS } from '@/routes'
import { bodyText, fakeServer, position, settle, STORED_SESSION, type Call } from '@/test/accountHarness'

/**
 * The last route names Receiver before its const is initialised; this works because the loader
 * runs only later, from beforeAll or on navigation.
 */
const ROUTES = [
  { path: 'pages/tabBar/work/work_desk', tab: true, root: true, component: () => import('@/pages/tabBar/work/work_desk.vue') },
  { path: 'pages/tabBar/message/message_list', tab: true, root: true, component: () => import('@/pages/tabBar/message/message_list.vue') },
  { path: 'pages/tabBar/user/user', tab: true, root: true, component: () => import('@/pages/tabBar/user/user.vue') },
  { path: 'pages/dwxx/dwxx_query', component: () => import('@/pages/dwxx/dwxx_query.vue') },
  { path: 'pages/dwxx/add_dwxx', component: async () => ({ default: Receiver }) },
]

/** Stands in for the registration form: keeps the values it was opened with. */
const handedOver: unknown[] = []
const Receiver = defineComponent({
  setup() {
    handedOver.push(useScreen().params)
    return () => h('div', { 'data-testid': 'receiver' })
  },
})

// The first row carries fields the screen never reads, of every JSON type, and numbers where texts are usual.
const EXTRAS = { cyrs: 12, djygs: 0, fwid: null, sfydjy: 1, nested: { a: [1, 'x'] }, flag: false, gsyyzzzp: 'iVBOR' }
/**
 * Only unit 1 carries the extra fields, so the test of the hand-over has to use the first row.
 */
const unit = (i: number) => ({ zzid: 'u' + i, dwmc: '单位' + i, dwdlb: '03', gxsj: '2024-05-01 08:00:00', ...(i === 1 ? EXTRAS : {}) })
let wrapper: VueWrapper | null = null
afterEach(async () => {
  // Closing the screen through the stack ends its subscriptions, as leaving it does in the app.
  const { nav } = await import('@/platform/navigation')
  // This must come before the unmount, while the stack is still mounted and can close the search
  // screen.
  nav.relaunch('/pages/tabBar/work/work_desk')
  await settle()
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
})

const HYLB = [{ label: '餐饮服务', value: '01' }, { label: '住宿服务', value: '02' }]
// The server's list has one entry more than the kept one, so its arrival shows on the panel.
const HYLB_SERVED = [...HYLB, { label: '娱乐服务', value: '03' }]

// The screen's code loads once, outside any test's time limit.
beforeAll(async () => {
  await Promise.all(ROUTES.map((r) => r.component()))
  await import('@/platform/overlaysImpl')
}, 60000)

/**
 * `deleteStatus` is both the HTTP status and the status in the body of the delete reply; `stored`
 * adds to or overrides the entries of the stored session. Returns once three rows are shown, with
 * the dictionaries just released but perhaps not yet applied, so a test that needs them must wait
 * for their effect.
 */
async function openSearch(deleteStatus: number, stored: Record<string, unknown> = {}) {
  let releaseDictionaries = () => {}
  const dictionariesHeld = new Promise<void>((r) => (releaseDictionaries = r))
  const calls = fakeServer({
    '/vardel/dwxx/query': { body: { content: [unit(1), unit(2), unit(3)], totalElements: 3, totalPages: 1 } },
    '/vardel/dwxx/delete': { status: deleteStatus, body: { status: deleteStatus, msg: 'x' } },
    '/dictionary/tree': async (c) => {
      // The dictionaries answer after the screen has restored what it kept.
      await dictionariesHeld
      return { body: c.query.get('entityName') === 'D_HYLB' ? HYLB_SERVED : [] }
    },
    '/mrvt/tSysUser/getZw/ba01': { body: { zw: '02' } },
    '/mrvt/getMessagesCount': { body: [0] },
  })
  const initial = { ...STORED_SESSION, ...stored }
  // Both arguments hold the same entries, the second with each value as JSON text. A value that is
  // already a string, such as dwxxCondition, is therefore encoded once more there.
  installStorage(createStorage(memoryBackend(initial), Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))))
  const pinia = createPinia()
  // Makes the store usable outside a component; the same pinia is given to the mount below, so the
  // screens and the token source share one session.
  setActivePinia(pinia)
  const session = useSessionStore()
  setTokenSource(() => session.token)
  installServices(null, { position, permissions: browserPermissions, clock: { now: () => Date.now() } })
  // An inert history: navigation happens in the stack alone and the test page's address stays as
  // it is.
  const history = { push() {}, replace() {}, go() {}, state: () => null, location: () => '/', listen() {} }
  startNavigation({ routes: ROUTES, history }, '/pages/tabBar/work/work_desk')
  // Attached to the document because the tests look up dialogs and panels with
  // document.querySelector.
  wrapper = mount(StackView, { props: { tabItems: TAB_ITEMS }, global: { plugins: [pinia] }, attachTo: document.body })
  await settle()
  const { nav } = await import('@/platform/navigation')
  nav.push('/pages/dwxx/dwxx_query')
  await settle()
  // The screen's code loads on first use; a busy machine may need more than a few ticks.
  await vi.waitFor(() => expect(wrapper!.findAll('[data-testid="unit-row"]')).toHaveLength(3), { timeout: 5000 })
  // Released only after the rows are shown; earlier, the served lists could arrive before the kept
  // filters were restored, and the order under test would be lost.
  releaseDictionaries()
  return calls
}
/**
 * The number of these calls tells whether the list was reloaded: opening the screen accounts for
 * the first.
 */
const queries = (calls: Call[]) => calls.filter((c) => c.path === '/vardel/dwxx/query')
// The dialog's code loads on first use.
const dialogShown = () => vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull(), { timeout: 5000 })
/**
 * Needs dialogShown first, as the button is assumed to exist.
 */
const confirmDialog = async () => {
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await settle()
}

/** A row's swipe action, as a finger finds it: the actions are there once the row is touched. */
async function action(row: number, text: string) {
  // Rows are looked up anew on each call, so the index refers to the list as currently drawn,
  // counted from 0.
  const r = wrapper!.findAll('[data-testid="unit-row"]')[row]
  await r.trigger('touchstart', { touches: [{ clientX: 300, clientY: 10 }] })
  return r.findAll('.unit-row__action').find((b) => b.text() === text)!
}

describe('unit search screen', () => {
  it('a refused delete shows 操作失败 and keeps the list', async () => {
    const calls = await openSearch(500)
    expect(wrapper!.findAll('[data-testid="unit-row"]')).toHaveLength(3)
    await (await action(0, '删除')).trigger('click')
    await dialogShown()
    // The last message is taken, so that text of an earlier dialog still in the document would not
    // be read instead.
    expect(bodyText('.van-dialog__message').at(-1)).toBe('确定删除单位1？')
    await confirmDialog()
    expect(calls.filter((c) => c.path === '/vardel/dwxx/delete').map((c) => c.body.get('zzid'))).toEqual(['u1'])
    await vi.waitFor(() => expect(wrapper!.find('.mpopup-text').text()).toBe('操作失败'))
    // Still the single query from opening: a refused delete must not trigger a reload.
    expect(queries(calls)).toHaveLength(1)
    expect(wrapper!.findAll('[data-testid="unit-row"]')).toHaveLength(3)
  })

  it('a delete that succeeds shows 操作成功 and reloads page 0', async () => {
    const calls = await openSearch(200)
    await (await action(1, '删除')).trigger('click')
    await dialogShown()
    await confirmDialog()
    await vi.waitFor(() => expect(wrapper!.find('.mpopup-text').text()).toBe('操作成功'))
    // The first '0' is the opening query, the second the reload after the delete.
    expect(queries(calls).map((c) => c.query.get('page'))).toEqual(['0', '0'])
  })

  it('编辑 hands the registration form the row as it came: no field added, every type kept, the licence made showable', async () => {
    await openSearch(200)
    // The array outlives a single test; emptying it makes the wait below count this hand-over
    // alone.
    handedOver.length = 0
    await (await action(0, '编辑')).trigger('click')
    await vi.waitFor(() => expect(handedOver).toHaveLength(1), { timeout: 5000 })
    // Only the licence text changes, gaining the data URL prefix; null, 0, false and the nested
    // object must come through with their types.
    expect(handedOver[0]).toEqual({ ...unit(1), gsyyzzzp: 'data:image/png;base64,iVBOR' })
  })

  it('filters kept under dwxxCondition survive the dictionaries arriving later', async () => {
    // The second entry is the selected one, so the query has to carry its value '02'.
    const kept = { hylbStatus: true, selectHylbList: HYLB.map((e, i) => ({ ...e, selected: i === 1 })) }
    const calls = await openSearch(200, { dwxxCondition: JSON.stringify(kept) })
    expect(queries(calls).at(-1)!.query.get('eq_hylb')).toBe('02')
    await wrapper!.findAll('.filter-tab').find((t) => t.text().includes('行业'))!.trigger('click')
    const entries = () => [...document.querySelectorAll('[data-testid="panel-hylb"] .panel-entry')]
    // Two entries were kept and three are served, so a count of three proves the dictionary has
    // arrived before the selection is checked.
    await vi.waitFor(() => expect(entries()).toHaveLength(3))
    expect(entries().map((e) => [e.textContent, e.classList.contains('panel-entry--on')])).toEqual([
      ['餐饮服务', false],
      ['住宿服务', true],
      ['娱乐服务', false],
    ])
  })

  it('RefreshDwxxList "1" reloads from the first page; other values do nothing', async () => {
    const calls = await openSearch(200)
    // '0' goes first: the count of one query after it shows that it was ignored, before '1' adds
    // the second.
    eventBus.emit('RefreshDwxxList', '0')
    await settle()
    expect(queries(calls)).toHaveLength(1)
    eventBus.emit('RefreshDwxxList', '1')
    await settle()
    expect(queries(calls).map((c) => c.query.get('page'))).toEqual(['0', '0'])
  })
})
