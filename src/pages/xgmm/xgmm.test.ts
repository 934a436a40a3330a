/*
 * Drives the password screen in the started app, from the form to the sign-out that follows a
 * successful change. `openPassword` opens the user tab and pushes the screen on top of it, and
 * `fill` types the three fields and submits. After a success the session ends at once while the
 * move to login waits on a timer, so the later tests look at what happens during and after that
 * wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nav } from '@/platform/navigation'
import { fakeServer, startApp, settle, topPath, bodyText, stillHistory, STORED_SESSION, type Answer } from '@/test/accountHarness'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
  // Some tests fake the timers; without this the next test would start with a clock that stands
  // still.
  vi.useRealTimers()
})

/**
 * Replies for the desk's own requests, so that they do not fail in tests about something else.
 */
const DESK = { '/mrvt/tSysUser/getZw/ba01': { body: { zw: '03' } }, '/mrvt/getMessagesCount': { body: [0] } }

async function openPassword(answer: Answer) {
  const calls = fakeServer({ ...DESK, '/user/password': answer })
  // A controllable history lets the tests press the browser's back and forward and read the
  // entries.
  const history = stillHistory()
  const app = await startApp('/pages/tabBar/user/user', STORED_SESSION, history)
  wrapper = app.wrapper
  // Pushed on top of the user tab, so leaving the screen has somewhere to go back to.
  nav.push('/pages/xgmm/xgmm')
  await settle()
  return { calls, session: app.session, history }
}

async function fill(oldPassword: string, password: string, password1: string) {
  // The fields are addressed by position: old password, new password, new password again.
  const inputs = wrapper!.findAll('.pwd-form input')
  await inputs[0].setValue(oldPassword)
  await inputs[1].setValue(password)
  await inputs[2].setValue(password1)
  await wrapper!.find('.pwd-foot button').trigger('click')
  await settle()
}
const toastText = () => bodyText('.van-toast__text').at(-1)

describe('password screen', () => {
  // Each row fills one field more than the last, which pins the order of the checks: the first
  // broken rule gives the toast.
  it.each([
    ['', '', '', '旧密码不能为空'],
    ['old', '', '', '新密码不能为空'],
    ['old', 'new1', '', '再次输入新密码'],
    ['old', 'new1', 'new2', '两次输入新密码不一致'],
  ])('%j %j %j → toast %s, nothing sent', async (a, b, c, text) => {
    const { calls } = await openPassword({ body: {} })
    await fill(a, b, c)
    expect(toastText()).toBe(text)
    expect(calls.filter((x) => x.path === '/user/password')).toEqual([])
  })

  // The server refuses with a normal reply that holds `error`, so this path differs from the
  // failed request tested next.
  it('a refusal shows the server error and keeps the session and the form', async () => {
    const { session } = await openPassword({ body: { error: '旧密码错误' } })
    await fill('bad', 'new1', 'new1')
    expect(wrapper!.find('.mpopup-text').text()).toBe('旧密码错误')
    expect(session.token).toBe('tok-guard')
    expect(topPath()).toBe('pages/xgmm/xgmm')
    expect((wrapper!.findAll('.pwd-form input')[0].element as HTMLInputElement).value).toBe('bad')
  })

  it('a failed request shows nothing and keeps the form', async () => {
    const { session } = await openPassword({ status: 500, body: { msg: 'boom' } })
    await fill('old', 'new1', 'new1')
    expect(wrapper!.find('.mpopup-text').exists()).toBe(false)
    expect(session.token).toBe('tok-guard')
    expect((wrapper!.findAll('.pwd-form input')[2].element as HTMLInputElement).value).toBe('new1')
  })

  it('success: 修改成功, session ended (account kept), app relaunched at login', async () => {
    const { calls, session } = await openPassword({ body: { msg: '修改成功' } })
    // Faked once the screen is open, so the timer started by the submit is the one held back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill('old', 'new1', 'new1')
    expect(Object.fromEntries(calls.find((c) => c.path === '/user/password')!.body)).toEqual({ oldPassword: 'old', password: 'new1', password1: 'new1' })
    expect(wrapper!.find('.mpopup-text').text()).toBe('修改成功')
    // Read before the clock moves: the token is already gone while the success message is still
    // up.
    expect(session.token).toBe('')
    expect(session.username).toBe('ba01')
    // 1500 ms is enough to pass the 1200 ms wait.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(topPath()).toBe('pages/login/login')
    expect((wrapper!.find('input[name="username"]').element as HTMLInputElement).value).toBe('ba01')
  })

  // Each way of leaving gets the history, though just the browser's button uses it.
  type Leave = (h: ReturnType<typeof stillHistory>) => void
  it.each<[string, Leave]>([
    ['返回', () => void wrapper!.find('.navbar-back').trigger('click')],
    ['the phone back key', () => nav.backKey()],
    ["the browser's back button", (h) => h.browserBack()],
  ])('leaving by %s within the 1200 ms lands on login, signed out, inside the app', async (_how, leave) => {
    const { session, history } = await openPassword({ body: { msg: '修改成功' } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill('old', 'new1', 'new1')
    // The clock has not moved yet, so it is this step, not the timer, that leads to login.
    leave(history)
    await settle()
    expect(topPath()).toBe('pages/login/login')
    expect(wrapper!.find('.screen-missing').exists()).toBe(false)
    expect(wrapper!.find('input[name="username"]').exists()).toBe(true)
    // Index 0 means that no entry of the closed screens is left behind login to go back to.
    expect(history.index()).toBe(0)
    expect(history.location()).toBe('/pages/login/login')
    expect(session.token).toBe('')
    // The timer that was due is gone: nothing moves later.
    await vi.advanceTimersByTimeAsync(1500)
    expect(topPath()).toBe('pages/login/login')
  })

  it('browser forward after the sign-out opens login, not the closed screens', async () => {
    const { history } = await openPassword({ body: { msg: '修改成功' } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill('old', 'new1', 'new1')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // Login has taken over the first entry, but the password screen's address is still ahead of
    // it; going forward therefore reaches an address whose screen must not open again.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/login/login', '/pages/xgmm/xgmm'])
    history.browserForward()
    await settle()
    expect(topPath()).toBe('pages/login/login')
    expect(wrapper!.find('.pwd-form').exists()).toBe(false)
    expect(history.location()).toBe('/pages/login/login')
  })
})
