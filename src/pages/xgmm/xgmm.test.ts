import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nav } from '@/platform/navigation'
import { fakeServer, startApp, settle, topPath, bodyText, STORED_SESSION, type Answer } from '@/pages/tabBar/accountHarness'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const DESK = { '/mrvt/tSysUser/getZw/ba01': { body: { zw: '03' } }, '/mrvt/getMessagesCount': { body: [0] } }

async function openPassword(answer: Answer) {
  const calls = fakeServer({ ...DESK, '/user/password': answer })
  const app = await startApp('/pages/tabBar/user/user', STORED_SESSION)
  wrapper = app.wrapper
  nav.push('/pages/xgmm/xgmm')
  await settle()
  return { calls, session: app.session }
}

async function fill(oldPassword: string, password: string, password1: string) {
  const inputs = wrapper!.findAll('.pwd-form input')
  await inputs[0].setValue(oldPassword)
  await inputs[1].setValue(password)
  await inputs[2].setValue(password1)
  await wrapper!.find('.pwd-foot button').trigger('click')
  await settle()
}
const toastText = () => bodyText('.van-toast__text').at(-1)

describe('password screen', () => {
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill('old', 'new1', 'new1')
    expect(Object.fromEntries(calls.find((c) => c.path === '/user/password')!.body)).toEqual({ oldPassword: 'old', password: 'new1', password1: 'new1' })
    expect(wrapper!.find('.mpopup-text').text()).toBe('修改成功')
    expect(session.token).toBe('')
    expect(session.username).toBe('ba01')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(topPath()).toBe('pages/login/login')
    expect((wrapper!.find('input[name="username"]').element as HTMLInputElement).value).toBe('ba01')
  })
})
