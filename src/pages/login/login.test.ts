/*
 * Runs the app against a fake server and checks the way from the login screen to the work desk,
 * including the takeover of the form pre-rendered in `index.html`. `openLogin` starts the app on
 * the login path with the given stored state and keeps its wrapper for the helpers and the
 * cleanup. The fake server records the requests, so the tests can check their number, order and
 * content as well as the screen reached. A pre-rendered form must be put into the document before
 * the app starts, because it is read and removed during the start.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, startApp, settle, topPath, GUARD, STORED_SESSION, type Call } from '@/test/accountHarness'

let wrapper: VueWrapper | null = null
// The screens' code loads once, outside any test's time limit.
beforeAll(async () => {
  // Later dynamic imports of these modules come from the module cache. The hook has its own limit
  // of 60 seconds.
  await Promise.all([import('@/pages/login/login.vue'), import('@/pages/tabBar/work/work_desk.vue'), import('@/pages/tabBar/user/user.vue'), import('@/platform/overlaysImpl')])
}, 60000)
// The app is unmounted before the body is emptied, so Vue still finds its nodes. Emptying it also
// removes a pre-rendered form that a failed test left behind.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
  vi.unstubAllGlobals()
})

/**
 * Replies for the requests made on the way to the desk. The first path contains the account name,
 * so it fits only a sign-in as `ba01`.
 */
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
    // Only the sign-in request is ruled out; the desk itself may load its data.
    expect(calls.map((c) => c.path)).not.toContain('/user/signin')
  })

  it('checks the account, then the password, before sending anything', async () => {
    const calls = fakeServer({})
    await openLogin()
    await wrapper!.find('form').trigger('submit')
    expect(popupText()).toBe('请输入账号')
    // Three spaces pass the account check, so the next message is the one about the password.
    await type('username', '   ')
    await wrapper!.find('form').trigger('submit')
    expect(popupText()).toBe('请输入密码')
    expect(calls).toEqual([])
  })

  it('a second tap while signing in does nothing; inputs and button are disabled meanwhile', async () => {
    // `release` is set only when the sign-in request reaches the fake server, so it must not be
    // called before the form was submitted and settled.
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
    // Tries both ways to sign in again, the form's submit event and a click on the button; the
    // count must stay at one.
    await wrapper!.find('form').trigger('submit')
    await wrapper!.find('button[type="submit"]').trigger('click')
    expect(calls.filter((c) => c.path === '/user/signin')).toHaveLength(1)

    release()
    await settle()
    expect(topPath()).toBe('pages/tabBar/work/work_desk')
    // The spread turns the reactive user into a plain object for the comparison.
    expect({ ...session.user }).toMatchObject({ userid: 'u-guard', username: 'ba01', token: 'tok-guard', roles: ['ROLE_USER'], idcard: '' })
    const sent = calls.find((c) => c.path === '/user/signin') as Call
    // Compares the complete body, so a further field sent along would fail.
    expect(Object.fromEntries(sent.body)).toEqual({ username: 'ba01', password: 'secret' })
  })

  // The server's own message is shown when there is one, and an empty `msg` falls back to the
  // general text. Status 200 is not enough: a reply without `authorities` or one that is not JSON
  // also counts as a failed sign-in.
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
    // The inputs must be usable again, or the user could not correct the password.
    expect(wrapper!.find('input[name="username"]').attributes('disabled')).toBeUndefined()
  })

  it('pre-fills the account kept after logout', async () => {
    fakeServer({})
    // The empty token keeps the app on the login screen, while `username` is still there from the
    // stored session.
    await openLogin({ user: { ...STORED_SESSION.user, token: '', userid: '', xm: '' } })
    expect((wrapper!.find('input[name="username"]').element as HTMLInputElement).value).toBe('ba01')
    expect((wrapper!.find('input[name="password"]').element as HTMLInputElement).value).toBe('')
  })
})

describe('sign-in to the work desk', () => {
  it('asks for the job position once, as soon as the sign-in succeeds, before the desk has loaded', async () => {
    const calls = fakeServer({ ...DESK, '/user/signin': { body: GUARD } })
    await openLogin()
    await type('username', 'ba01')
    await type('password', 'secret')
    await wrapper!.find('form').trigger('submit')
    await settle()
    expect(topPath()).toBe('pages/tabBar/work/work_desk')
    const paths = calls.map((c) => c.path)
    // the desk's own request on mount comes after it
    expect(paths.slice(0, 3)).toEqual(['/user/signin', '/mrvt/tSysUser/getZw/ba01', '/mrvt/getMessagesCount'])
    expect(paths.filter((p) => p.includes('getZw'))).toHaveLength(1)
    expect(wrapper!.findAll('.van-grid-item__text').map((t) => t.text())).toContain('考勤打卡')
  })
})

// The pre-rendered form of index.html, as the browser has it before the app arrives.
const BOOT = /<div id="boot"[\s\S]*?<\/form>\s*<\/div>/.exec(readFileSync('index.html', 'utf8'))![0]

/**
 * Describes each descendant in document order by tag, class, name, placeholder, type and text, so
 * two forms can be compared as lists. The message popup is left out, since it belongs to the
 * running app alone.
 */
function shape(root: Element) {
  return [...root.querySelectorAll('*')]
    .filter((e) => !e.closest('[name=mpopup], .mpopup'))
    .map((e) => [e.tagName.toLowerCase(), e.getAttribute('class'), e.getAttribute('name'), e.getAttribute('placeholder'), e.getAttribute('type'), e.textContent?.trim()].join(' '))
}

describe('pre-rendered login form', () => {
  it('has the same elements as the screen that takes it over', async () => {
    fakeServer({})
    document.body.insertAdjacentHTML('afterbegin', BOOT)
    const boot = shape(document.getElementById('boot')!)
    // Removed before the app starts, so `readBoot` returns null and the screen is compared in its
    // untouched state.
    document.getElementById('boot')!.remove()
    await openLogin()
    expect(shape(document.querySelector('.login')!)).toEqual(boot)
  })

  it('keeps what was typed before the app arrived, and a tap on 登录 then signs in once', async () => {
    const calls = fakeServer({ ...DESK, '/user/signin': { body: GUARD } })
    document.body.insertAdjacentHTML('afterbegin', BOOT)
    const boot = document.getElementById('boot')!
    boot.querySelector<HTMLInputElement>('[name=username]')!.value = 'ba01'
    boot.querySelector<HTMLInputElement>('[name=password]')!.value = 'typed-early'
    // This attribute is how `readBoot` learns of a tap made before the app was ready.
    boot.setAttribute('data-submitted', '1')
    await openLogin()
    await settle()
    expect(document.getElementById('boot')).toBeNull()
    const sent = calls.filter((c) => c.path === '/user/signin')
    // Comparing the whole list covers both points: one request only, and the password typed early.
    expect(sent.map((c) => Object.fromEntries(c.body))).toEqual([{ username: 'ba01', password: 'typed-early' }])
    expect(topPath()).toBe('pages/tabBar/work/work_desk')
  })

  it('without a tap, hands over the typed text and the caret and sends nothing', async () => {
    const calls = fakeServer({})
    document.body.insertAdjacentHTML('afterbegin', BOOT)
    const boot = document.getElementById('boot')!
    boot.querySelector<HTMLInputElement>('[name=username]')!.value = 'ba0'
    const pw = boot.querySelector<HTMLInputElement>('[name=password]')!
    pw.value = 'abc'
    pw.focus()
    // Caret 1 in "abc" is neither the start nor the end, so a caret merely placed by focusing
    // would not pass. The focus has to be set too, because `readBoot` records a caret only for the
    // active element.
    pw.setSelectionRange(1, 1)
    await openLogin()
    await settle()
    expect(document.getElementById('boot')).toBeNull()
    const input = wrapper!.find('input[name="password"]').element as HTMLInputElement
    expect((wrapper!.find('input[name="username"]').element as HTMLInputElement).value).toBe('ba0')
    expect(input.value).toBe('abc')
    expect(document.activeElement).toBe(input)
    expect(input.selectionStart).toBe(1)
    expect(calls.filter((c) => c.path === '/user/signin')).toEqual([])
  })

  // The login screen never takes over here, so the form has to be removed on this path as well.
  it('is dropped when a stored session skips the login screen', async () => {
    fakeServer(DESK)
    document.body.insertAdjacentHTML('afterbegin', BOOT)
    await openLogin(STORED_SESSION)
    expect(document.getElementById('boot')).toBeNull()
    expect(topPath()).toBe('pages/tabBar/work/work_desk')
  })
})
