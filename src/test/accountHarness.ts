/** Test harness of the account screens: the real stack and pages over a fake server (`fetch`). */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import StackView from '@/platform/navigation/StackView.vue'
import MessagePopupHost from '@/components/MessagePopupHost.vue'
import NavBar from '@/components/NavBar.vue'
import { NAV_BAR } from '@/platform/keys'
import { closePopup } from '@/components/messagePopup'
import { startNavigation, stack, NAVIGATOR_KEY, type HistoryLike } from '@/platform/navigation'
import { installServices } from '@/platform/services'
import { createFakePosition } from '@/platform/position'
import { browserPermissions } from '@/platform/permissions'
import { createStorage, memoryBackend, installStorage } from '@/platform/storage'
import { setTokenSource } from '@/common/request'
import { useSessionStore } from '@/store/session'
import { TAB_ITEMS } from '@/routes'

/**
 * One recorded request. `body` is parsed as form text; a request without a body gives an empty
 * set.
 */
export interface Call {
  path: string
  method: string
  query: URLSearchParams
  body: URLSearchParams
}
/**
 * A fixed reply, or a function that works it out from the request. The function may return a
 * promise, which lets a test hold a reply back. Without `status` the reply is a 200.
 */
export type Answer = { status?: number; body: unknown } | ((c: Call) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>)

/**
 * Replaces the global `fetch` and returns the live list of calls, which grows in request order.
 * Answers are chosen by pathname alone; method and query are recorded but do not select.
 */
export function fakeServer(answers: Record<string, Answer>) {
  const calls: Call[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // There is no base address, so a relative `input` throws here and the request is rejected
      // unrecorded.
      const url = new URL(input)
      const call = { path: url.pathname, method: init.method ?? 'GET', query: url.searchParams, body: new URLSearchParams(String(init.body ?? '')) }
      // Recorded before the answer is worked out, so a request still waiting for its reply is
      // already in the list.
      calls.push(call)
      const a = answers[url.pathname]
      // A path without an answer gets a 404, both as HTTP status and in the body.
      const { status = 200, body } = typeof a === 'function' ? await a(call) : (a ?? { status: 404, body: { status: 404 } })
      // Text goes out as it is, so a test can send a reply that is not JSON.
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
    }),
  )
  return calls
}

const ROUTES = [
  { path: 'pages/login/login', root: true, component: () => import('@/pages/login/login.vue') },
  { path: 'pages/tabBar/work/work_desk', tab: true, root: true, component: () => import('@/pages/tabBar/work/work_desk.vue') },
  { path: 'pages/tabBar/message/message_list', tab: true, root: true, component: () => import('@/pages/tabBar/message/message_list.vue') },
  { path: 'pages/tabBar/user/user', tab: true, root: true, component: () => import('@/pages/tabBar/user/user.vue') },
  { path: 'pages/yhxx/userInfo', component: () => import('@/pages/yhxx/userInfo.vue') },
  { path: 'pages/xgmm/xgmm', component: () => import('@/pages/xgmm/xgmm.vue') },
]

export const position = createFakePosition({ longitude: 120.155, latitude: 30.274 })

/** A history that stays where it is unless told (`browserBack`). */
export function stillHistory() {
  // `i` is the index of the current entry.
  const entries: { url: string; state: unknown }[] = [{ url: '/', state: null }]
  let i = 0
  let listener = () => {}
  const h: HistoryLike & { browserBack(): void; browserForward(): void; index(): number; entries: typeof entries } = {
    entries,
    push(url, state) {
      // Drops the forward entries, as a browser does: with three entries and `i` at 0, a push
      // leaves two and `i` at 1.
      entries.splice(i + 1)
      entries.push({ url, state })
      i++
    },
    replace(url, state) {
      entries[i] = { url, state }
    },
    go(d) {
      // Moves after the calling code has finished, as `history.go` does in a browser. The target
      // is held within the list: -5 from index 2 lands on 0, and the listener is still told.
      queueMicrotask(() => {
        i = Math.max(0, Math.min(entries.length - 1, i + d))
        listener()
      })
    },
    state: () => entries[i].state,
    location: () => entries[i].url,
    listen(cb) {
      listener = cb
    },
    // Unlike `go`, moves and tells the listener at once. There must be an entry before the current
    // one, as the index is not held in range.
    browserBack() {
      i--
      listener()
    },
    browserForward() {
      i++
      listener()
    },
    index: () => i,
  }
  return h
}

/** The app's shell as App.vue lays it out: the stack with the message host above it. */
const Shell = defineComponent({
  setup: () => () => h('div', [h(StackView, { tabItems: TAB_ITEMS }), h(MessagePopupHost)]),
})

/** Starts the app at `entry` with the given stored records; returns the mounted stack. */
export async function startApp(entry: string, stored: Record<string, unknown> = {}, history: HistoryLike = stillHistory()) {
  closePopup()
  // The records go in twice: as plain values for the backend and as JSON text for the storage's
  // starting content. This comes before the session store, which reads its user on creation.
  installStorage(createStorage(memoryBackend(stored), Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))))
  const pinia = createPinia()
  setActivePinia(pinia)
  const session = useSessionStore()
  // Passed as a function so that a login or logout during the test changes the token used.
  setTokenSource(() => session.token)
  installServices(null, { position, permissions: browserPermissions, clock: { now: () => Date.now() } })
  // While the token is empty, `admit` answers the login path for any address.
  const navigator = startNavigation({ routes: ROUTES, history, admit: (url) => (session.token ? url : '/pages/login/login') }, entry)
  // Attached to the document because `bodyText` searches the whole document, not the wrapper.
  const wrapper: VueWrapper = mount(Shell, { global: { plugins: [pinia], provide: { [NAVIGATOR_KEY as symbol]: navigator, [NAV_BAR as symbol]: NavBar } }, attachTo: document.body })
  await settle()
  return { wrapper, session }
}

/**
 * Repeats because a screen that has just loaded can start further imports or requests, which one
 * round would miss.
 */
export async function settle() {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

/** Route path of the screen on top. */
export function topPath(): string {
  // A tab entry keeps its current screen in `tab.active`. An empty stack gives the empty text.
  const e = stack.value.entries[stack.value.entries.length - 1]
  return e ? (e.tab ? e.tab.active : e.path) : ''
}

export const bodyText = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim() ?? '')

/**
 * The same guard as in STORED_SESSION, but with `id`, `access_token` and `authorities` where the
 * session has `userid`, `token` and `roles`.
 */
export const GUARD = {
  id: 'u-guard',
  username: 'ba01',
  xm: '王强',
  DDBZMC: '一大队一班',
  zzdyqc: '岚舟保安服务公司城东分公司',
  ddbz: '010101',
  access_token: 'tok-guard',
  authorities: [{ authority: 'ROLE_USER' }],
}

/**
 * Pass to `startApp` to begin logged in: its token is not empty, so `admit` lets addresses
 * through.
 */
export const STORED_SESSION = {
  user: { userid: 'u-guard', username: 'ba01', xm: '王强', token: 'tok-guard', roles: ['ROLE_USER'], idcard: '', zzdyqc: '', ddbz: '', bm: '' },
}
