/*
 * Drives sign-in, the work desk, the password form and the profile form in a browser against a
 * demo server, and reads that server's database once to see what was saved. Every test takes its
 * account from the `demo` fixture and signs in, the first by typing into the login form, the
 * others through `demo.login`. Steps within a test build on the fields and the session that
 * earlier steps left, so their order matters. The helpers at the top find the popup and the tiles
 * and write screenshots that nothing here compares.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'

const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/shots/${name}.png` })
const popup = (page: Page) => page.locator('.mpopup-text')
const tiles = (page: Page) => page.locator('.van-grid-item__text')
// Screenshots wait for an overlay's entry transition to end.
const shown = (page: Page, sel: string) => expect(page.locator(sel)).toHaveCSS('opacity', '1')

test('login errors, a guard signs in, the session survives a reload, logout keeps the account', async ({ page, demo }) => {
  const guard = demo.account('03')
  await page.goto(demo.url + '/')
  await expect(page.getByText('岚舟安保信息管理系统')).toBeVisible()
  await shot(page, 'login')

  // Both fields are empty here, yet only the account is asked for: it is checked before the
  // password, which gets its own message once the account is filled.
  await page.getByRole('button', { name: '登录' }).click()
  await expect(popup(page)).toHaveText('请输入账号')
  await page.getByPlaceholder('请输入账号').fill(guard.username)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(popup(page)).toHaveText('请输入密码')
  // The added letter makes the password wrong whatever the fixture's value is, so this refusal
  // comes from the credentials and not from an empty field.
  await page.getByPlaceholder('请输入密码').fill(guard.password + 'x')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(popup(page)).toHaveText('用户名或密码错误')
  await shot(page, 'login-refused')

  await page.getByPlaceholder('请输入密码').fill(guard.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/pages\/tabBar\/work\/work_desk/)
  await expect(page.locator('.desk-name')).toHaveText(guard.xm)
  // Given an array, `toHaveText` needs the same number of tiles in the same order, so a tile this
  // guard must not see, such as 信息审核, fails it too.
  await expect(tiles(page)).toHaveText(['考勤打卡', '请假', '加班', '补卡', '排班', '电子巡逻', '轨迹查询', '问题上报', '坐标测试5+'])
  // The seeded guard has unread messages.
  await expect(page.locator('.tabbar-badge')).toHaveText(/^[1-9]\d*$/)
  await page.evaluate(() => document.fonts.ready)
  await shot(page, 'work-desk-guard')

  // A reload drops the page's memory, so staying on the desk shows that the session was read back
  // from storage.
  await page.reload()
  await expect(page).toHaveURL(/pages\/tabBar\/work\/work_desk/)
  await expect(page.locator('.desk-name')).toHaveText(guard.xm)

  // A stored token at the login screen goes straight to the work desk.
  await page.goto(demo.url + '/pages/login/login')
  await expect(page).toHaveURL(/pages\/tabBar\/work\/work_desk/)

  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.locator('.navbar-content:visible').getByText('个人中心')).toBeVisible()
  await expect(page.getByText('当前版本号:1.1.7')).toBeVisible()
  await shot(page, 'user-tab')
  await page.getByRole('tab', { name: '消息' }).click()
  await expect(page.locator('.message-title:visible')).toContainText(['通知通告'])
  await shot(page, 'message-tab')

  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('确定退出')
  await shown(page, '.van-dialog')
  await shot(page, 'logout-modal')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/pages\/login\/login/)
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(guard.username)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')
  // With a token still stored, login would move on to the desk as it did above; staying here after
  // a reload shows the token is gone while the account name is kept.
  await page.reload()
  await expect(page).toHaveURL(/pages\/login\/login/)
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(guard.username)
})

test('a reviewer sees 信息审核 and the position self-test answers in a modal', async ({ page, demo, context }) => {
  // The browser grants the position without a prompt, and the coordinates are fixed before the
  // page asks for them.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ longitude: 120.155, latitude: 30.274 })
  await demo.login(page, demo.account('02'))
  // Ten tiles of the four duty sections; the unit registry section follows them.
  const duty = page.locator('.collapse-section').filter({ hasNot: page.locator('.collapse-title', { hasText: '实有单位' }) })
  await expect(duty.locator('.van-grid-item__text')).toHaveCount(10)
  await expect(duty.locator('.van-grid-item__text').filter({ hasText: '信息审核' })).toBeVisible()
  await shot(page, 'work-desk-reviewer')
  await tiles(page).filter({ hasText: '坐标测试5+' }).click()
  const message = page.locator('.van-dialog__message')
  await expect(message).toContainText('"longitude":120.155')
  await shown(page, '.van-dialog')
  await shot(page, 'position-self-test')
})

test('changing the password relaunches at login; the old password no longer works', async ({ page, demo }) => {
  const guard = demo.account('03', 1)
  await demo.login(page, guard)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page.locator('.navbar-content:visible')).toHaveText('修改密码')
  await page.getByPlaceholder('旧密码', { exact: true }).fill(guard.password)
  await page.getByPlaceholder('新密码', { exact: true }).fill('N3w-pass')
  await page.getByPlaceholder('重新输入新密码').fill('N3w-pass2')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText('两次输入新密码不一致')
  await shot(page, 'password')

  // The two new entries now agree, which leaves the old password as the only thing to refuse; the
  // first new-password field still holds its earlier value.
  await page.getByPlaceholder('旧密码', { exact: true }).fill('not-it')
  await page.getByPlaceholder('重新输入新密码').fill('N3w-pass')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(popup(page)).toHaveText('旧密码错误')

  await page.getByPlaceholder('旧密码', { exact: true }).fill(guard.password)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(popup(page)).toHaveText('修改成功')
  await expect(page).toHaveURL(/pages\/login\/login/)
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(guard.username)

  await page.getByPlaceholder('请输入密码').fill(guard.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(popup(page)).toHaveText('用户名或密码错误')
  // The screens closed by the relaunch are gone from history too.
  await page.goBack()
  await expect(page).not.toHaveURL(/pages\/(tabBar|xgmm)\//)
  // Going back may have left the app, so login is opened by address. Only the password is typed:
  // the account must still be filled in from before.
  await page.goto(demo.url + '/pages/login/login')
  await page.getByPlaceholder('请输入密码').fill('N3w-pass')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/pages\/tabBar\/work\/work_desk/)
})

test('profile: a bad mobile is refused, a good one is saved on the server', async ({ page, demo }) => {
  const guard = demo.account('03')
  await demo.login(page, guard)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '个人信息' }).click()
  await expect(page.locator('.navbar-content:visible')).toHaveText('个人信息')
  // Finds a field by its whole label, full-width colon included, and returns its input.
  const row = (label: string) => page.locator('.van-field').filter({ has: page.getByText(label, { exact: true }) }).locator('input')
  await expect(row('姓名：')).toHaveValue(guard.xm)
  await expect(row('学历：')).not.toHaveValue('')
  await expect(row('职位：')).toHaveValue('保安员')
  await expect(row('姓名：')).toBeDisabled()
  await page.evaluate(() => document.fonts.ready)
  await shot(page, 'profile')

  // Ten digits, one short of a mobile number; the accepted one below has eleven.
  await row('手机号码：').fill('1600000000')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText('手机号格式错误，请重新输入')
  await shown(page, '.van-toast')
  await shot(page, 'profile-bad-mobile')

  await row('手机号码：').fill('13912345678')
  await row('体重：').fill('72')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText('信息保存成功')
  // This query runs once, without the retries `expect` gives a locator, so it has to come after
  // the success toast.
  const stored = demo.db.prepare('SELECT sjhm, tz, sg FROM users WHERE username = ?').get(guard.username) as Record<string, string>
  expect(stored).toMatchObject({ sjhm: '13912345678', tz: '72' })
  // Untouched fields keep their values.
  expect(stored.sg).not.toBe('')
})

// `as const` keeps each entry a pair of title and function; without it, `leave` would be typed as
// either and could not be called.
for (const [how, leave] of [
  ['返回', (page: Page) => page.locator('.stack-entry:visible .navbar-back').click()],
  ["the browser's back button", (page: Page) => page.goBack()],
] as const) {
  test(`leaving the password screen by ${how} right after 修改成功 lands on login inside the app`, async ({ page, demo }) => {
    const guard = demo.account('03')
    await demo.login(page, guard)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '修改密码' }).click()
    await page.getByPlaceholder('旧密码', { exact: true }).fill(guard.password)
    await page.getByPlaceholder('新密码', { exact: true }).fill('N3w-pass')
    await page.getByPlaceholder('重新输入新密码').fill('N3w-pass')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(popup(page)).toHaveText('修改成功')
    // Nothing waits for the login address first, so this can act before the app has made its own
    // move to login.
    await leave(page)
    await expect(page).toHaveURL(demo.url + '/pages/login/login')
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(guard.username)
    await expect(page.getByText('页面不存在')).toHaveCount(0)
    // Forward into the closed screens without a token opens login again.
    await page.goForward().catch(() => undefined)
    await expect(page).toHaveURL(demo.url + '/pages/login/login')
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    // Counts hidden elements too, so a password form kept in the page but out of sight would also
    // fail.
    await expect(page.locator('.pwd-form')).toHaveCount(0)
  })
}
