/*
 * Runs the navigator and a mounted StackView over an in-memory history, and checks what is drawn,
 * which hooks ran and what the history holds. Before each test a new navigator starts on the login
 * screen and the shared log is emptied. A move made through nav changes the stack at once, but
 * drawing, loading a screen's code and the history's own go finish later, so tests flush promises
 * before looking at them.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import StackView from './StackView.vue'
import { barFirst } from './prefetch'
import { NAV_BAR } from '../keys'
import { startNavigation, nav, useScreen, onShow, onHide, onUnload, stack, loadScreen, PRELOAD_WAIT_MS } from './index'

// Without this, the StackView of an earlier test would stay mounted beside the next one.
enableAutoUnmount(afterEach)

const log: string[] = []

const Detail = defineComponent({
  setup() {
    const s = useScreen()
    // Lives only in this component instance, so text that survives a move proves the page was kept
    // and not built again.
    const typed = ref('')
    // The hooks log the query id, which tells two instances of the same route apart.
    onShow(() => log.push(`show ${s.query.id}`))
    onHide(() => log.push(`hide ${s.query.id}`))
    onUnload(() => log.push(`unload ${s.query.id}`))
    return () => h('div', { class: 'detail' }, [h('span', `id=${s.query.id}`), h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })])
  },
})
const Plain = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })

function fakeHistory() {
  // One entry without state at position 0, like a freshly opened page; the navigator's start
  // overwrites it instead of adding a second.
  const entries: { url: string; state: unknown }[] = [{ url: '/', state: null }]
  let i = 0
  let listener = () => {}
  return {
    entries,
    push(url: string, state: unknown) {
      // As in a browser, a push drops everything ahead: at position 0 of three entries, it leaves
      // two.
      entries.splice(i + 1)
      entries.push({ url, state })
      i++
    },
    replace(url: string, state: unknown) {
      entries[i] = { url, state }
    },
    // As in a browser, the move lands later; writes made before it apply to the entry being left.
    go(d: number) {
      queueMicrotask(() => {
        // A move past either end stops there and is still reported, so the navigator's count of
        // pending moves goes down.
        i = Math.max(0, Math.min(entries.length - 1, i + d))
        listener()
      })
    },
    state: () => entries[i].state,
    location: () => entries[i].url,
    listen(cb: () => void) {
      listener = cb
    },
    /** The browser's own back button. */
    browserBack() {
      // Reports at once, unlike go, and does not check the lower end, so a test needs an entry
      // below before calling it.
      i--
      listener()
    },
    index: () => i,
  }
}

const routes = [
  { path: 'pages/login/login', root: true, component: async () => ({ default: Plain('login') }) },
  { path: 'pages/tabBar/work/work_desk', tab: true, root: true, component: async () => ({ default: Plain('work') }) },
  { path: 'pages/tabBar/user/user', tab: true, root: true, component: async () => ({ default: Plain('user') }) },
  { path: 'pages/detail', component: async () => ({ default: Detail }) },
]
const tabItems = routes.filter((r) => r.tab).map((r) => ({ path: r.path, text: r.path, icon: '', selectedIcon: '' }))

describe('navigation stack, mounted', () => {
  let history: ReturnType<typeof fakeHistory>
  let left = 0
  beforeEach(() => {
    // Emptied in place, because the hooks in Detail hold on to this same array.
    log.length = 0
    left = 0
    history = fakeHistory()
    // nav and stack act on the navigator started last, so each test gets a new one; leave counts
    // how often the app would have been left.
    startNavigation({ routes, history, leave: () => left++ }, '/pages/login/login')
  })

  it('a screen left underneath at start draws its page only once it is shown', async () => {
    nav.push('/pages/detail?id=1')
    nav.push('/pages/detail?id=2')
    const w = mount(StackView, { props: { tabItems } })
    await flushPromises()
    expect(w.findAll('.detail').map((d) => d.find('span').text())).toEqual(['id=2'])
    nav.back()
    await flushPromises()
    expect(w.findAll('.detail').map((d) => d.find('span').text())).toEqual(['id=1'])
    // There is no "hide 1": hide hooks run only for a mounted page, and screen 1 was covered
    // before it was drawn. Its show comes last because it waits for the page to mount.
    expect(log).toEqual(['show 2', 'unload 2', 'show 1'])
  })

  it('keeps two instances of one route and brings the first back with its state', async () => {
    const w = mount(StackView, { props: { tabItems } })
    nav.push('/pages/detail?id=1')
    await flushPromises()
    await w.find('.detail input').setValue('typed by hand')
    nav.push('/pages/detail?id=2')
    await flushPromises()
    expect(w.findAll('.detail').map((d) => d.find('span').text())).toEqual(['id=1', 'id=2'])
    nav.back()
    await flushPromises()
    const first = w.findAll('.detail')
    expect(first).toHaveLength(1)
    // The page was covered but never unmounted, so the typed text is still there.
    expect((first[0].find('input').element as HTMLInputElement).value).toBe('typed by hand')
    // Going back unloads the closed screen before the one below is shown.
    expect(log).toEqual(['show 1', 'hide 1', 'show 2', 'unload 2', 'show 1'])
    expect(history.location()).toBe('/pages/detail?id=1')
  })

  it("closes the entries above on the browser's back button", async () => {
    mount(StackView, { props: { tabItems } })
    nav.push('/pages/detail?id=1')
    nav.push('/pages/detail?id=2')
    await flushPromises()
    history.browserBack()
    await flushPromises()
    // The login entry at the bottom has no id in its query, hence the undefined.
    expect(stack.value.entries.map((e) => e.query.id)).toEqual([undefined, '1'])
    expect(log.slice(-2)).toEqual(['unload 2', 'show 1'])
  })

  it('opens an unknown history entry fresh', async () => {
    mount(StackView, { props: { tabItems } })
    // Written straight into history behind the navigator's back, with a key the stack does not
    // hold and no position.
    history.push('/pages/detail?id=9', { navKey: 'someone-else' })
    history.browserBack()
    // Lands on the foreign entry; its key is unknown, so the navigator opens the screen from the
    // address alone.
    history.go(1)
    await flushPromises()
    expect(stack.value.entries.at(-1)?.query).toEqual({ id: '9' })
  })

  it('switches tabs without unmounting them and relaunches to a fresh stack', async () => {
    const w = mount(StackView, { props: { tabItems } })
    nav.switchTab('/pages/tabBar/work/work_desk')
    await flushPromises()
    nav.switchTab('/pages/tabBar/user/user')
    await flushPromises()
    // Both tabs live in one host entry, so the tab left behind stays in the page and is merely not
    // shown.
    expect(w.find('.work').exists()).toBe(true)
    expect(w.find('.user').isVisible()).toBe(true)
    nav.relaunch('/pages/login/login')
    await flushPromises()
    expect(stack.value.entries.map((e) => e.path)).toEqual(['pages/login/login'])
    expect(w.find('.work').exists()).toBe(false)
  })

  it('relaunches on the first history entry, so going back cannot reach a closed screen', async () => {
    mount(StackView, { props: { tabItems } })
    nav.switchTab('/pages/tabBar/work/work_desk')
    nav.push('/pages/detail?id=1')
    nav.push('/pages/detail?id=2')
    // The details sit at positions 1 and 2, so the relaunch moves history by 0 - 2 = -2 and holds
    // its write until that lands. Written sooner, the login address would replace the second
    // detail and leave the tab entry at position 0.
    nav.relaunch('/pages/login/login')
    await flushPromises()
    expect(history.index()).toBe(0)
    expect(history.location()).toBe('/pages/login/login')
    // A later push lands above the login entry, not above the closed screens.
    nav.push('/pages/detail?id=3')
    // Pushing from position 0 cut off both detail entries that were still ahead.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/login/login', '/pages/detail?id=3'])
  })

  it('browser forward after a relaunch never reopens a closed screen, also after a reload', async () => {
    mount(StackView, { props: { tabItems } })
    nav.relaunch('/pages/tabBar/work/work_desk')
    nav.push('/pages/detail?id=1')
    nav.relaunch('/pages/login/login')
    nav.relaunch('/pages/tabBar/work/work_desk')
    await flushPromises()
    const forward = async () => {
      history.go(1)
      await flushPromises()
    }
    await forward()
    expect(history.index()).toBe(0)
    expect(stack.value.entries.map((e) => e.path)).toEqual(['pages/tabBar/work/work_desk'])
    // A reload starts a new navigator on the same history.
    startNavigation({ routes, history }, history.location())
    await forward()
    expect(history.index()).toBe(0)
    expect(stack.value.entries.map((e) => e.path)).toEqual(['pages/tabBar/work/work_desk'])
    // A forward entry made after the relaunch still opens.
    nav.push('/pages/detail?id=2')
    history.browserBack()
    await forward()
    expect(stack.value.entries.at(-1)?.query).toEqual({ id: '2' })
  })

  it('switching to a tab from a covering screen rewrites the tab entry, not the one left', async () => {
    mount(StackView, { props: { tabItems } })
    nav.switchTab('/pages/tabBar/work/work_desk')
    nav.switchTab('/pages/tabBar/user/user')
    nav.push('/pages/detail?id=1')
    // The tab entry is at position 0 and the detail at 1, so history goes back by one before the
    // tab's new address is written.
    nav.switchTab('/pages/tabBar/work/work_desk')
    await flushPromises()
    expect(history.index()).toBe(0)
    // The detail entry stays ahead with its own address; a write sent before the landing would
    // have overwritten it.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/tabBar/work/work_desk', '/pages/detail?id=1'])
  })

  it('leaves the app on the back key at a root screen', () => {
    // Login is the only screen here, so there is nothing to go back to and leave is called.
    nav.backKey()
    expect(left).toBe(1)
    nav.push('/pages/detail?id=1')
    nav.backKey()
    // The detail is not a root screen and has one below it, so the key goes back and the count
    // stays at 1.
    expect(left).toBe(1)
    expect(nav.depth()).toBe(1)
  })

  it('the back key leaves the app at a root screen even above other screens', () => {
    nav.push('/pages/detail?id=1')
    nav.push('/pages/login/login')
    nav.backKey()
    expect(left).toBe(1)
    // Leaving closes nothing: the root flag is checked before any step back, and all three entries
    // remain.
    expect(nav.depth()).toBe(3)
  })

  it('a screen that is not built yet has its bar with 返回', async () => {
    // The app hands in its navigation bar; this one goes back as the real one does.
    const Bar = defineComponent({
      props: { isBack: Boolean },
      setup: (props, { slots }) => () => h('button', { class: 'navbar-back', onClick: () => props.isBack && nav.back() }, slots.backText?.()),
    })
    const w = mount(StackView, { props: { tabItems }, global: { provide: { [NAV_BAR as symbol]: Bar } } })
    nav.push('/pages/detail?id=1')
    // push does not look the path up in the routes, so an unknown path still gets an entry, and
    // StackView draws the missing page for it.
    nav.push('/pages/not/built')
    await flushPromises()
    expect(w.find('.screen-missing').text()).toContain('页面不存在')
    expect(w.find('.screen-missing .navbar-back').text()).toBe('返回')
    await w.find('.screen-missing .navbar-back').trigger('click')
    await flushPromises()
    expect(w.find('.screen-missing').exists()).toBe(false)
    // The bar's button closed only the missing screen, and the detail below is on top again.
    expect(stack.value.entries.at(-1)?.query).toEqual({ id: '1' })
  })

  it("a screen's preload starts with its query before the page is set up; one that throws still lets the page open", async () => {
    const order: string[] = []
    const Page = defineComponent({
      setup() {
        order.push('setup ' + useScreen().query.id)
        return () => h('div', { class: 'preloaded' })
      },
    })
    // Builds a loader whose preload logs first and then, if asked to fail, throws at once instead
    // of returning a rejected promise.
    const preloading = (fail: boolean) => async () => ({
      default: Page,
      preload: (s: { query: Record<string, string> }) => {
        order.push('preload ' + s.query.id)
        if (fail) throw new Error('no session')
      },
    })
    // Shares the history with the navigator from beforeEach; the history keeps a single listener,
    // so from here only this navigator hears of pops.
    const n = startNavigation(
      { routes: [...routes, { path: 'pages/early', component: preloading(false) }, { path: 'pages/early-fails', component: preloading(true) }], history },
      '/pages/login/login',
    )
    const w = mount(StackView, { props: { tabItems } })
    n.push('/pages/early?id=1')
    await flushPromises()
    n.push('/pages/early-fails?id=2')
    await flushPromises()
    // "setup 2" after "preload 2" shows that the throw did not stop the page from mounting.
    expect(order).toEqual(['preload 1', 'setup 1', 'preload 2', 'setup 2'])
    expect(w.findAll('.preloaded')).toHaveLength(2)
  })

  it('a screen whose code is in already mounts in the turn it is opened in', async () => {
    let imports = 0
    const n = startNavigation(
      { routes: [...routes, { path: 'pages/loaded', component: async () => (imports++, { default: Plain('loaded') }) }], history },
      '/pages/login/login',
    )
    const w = mount(StackView, { props: { tabItems } })
    // Remembers the module under the route's component function, which is where the later opening
    // finds it.
    await loadScreen(n.routeOf('pages/loaded')!)
    n.push('/pages/loaded')
    // One tick on purpose: flushing all promises would also let a page pass that waited for its
    // import.
    await nextTick()
    expect(w.find('.loaded').exists()).toBe(true)
    // Only the loadScreen call ran the loader; opening the screen did not run it again.
    expect(imports).toBe(1)
  })

  it('a screen with a bar mounts its page once its preloaded data has settled, or after 300 ms', async () => {
    // The flag is shared by the whole module, so the finally block has to switch it off for the
    // tests that follow.
    barFirst.on = true
    vi.useFakeTimers()
    try {
      let settle!: () => void
      // Lets the test choose the moment the preload settles.
      const pending = new Promise<void>((r) => (settle = r))
      const n = startNavigation(
        {
          routes: [
            ...routes,
            { path: 'pages/waits', bar: '等待', component: async () => ({ default: Plain('waits'), preload: () => pending }) },
            { path: 'pages/slow', bar: '很慢', component: async () => ({ default: Plain('slow'), preload: () => new Promise(() => {}) }) },
          ],
          history,
        },
        '/pages/login/login',
      )
      const w = mount(StackView, { props: { tabItems } })
      n.push('/pages/waits')
      // 150 of the 300 ms have passed and the data is still pending, so only the bar with its
      // title is drawn.
      await vi.advanceTimersByTimeAsync(PRELOAD_WAIT_MS / 2)
      expect(w.find('.screen-wait-title').text()).toBe('等待')
      expect(w.find('.waits').exists()).toBe(false)
      settle()
      // About 200 ms in all, still short of the limit, so it is the settled data that lets the
      // page mount.
      await vi.advanceTimersByTimeAsync(50)
      expect(w.find('.waits').exists()).toBe(true)
      n.push('/pages/slow')
      // At 290 ms the page is still held back; the next 50 ms pass the limit, and it mounts
      // although its preload never settles.
      await vi.advanceTimersByTimeAsync(PRELOAD_WAIT_MS - 10)
      expect(w.find('.slow').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(50)
      expect(w.find('.slow').exists()).toBe(true)
    } finally {
      barFirst.on = false
      vi.useRealTimers()
    }
  })

  it('a move asked for by a closing screen acts on the stack after the close', async () => {
    const Closing = defineComponent({
      setup() {
        // Runs while the move that closes this screen is still in progress, so the push is queued
        // and carried out after it.
        onUnload(() => nav.push('/pages/detail?id=after'))
        return () => h('div', 'closing')
      },
    })
    const n = startNavigation({ routes: [...routes, { path: 'pages/closing', component: async () => ({ default: Closing }) }], history }, '/pages/login/login')
    mount(StackView, { props: { tabItems } })
    n.push('/pages/closing')
    await flushPromises()
    // Going back sets the position to 0 and closes the screen; the queued push then writes at
    // position 1, over the closed screen's entry. Run inside the close instead, it would work from
    // a half-finished move.
    history.browserBack()
    await flushPromises()
    expect(stack.value.entries.map((e) => e.path)).toEqual(['pages/login/login', 'pages/detail'])
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/login/login', '/pages/detail?id=after'])
    expect(history.index()).toBe(1)
  })
})
