import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, startApp, settle, topPath, GUARD, STORED_SESSION, type Call } from '@/test/accountHarness'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
  vi.unstubAllGlobals()
})

const DESK = {
  '/mrvt/tSysUser/getZw/ba01': { body: { zw: '03' } },
  '/mrvt/getMessagesCount': { body: [0] },
}

async function openLogin(stored: Record<string, unknown> = {}) {
  const app = await startApp('/pages/login/login', stored)
  wrapper = app.wrapper
  return app
}

async function type(name: string, value: string) {
  await wrapper!.find(`input[name="${name}"]`).setValue(value)
}
const popupText = () => wrapper!.find('.mpopup-text').text()

describe('login screen', () => {
  it('with a stored token switches to the work desk without contacting the server for it', async () => {
    const calls = fakeServer(DESK)
    await openLogin(STORED_SESSION)
    expect(topPath()).toBe('pages/tabBar/work/work_desk')
    expect(calls.map((c) => c.path)).not.toContain('/user/signin')
  })

  it('checks the account, then the password, before sending anything', async () => {
    const calls = fakeServer({})
    await openLogin()
    await wrapper!.find('form').trigger('submit')
    expect(popupText()).toBe('请输入账号')
    await type('username', '   ')
    await wrapper!.find('form').trigger('submit')
    expect(popupText()).toBe('请输入密码')
    expect(calls).toEqual([])
  })

  it('a second tap while signing in does nothing; inputs and button are disabled meanwhile', async () => {
    let release!: () => void
    const calls = fakeServer({
      ...DESK,
      '/user/signin': () => new Promise((r) => (release = () => r({ body: GUARD }))),
    })
    const { session } = await openLogin()
    await type('username', 'ba01')
    await type('password', 'secret')
    await wrapper!.find('form').trigger('submit')
    await settle()
    expect(wrapper!.find('input[name="username"]').attributes('disabled')).toBeDefined()
    expect(wrapper!.find('input[name="password"]').attributes('disabled')).toBeDefined()
    expect(wrapper!.find('button[type="submit"]').attributes('disabled')).toBeDefined()
    expect(wrapper!.find('.login-spinner').exists()).toBe(true)
    await wrapper!.find('form').trigger('submit')
    await wrapper!.find('button[type="submit"]').trigger('click')
    expect(calls.filter((c) => c.path === '/user/signin')).toHaveLength(1)

    release()
    await settle()
    expect(topPath()).toBe('pages/tabBar/work/work_desk')
    expect({ ...session.user }).toMatchObject({ userid: 'u-guard', username: 'ba01', token: 'tok-guard', roles: ['ROLE_USER'], idcard: '' })
    const sent = calls.find((c) => c.path === '/user/signin') as Call
    expect(Object.fromEntries(sent.body)).toEqual({ username: 'ba01', password: 'secret' })
  })

  it.each([
    [401, { status: 401, msg: '用户名或密码错误' }, '用户名或密码错误'],
    [401, { msg: '' }, '登录失败'],
    [200, { ...GUARD, authorities: undefined }, '登录失败'],
    [200, '<html>gateway</html>', '登录失败'],
  ])('a reply %s %j shows %s and keeps what was typed', async (status, body, text) => {
    fakeServer({ '/user/signin': { status, body } })
    const { session } = await openLogin()
    await type('username', 'ba01')
    await type('password', 'wrong')
    await wrapper!.find('form').trigger('submit')
    await settle()
    expect(popupText()).toBe(text)
    expect(topPath()).toBe('pages/login/login')
    expect(session.token).toBe('')
    expect((wrapper!.find('input[name="username"]').element as HTMLInputElement).value).toBe('ba01')
    expect((wrapper!.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')
    expect(wrapper!.find('input[name="username"]').attributes('disabled')).toBeUndefined()
  })

  it('pre-fills the account kept after logout', async () => {
    fakeServer({})
    await openLogin({ user: { ...STORED_SESSION.user, token: '', userid: '', xm: '' } })
    expect((wrapper!.find('input[name="username"]').element as HTMLInputElement).value).toBe('ba01')
    expect((wrapper!.find('input[name="password"]').element as HTMLInputElement).value).toBe('')
  })
})
