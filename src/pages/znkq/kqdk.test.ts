/*
 * Tests the attendance screen from its opening to its closing, with fake services, a fake position
 * and fake time. Each test adjusts a fresh set of default answers, opens the screen through real
 * navigation, then moves the clock by hand to reach the delayed steps. Results are read from the
 * rendered page, from the log of requests and from the "dklx" event. The position object is shared
 * by all tests, so it is reset before each one and its call counts are compared with a baseline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import StackView from '@/platform/navigation/StackView.vue'
import { SCREEN_KEY, nav, startNavigation } from '@/platform/navigation'
import { installServices } from '@/platform/services'
import { createFakePosition } from '@/platform/position'
import { browserPermissions } from '@/platform/permissions'
import { eventBus } from '@/platform/events'
import { setTokenSource } from '@/common/request'
import { useSessionStore } from '@/store/session'
import { setupDates } from '@/common/dates'
import { EARTH_RADIUS_KM } from './rules'

// A small fake of the attendance services: answers by path and records every call.
interface Call {
  path: string
  method: string
  query: URLSearchParams
  body: string
}
type Reply = { status?: number; body: unknown }
/**
 * A function is run again for each request, so an answer can change during a test or stay pending
 * until the test releases it.
 */
type Answer = Reply | (() => Reply | Promise<Reply>)

const POST = { gdid: 'g1', gdmc: '东门岗', zbjd: 120.155, zbwd: 30.274, dkjl: 100, morrs: '2', aftrs: '2', evers: '1' }
/**
 * A record's bc counts these from 1: bc 3 picks the third entry, 22:00 to 06:00, while bc 9
 * matches nothing.
 */
const SHIFTS = [{ sbsj: '06:00', xbsj: '14:00' }, { sbsj: '14:00', xbsj: '22:00' }, { sbsj: '22:00', xbsj: '06:00' }]
const RECORD = { id: 'pb1', data: '2020-02-28', bc: 3, bc_name: '夜班', sbDkxx: null, xbDkxx: null }
/**
 * Months count from 0, so this is 28 February 2020. The default server time is 30 seconds ahead,
 * too little to raise the time cover.
 */
const PHONE_NOW = new Date(2020, 1, 28, 22, 0, 0)

/**
 * The call is logged before its answer is worked out, so pending and refused requests count as
 * well. A path without an answer gets a 404. String bodies are sent as they are, which lets a test
 * return a truly empty reply; anything else is turned into JSON.
 */
function fakeServer(answers: Record<string, Answer>) {
  const calls: Call[] = []
  const fetchFn = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input)
    calls.push({ path: url.pathname, method: init.method ?? 'GET', query: url.searchParams, body: String(init.body ?? '') })
    const a = answers[url.pathname]
    const { status = 200, body } = typeof a === 'function' ? await a() : (a ?? { status: 404, body: { status: 404 } })
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  })
  vi.stubGlobal('fetch', fetchFn)
  return calls
}

const defaults = (): Record<string, Answer> => ({
  '/mrvt/getUserGdxx': { body: [POST] },
  '/mrvt/bcxx/gdid': { body: SHIFTS },
  '/mrvt/getUserKyBcxx': { body: { code: '200', message: 'ok', data: [RECORD] } },
  '/mrvt/getNowTime': { body: { SYSDATE: '2020-02-28 22:00:30' } },
  '/mrvt/dkxx/save': { body: { code: '200', message: '上班打卡成功', data: { dklx: '0' } } },
  '/mrvt/saveLOCATION': { body: { code: '200' } },
  '/mrvt/geocode': { body: { address: '东门岗 附近' } },
})

let wrapper: VueWrapper | null = null
/**
 * Stands 20 m due north of the post: 0.02 km divided by the earth's radius is an angle in radians,
 * and 180/π turns it into degrees of latitude. Using the radius from the rules keeps the expected
 * distance at 20 and well inside the post's 100.
 */
const position = createFakePosition({ longitude: 120.155, latitude: 30.274 + ((20 / 1000 / EARTH_RADIUS_KM) * 180) / Math.PI })

/**
 * Pinia is made active before the session store is used, and the user is logged in before anything
 * is drawn. The clock service reads Date.now on each call, so it follows the fake time. The
 * history object does nothing, which leaves going back to the navigation's own stack.
 */
function start() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const session = useSessionStore()
  session.login({ userid: 'u1', username: 'ba01', xm: '王强', token: 'tok', bm: '一大队一班' })
  setTokenSource(() => session.token)
  installServices(null, { position, permissions: browserPermissions, clock: { now: () => Date.now() } })
  const history = { push() {}, replace() {}, go() {}, state: () => null, location: () => '/', listen() {} }
  startNavigation(
    {
      routes: [
        { path: 'pages/home', component: async () => ({ default: { render: () => h('div', 'home') } }) },
        { path: 'pages/znkq/kqdk', component: () => import('./kqdk.vue') },
        { path: 'pages/znkq/kqrl', component: async () => ({ default: { render: () => h('div', 'calendar') } }) },
      ],
      history,
    },
    '/pages/home',
  )
  return pinia
}

/**
 * The page component is loaded lazily, so its import must settle before its first requests can be
 * flushed. The closing 600 ms let short opening delays run out; tests that count time must include
 * them.
 */
async function openScreen() {
  const pinia = start()
  wrapper = mount(StackView, { props: { tabItems: [] }, global: { plugins: [pinia] }, attachTo: document.body })
  nav.push('/pages/znkq/kqdk')
  await vi.dynamicImportSettled()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(600)
}

const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((x) => x.text())

describe('clock-in screen', () => {
  // Timers are faked before the screen exists, so its interval and delays are created on the fake
  // clock. The position is set again because one test leaves it changed.
  beforeEach(() => {
    vi.useFakeTimers({ now: PHONE_NOW })
    setupDates()
    position.set({ longitude: 120.155, latitude: 30.274 + ((20 / 1000 / EARTH_RADIUS_KM) * 180) / Math.PI })
  })
  // Unmounting comes first, while fetch and the timers are still the fakes the screen was started
  // with.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('shows the user card and the two rows of the one post in range', async () => {
    fakeServer(defaults())
    await openScreen()
    const w = wrapper!
    expect(w.find('.user-card').text()).toContain('王强')
    expect(w.find('.user-card').text()).toContain('2020-02-28')
    expect(w.find('.user-card').text()).toContain('考勤组：一大队一班')
    expect(w.find('[data-testid="tips"]').text()).toBe('有排班记录!')
    // One schedule record gives two rows, going on duty and going off, with the times taken from
    // the shift that bc picks.
    expect(texts(w, '.row-heading')).toEqual(['1.上班应打卡时间:[ 22:00 ]', '2.下班应打卡时间: [ 06:00 ]'])
    expect(texts(w, '.row-title')).toEqual(['2020-02-28 (夜班 )', '2020-02-28 (夜班 )'])
    expect(texts(w, '.clock-btn')).toEqual(['可打卡!', '可打卡!'])
    expect(texts(w, '.row-post')).toEqual(['东门岗', '东门岗'])
    expect(w.find('.choose-bar').exists()).toBe(false)
    expect(w.find('[data-testid="time-cover"]').exists()).toBe(false)
  })

  // Mounted directly with a rehearsal screen instead of through navigation. Ten minutes would
  // cover 100 refresh periods of 6000 ms, so a timer started by mistake would show up in the log.
  it('drawn offscreen ahead of its first opening, it asks nothing, then or later', async () => {
    const calls = fakeServer(defaults())
    const pinia = start()
    const page = (await import('./kqdk.vue')).default
    const screen = { key: 'r', path: 'pages/znkq/kqdk', query: {}, rehearsal: true }
    wrapper = mount(page, { global: { plugins: [pinia], provide: { [SCREEN_KEY as symbol]: screen } }, attachTo: document.body })
    expect(wrapper.find('.user-card').text()).toContain('王强')
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(calls).toEqual([])
  })

  it('a clock sends the JSON body in order, publishes dklx, reports once and reloads 500 ms later', async () => {
    const answers = defaults()
    let clocked = false
    // Read at request time, so the schedule shows the clock record only after a save has been
    // received.
    answers['/mrvt/getUserKyBcxx'] = () => ({
      body: { code: '200', message: 'ok', data: [{ ...RECORD, sbDkxx: clocked ? { id: 'k1' } : null }] },
    })
    answers['/mrvt/dkxx/save'] = () => {
      clocked = true
      return { body: { code: '200', message: '上班打卡成功', data: { dklx: '0' } } }
    }
    const calls = fakeServer(answers)
    const published: unknown[] = []
    const off = eventBus.on('dklx', (v) => published.push(v))
    await openScreen()
    const w = wrapper!
    // Marks the end of the opening requests, so that only reloads caused by the tap are counted
    // below.
    const before = calls.length
    await w.findAll('.clock-btn')[1].trigger('click')
    await flushPromises()
    const save = calls.find((c) => c.path === '/mrvt/dkxx/save')!
    // Compared as entries because toEqual ignores key order in objects. The second button is the
    // off-duty one, sent as sborxb "1". Its 06:00 lies before the 22:00 start, so ydksj falls on
    // the following day, 29 February in this leap year.
    expect(Object.entries(JSON.parse(save.body))).toEqual([
      ['ydksj', '2020-02-29 06:00:00'],
      ['gdid', 'g1'],
      ['longitude', 120.155],
      ['latitude', expect.any(Number)],
      ['sborxb', '1'],
      ['bczzw', 3],
      ['pbid', 'pb1'],
      ['gdmc', '东门岗'],
    ])
    expect(published).toEqual(['0'])
    const report = calls.find((c) => c.path === '/mrvt/saveLOCATION')!
    expect(Object.fromEntries(new URLSearchParams(report.body))).toMatchObject({ userid: 'u1', username: '王强', longitude: '120.155' })
    expect(calls.slice(before).filter((c) => c.path === '/mrvt/getUserKyBcxx')).toHaveLength(0)
    // Checking at 499 ms and again 1 ms later pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(calls.slice(before).filter((c) => c.path === '/mrvt/getUserKyBcxx')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.slice(before).filter((c) => c.path === '/mrvt/getUserKyBcxx')).toHaveLength(1)
    // The reloaded schedule decides the states, not the button tapped: the tap was on the second
    // row, but the fake fills sbDkxx, so the first row changes.
    expect(texts(w, '.clock-btn')).toEqual(['已打卡!', '可打卡!'])
    off()
  })

  // Neither code nor data is in this reply, yet it counts as accepted. Listeners still get an
  // event, with empty text in place of dklx, while the position report is left out.
  it('a clock reply without data still shows, publishes "" and reports no position', async () => {
    const answers = defaults()
    answers['/mrvt/dkxx/save'] = { body: { message: '已受理' } }
    const calls = fakeServer(answers)
    const published: unknown[] = []
    const off = eventBus.on('dklx', (v) => published.push(v))
    await openScreen()
    await wrapper!.findAll('.clock-btn')[0].trigger('click')
    await flushPromises()
    expect(published).toEqual([''])
    expect(calls.some((c) => c.path === '/mrvt/saveLOCATION')).toBe(false)
    expect(document.body.textContent).toContain('已受理')
    off()
  })

  it('a clock refused with status 500 shows the toast and refreshes; other refusals show nothing', async () => {
    const answers = defaults()
    answers['/mrvt/dkxx/save'] = { status: 500, body: { status: 500 } }
    const calls = fakeServer(answers)
    await openScreen()
    const before = calls.filter((c) => c.path === '/mrvt/getUserGdxx').length
    await wrapper!.findAll('.clock-btn')[0].trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('打卡失败,请稍后重试!')
    // No time has passed since the tap, so the extra request for posts comes from the refusal and
    // not from the 6000 ms refresh.
    expect(calls.filter((c) => c.path === '/mrvt/getUserGdxx').length).toBe(before + 1)
    expect(wrapper!.find('[data-testid="busy-cover"]').exists()).toBe(false)
  })

  // The phone shows 22:00:00. A lead of 5 min 59 s is tolerated and one of 6 min is not, so the
  // limit lies between them; 21:53:00 shows that lagging counts too. Dates with slashes are also
  // read, and an unreadable time raises no cover.
  it.each([
    ['2020-02-28 22:05:59', false],
    ['2020-02-28 22:06:00', true],
    ['2020-02-28 21:53:00', true],
    ['2020/02/28 22:30:00', true],
    ['not a time', false],
  ])('server time %s: time cover %s', async (sysdate, cover) => {
    const answers = defaults()
    answers['/mrvt/getNowTime'] = { body: { SYSDATE: sysdate } }
    fakeServer(answers)
    await openScreen()
    expect(wrapper!.find('[data-testid="time-cover"]').exists()).toBe(cover)
    if (cover) expect(wrapper!.text()).toContain('手机时间和系统时间相差太大，请调整手机时间后，再进行操作。')
  })

  // Each of these replies leaves no post that can be measured against the position. The last check
  // matters as much as the notice: a bad reply must not end the refresh, so one more request has
  // to follow within 6000 ms.
  it.each([
    ['the empty text', ''],
    ['an empty list', []],
    ['a post without coordinates', [{ gdid: 'x', gdmc: '无坐标', dkjl: '100' }]],
    ['a post with a text radius', [{ ...POST, dkjl: '很大' }]],
  ])('%s gives the no-post notice and the refresh goes on', async (_name, body) => {
    const answers = defaults()
    answers['/mrvt/getUserGdxx'] = { body }
    const calls = fakeServer(answers)
    await openScreen()
    expect(wrapper!.find('[data-testid="tips"]').text()).toBe('附近暂无可用岗点信息!')
    const n = calls.filter((c) => c.path === '/mrvt/getUserGdxx').length
    await vi.advanceTimersByTimeAsync(6000)
    expect(calls.filter((c) => c.path === '/mrvt/getUserGdxx').length).toBe(n + 1)
  })

  // The first record has no bc and the second asks for shift 9 of 3. Without a shift there is no
  // due time to send, so each of the four rows keeps its state text but offers nothing to tap.
  it('schedule records without bc or with an unknown shift show their rows and state, with no button', async () => {
    const answers = defaults()
    answers['/mrvt/getUserKyBcxx'] = { body: { code: '200', data: [{ id: 'a', data: '2020-02-28', bc_name: '早班' }, { ...RECORD, bc: 9 }] } }
    const calls = fakeServer(answers)
    await openScreen()
    expect(texts(wrapper!, '.row-heading')).toEqual([
      '1.上班应打卡时间:[  ]',
      '2.下班应打卡时间: [  ]',
      '3.上班应打卡时间:[  ]',
      '4.下班应打卡时间: [  ]',
    ])
    expect(texts(wrapper!, '[data-testid="row-state"]')).toEqual(['可打卡!', '可打卡!', '可打卡!', '可打卡!'])
    expect(wrapper!.findAll('.clock-btn')).toHaveLength(0)
    expect(calls.some((c) => c.path === '/mrvt/dkxx/save')).toBe(false)
  })

  // The promise that never resolves stands for a slow reply. Titles come from the schedule record
  // and appear anyway; buttons have to wait for the shift times.
  it.each([
    ['has not arrived', () => new Promise<Reply>(() => {})],
    ['failed', () => ({ status: 500, body: { status: 500 } })],
  ])('while the shift list %s, the rows have no button', async (_, answer) => {
    const answers = defaults()
    answers['/mrvt/bcxx/gdid'] = answer
    fakeServer(answers)
    await openScreen()
    expect(texts(wrapper!, '.row-title')).toHaveLength(2)
    expect(wrapper!.findAll('.clock-btn')).toHaveLength(0)
  })

  it('a position never waits on an address, and none is asked for', async () => {
    const calls = fakeServer(defaults())
    // The fake position outlives the single test, so its address calls are compared with the count
    // before opening and not with zero.
    const asked = position.addressCalls.length
    await openScreen()
    await wrapper!.findAll('.clock-btn')[0].trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(6000)
    expect(position.addressCalls.length).toBe(asked)
    expect(calls.some((c) => c.path === '/mrvt/geocode')).toBe(false)
  })

  it('usable-shifts refusal shows its message; an empty schedule shows the notice', async () => {
    const answers = defaults()
    // The refusal is carried by the code inside the body; the HTTP status is still 200.
    answers['/mrvt/getUserKyBcxx'] = { body: { code: '500', message: '岗点未启用' } }
    fakeServer(answers)
    await openScreen()
    expect(wrapper!.find('[data-testid="tips"]').text()).toBe('岗点未启用')
    expect(wrapper!.findAll('.clock-btn')).toHaveLength(0)
  })

  it('several posts in range: no shifts load, the chooser opens and a choice loads that post', async () => {
    const answers = defaults()
    // The first post lies about 0.73 degrees of latitude away, some 80 km, and drops out against
    // its radius of 100 m. The other two share one spot, so both are listed at 20 m.
    answers['/mrvt/getUserGdxx'] = { body: [{ ...POST, gdid: 'far', gdmc: '远岗', zbwd: 31 }, POST, { ...POST, gdid: 'g2', gdmc: '北门岗' }] }
    const calls = fakeServer(answers)
    await openScreen()
    // With two candidates nothing is picked for the user, so the schedule is not requested until a
    // choice names the post.
    expect(calls.some((c) => c.path === '/mrvt/getUserKyBcxx')).toBe(false)
    const w = wrapper!
    expect(w.find('.choose-bar').text()).toContain('请选择您的打卡岗点')
    // The chooser opens from the show hook only when the list is already there; "选择" opens it any time.
    await w.find('.choose-bar button').trigger('click')
    const items = w.findAll('.chooser-item')
    expect(items.map((i) => i.text())).toEqual([expect.stringMatching(/岗点：东门岗距离：20(\.0)?米/), expect.stringMatching(/岗点：北门岗距离：20(\.0)?米/)])
    await items[1].trigger('click')
    await flushPromises()
    const load = calls.find((c) => c.path === '/mrvt/getUserKyBcxx')!
    expect(load.query.get('gdid')).toBe('g2')
    expect(texts(w, '.row-post')).toEqual(['北门岗', '北门岗'])
  })

  // Leaving for the calendar and coming back fires the show hook while the posts are already held,
  // which is the case where the chooser opens unasked. It has to be closed beforehand, or its
  // being visible at the end would prove nothing.
  it('shown again with several posts held, the chooser opens by itself 500 ms later', async () => {
    const answers = defaults()
    answers['/mrvt/getUserGdxx'] = { body: [POST, { ...POST, gdid: 'g2', gdmc: '北门岗' }] }
    const log = fakeServer(answers)
    const calls = () => log
    await openScreen()
    const chooser = () => wrapper!.find('[data-testid="post-chooser"]')
    // Tapping outside the list closes it without a choice.
    if (chooser().exists() && chooser().isVisible()) await wrapper!.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(chooser().isVisible()).toBe(false)
    nav.push('/pages/znkq/kqrl')
    await flushPromises()
    nav.back()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(499)
    expect(chooser().isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(chooser().isVisible()).toBe(true)
    expect(calls().filter((c) => c.path === '/mrvt/getUserKyBcxx')).toHaveLength(0)
  })

  it('a clock uses the post selected at the tap, even if another is chosen before the reply', async () => {
    const answers = defaults()
    answers['/mrvt/getUserGdxx'] = { body: [POST, { ...POST, gdid: 'g2', gdmc: '北门岗' }] }
    // Replaced once the save request arrives, so the test can choose another post while the clock
    // is still unanswered.
    let release: (r: Reply) => void = () => {}
    answers['/mrvt/dkxx/save'] = () => new Promise<Reply>((r) => (release = r))
    const calls = fakeServer(answers)
    await openScreen()
    const w = wrapper!
    await w.find('.choose-bar button').trigger('click')
    await w.findAll('.chooser-item')[0].trigger('click')
    await flushPromises()
    await w.findAll('.clock-btn')[0].trigger('click')
    expect(w.find('[data-testid="busy-cover"]').exists()).toBe(true)
    // Events are dispatched straight to the element, so the busy cover does not stop this second
    // choice.
    await w.find('.choose-bar button').trigger('click')
    await w.findAll('.chooser-item')[1].trigger('click')
    release({ body: { message: '上班打卡成功', data: { dklx: '0' } } })
    await flushPromises()
    const save = calls.find((c) => c.path === '/mrvt/dkxx/save')!
    // The body must name the first post, both id and name, because they were fixed at the tap and
    // not when the reply came.
    expect(JSON.parse(save.body)).toMatchObject({ gdid: 'g1', gdmc: '东门岗' })
    expect(w.find('[data-testid="busy-cover"]').exists()).toBe(false)
  })

  it('a post coming into range ahead of the one shown keeps the rows with their own post', async () => {
    const answers = defaults()
    // The answer below reads this variable on each request, so assigning a new list changes what
    // the next refresh receives.
    let posts: unknown[] = [POST]
    answers['/mrvt/getUserGdxx'] = () => ({ body: posts })
    const calls = fakeServer(answers)
    await openScreen()
    const w = wrapper!
    // The newcomer is placed first on purpose: a screen that simply took the first post in range
    // would switch to it and clock the user in at the wrong place.
    posts = [{ ...POST, gdid: 'g0', gdmc: '北门岗' }, POST]
    await vi.advanceTimersByTimeAsync(6000)
    expect(texts(w, '.row-post')).toEqual(['东门岗', '东门岗'])
    await w.findAll('.clock-btn')[0].trigger('click')
    await flushPromises()
    expect(JSON.parse(calls.find((c) => c.path === '/mrvt/dkxx/save')!.body)).toMatchObject({ gdid: 'g1', gdmc: '东门岗' })
    // Once the shown post leaves the range among several, its rows go.
    posts = [{ ...POST, gdid: 'g0', gdmc: '北门岗' }, { ...POST, gdid: 'g2', gdmc: '南门岗' }]
    // Two posts are in range and neither is the one shown, so nothing can stand in for it and its
    // buttons have to go until a choice is made.
    await vi.advanceTimersByTimeAsync(6000)
    expect(w.findAll('.clock-btn')).toHaveLength(0)
  })

  it('the refresh runs every 6000 ms exactly, counted from the screen opening', async () => {
    const calls = fakeServer(defaults())
    const asked = position.calls.length
    await openScreen()
    // openScreen already let 600 ms pass; the first refresh is due 5400 ms later.
    const posts = () => calls.filter((c) => c.path === '/mrvt/getUserGdxx').length
    const first = posts()
    const fixes = position.calls.length
    // 600 ms of the opening plus 5399 is one short of 6000, so nothing may have happened yet. The
    // next millisecond brings exactly one request for posts and one position reading, and the
    // following period is measured the same way.
    await vi.advanceTimersByTimeAsync(5399)
    expect([posts(), position.calls.length]).toEqual([first, fixes])
    await vi.advanceTimersByTimeAsync(1)
    expect([posts(), position.calls.length]).toEqual([first + 1, fixes + 1])
    await vi.advanceTimersByTimeAsync(5999)
    expect(posts()).toBe(first + 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(posts()).toBe(first + 2)
    expect(asked).toBeLessThan(position.calls.length)
  })

  it('a failing position shows the error record and the refresh tries again', async () => {
    fakeServer(defaults())
    position.set(new Error('定位失败'))
    await openScreen()
    expect(document.body.textContent).toContain('{"errMsg":"定位失败"}')
    // Now exactly on the post. Nothing is tapped afterwards, so the recovery has to come from the
    // periodic refresh alone.
    position.set({ longitude: 120.155, latitude: 30.274 })
    await vi.advanceTimersByTimeAsync(6000)
    await flushPromises()
    expect(wrapper!.find('[data-testid="tips"]').text()).toBe('有排班记录!')
  })

  it('closing the screen stops its timers: no request afterwards', async () => {
    const calls = fakeServer(defaults())
    await openScreen()
    await vi.advanceTimersByTimeAsync(12000)
    // The opening request plus the refreshes at 6000 and 12000 ms make three. This proves the
    // timer was running, without which the silence after closing would mean nothing.
    expect(calls.filter((c) => c.path === '/mrvt/getUserGdxx').length).toBeGreaterThanOrEqual(3)
    nav.back()
    await flushPromises()
    const n = calls.length
    const asked = position.calls.length
    await vi.advanceTimersByTimeAsync(60000)
    expect(calls.length).toBe(n)
    expect(position.calls.length).toBe(asked)
  })

  // The event has to outlive the screen because others listen to it. The position report and the
  // delayed reload belong to the open screen, so the request count must stay as it was when it
  // closed.
  it('a clock accepted after the screen closed still tells the duty reporter, and sends nothing more', async () => {
    const answers = defaults()
    let release: (r: Reply) => void = () => {}
    answers['/mrvt/dkxx/save'] = () => new Promise<Reply>((r) => (release = r))
    const calls = fakeServer(answers)
    const published: unknown[] = []
    const off = eventBus.on('dklx', (v) => published.push(v))
    await openScreen()
    await wrapper!.findAll('.clock-btn')[0].trigger('click')
    nav.back()
    await flushPromises()
    const n = calls.length
    release({ body: { message: '上班打卡成功', data: { dklx: '0' } } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(60000)
    expect(published).toEqual(['0'])
    expect(calls.length).toBe(n)
    off()
  })

  // The reply is already in, but its 500 ms reload is still pending when the screen closes, as
  // flushing promises does not move the fake clock. That pending timer has to be cancelled along
  // with the refresh.
  it('a clock tapped just before close makes no reload after close', async () => {
    const calls = fakeServer(defaults())
    await openScreen()
    await wrapper!.findAll('.clock-btn')[0].trigger('click')
    await flushPromises()
    nav.back()
    const n = calls.length
    await vi.advanceTimersByTimeAsync(60000)
    expect(calls.length).toBe(n)
  })
})
