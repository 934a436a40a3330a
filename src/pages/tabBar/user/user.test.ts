/*
 * Runs the user tab inside the started app against a fake server and follows one logout from start
 * to end. The same mounted app is used for both answers to the dialog, first cancel and then
 * confirm, so the order of the steps matters. Session token and top path are read after each
 * answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, startApp, settle, topPath, bodyText, STORED_SESSION } from '@/test/accountHarness'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
})

describe('user tab', () => {
  it('shows who is signed in; logout asks 确定退出 and relaunches at login with the account kept', async () => {
    fakeServer({})
    const app = await startApp('/pages/tabBar/user/user', { user: { ...STORED_SESSION.user } })
    wrapper = app.wrapper
    expect(wrapper.find('.navbar-content').text()).toBe('个人中心')
    expect(wrapper.find('.me-who').text()).toContain('王强')
    expect(wrapper.find('.me-who').text()).toContain('岚舟保安服务公司')
    expect(wrapper.find('.me-update').text()).toBe('程序更新当前版本号:1.1.7')

    // Looks the button up by its exact text on each call, so the second tap does not rely on an
    // element found before the first dialog.
    const logout = () => wrapper!.findAll('.me-button').find((b) => b.text() === '退出登录')!.trigger('click')
    await logout()
    await settle()
    expect(bodyText('.van-dialog__message')).toEqual(['确定退出'])
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await settle()
    // Cancelling must leave both the token and the screen as they were.
    expect(app.session.token).toBe('tok-guard')
    expect(topPath()).toBe('pages/tabBar/user/user')

    await logout()
    await settle()
    ;(document.querySelectorAll('.van-dialog__confirm')[0] as HTMLElement).click()
    await settle()
    expect(app.session.token).toBe('')
    expect(topPath()).toBe('pages/login/login')
    expect((wrapper.find('input[name="username"]').element as HTMLInputElement).value).toBe('ba01')
  })
})
