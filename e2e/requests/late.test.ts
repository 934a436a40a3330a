/*
 * Covers what can go wrong once a screen has been left: returning to a record already decided, a
 * save answered after its form is gone, and browser forward after a change of user. The tests act
 * through the visible screens with the shared helpers and read demo.db directly to see what was
 * really stored. Because top() looks up the last visible stack entry, a URL check mostly comes
 * before it, so that it finds the new screen and not the one being left.
 */
import { test, expect } from '../fixtures'
import { open, phoneOf, pickFirstType, pickWheelTime, top } from './helpers'

test('come back to after a decision, a request and a problem report show it decided, without their buttons', async ({ demo, browser }) => {
  const reviewer = await phoneOf(browser, demo, 'shr01')
  await open(reviewer, demo, '/pages/gzgl/xxsh')
  // The filter may match several waiting cards, and a click on more than one match is refused, so
  // the first is taken.
  await top(reviewer).locator('[data-tab="waiting"] .center-card').filter({ hasText: '王强的请假申请' }).first().click()
  await expect(reviewer).toHaveURL(/gzgl\/qjsq_sh/)
  await top(reviewer).getByRole('button', { name: '同意' }).click()
  await expect(reviewer).toHaveURL(/qjsq_detail/)
  // Going back leads to the handling screen, not the list. It must know of the decision by now, or
  // the same request could be decided twice from there.
  await reviewer.goBack()
  await expect(reviewer).toHaveURL(/gzgl\/qjsq_sh/)
  await expect(top(reviewer).getByText('李明的请假申请')).toBeVisible()
  await expect(top(reviewer).getByRole('button', { name: /同意|拒绝/ })).toHaveCount(0)

  await open(reviewer, demo, '/pages/gzgl/xxsh')
  await top(reviewer).locator('[data-tab="waiting"] .center-card').filter({ hasText: '东门消防通道' }).click()
  await expect(reviewer).toHaveURL(/gzgl\/wtsb_sh/)
  await top(reviewer).getByRole('button', { name: '通过' }).click()
  // Passing a problem report leads to the approval center, whereas a leave request leads to its
  // detail.
  await expect(reviewer).toHaveURL(/gzgl\/xxsh/)
  await reviewer.goBack()
  await expect(reviewer).toHaveURL(/gzgl\/wtsb_sh/)
  const handling = top(reviewer)
  await expect(handling.getByRole('button', { name: /通过|拒绝/ })).toHaveCount(0)
  const decided = demo.db.prepare('SELECT status, shsj FROM problems WHERE id = ?').get('5e1d0c0a7b2f4c6e9a1b3d5f7a9c0e21') as Record<string, string>
  expect(decided.status).toBe('0')
  // The stored time is cut to 16 characters: a text like yyyy-mm-dd hh:mm:ss then ends at the
  // minute, without its seconds.
  await expect(handling.locator('.approval-step').nth(1)).toContainText(decided.shsj.slice(0, 16))
})

test('a save reply that comes after the form was left opens nothing; the request is saved', async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'ba01')!)
  // The desk is loaded first so that the history has a screen to return to when the form is left.
  await open(page, demo, '/pages/tabBar/work/work_desk')
  await open(page, demo, '/pages/znkq/qjsq/qjsq')
  const form = top(page)
  await pickFirstType(page, form.locator('[data-field="type"]'))
  await pickWheelTime(page, form.locator('[data-field="kssj"] .dt-wheel'), '08', '00')
  await pickWheelTime(page, form.locator('[data-field="jssj"] .dt-wheel'), '10', '00')
  await form.locator('textarea').fill('晚到的回复')
  // The promise executor runs at once, so release is assigned before it is used; the ! tells the
  // compiler so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // The handler holds the request until release() is called. To the page this looks like a slow
  // reply, while the test is free to leave the form in between.
  await page.route('**/mrvt/saveQJ', async (route) => {
    await held
    await route.continue()
  })
  await form.getByRole('button', { name: '提交' }).click()
  await form.locator('.navbar-back').click()
  await expect(page).not.toHaveURL(/qjsq\/qjsq/)
  // The address after leaving is the reference: the late reply must not move the page away from
  // it.
  const left = page.url()
  // The wait is set up before release(), otherwise the request could finish before anyone listens.
  const reply = page.waitForEvent('requestfinished', (r) => r.url().includes('/mrvt/saveQJ'))
  release()
  await reply
  // Polls the database until exactly one row carries this reason, which shows that leaving the
  // form did not cancel the save.
  await expect.poll(() => demo.db.prepare("SELECT COUNT(*) AS n FROM requests WHERE qjsy = '晚到的回复'").get()).toEqual({ n: 1 })
  // Give a navigation the chance it would have had.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
  expect(page.url()).toBe(left)
  await expect(page.locator('.stack-entry:visible')).not.toContainText('晚到的回复')
  await expect(page.locator('.mpopup-text')).toHaveCount(0)
})

test("after a logout and another user's login, browser forward reopens none of the first user's screens", async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'ba01')!)
  await top(page).getByText('请假', { exact: true }).click()
  await expect(page).toHaveURL(/qjsq\/qjsq$/)
  await top(page).getByRole('button', { name: '记录' }).click()
  await expect(page).toHaveURL(/qjsq_list/)
  await top(page).locator('.request-card').first().click()
  await expect(page).toHaveURL(/qjsq_detail/)
  // Walks back over the three screens just opened. They stay in the browser history as forward
  // entries, which is what the end of the test relies on.
  for (const back of [/qjsq_list/, /qjsq\/qjsq$/, /work_desk/]) {
    await page.goBack()
    await expect(page).toHaveURL(back)
  }
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/pages\/login\/login/)
  const other = demo.accounts.find((a) => a.username === 'ba02')!
  await page.getByPlaceholder('请输入账号').fill(other.username)
  await page.getByPlaceholder('请输入密码').fill(other.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/work_desk/)
  // Three tries, one for each screen the first user had opened: form, list and detail.
  for (let i = 0; i < 3; i++) {
    // A forward step that is cut short or has nowhere to go may reject; that is ignored, as the
    // URL check after it decides.
    await page.goForward().catch(() => undefined)
    await expect(page).toHaveURL(/work_desk/)
  }
  await expect(page.getByText('王强的请假申请')).toHaveCount(0)
  // A single entry means that no screen of the first user is kept hidden beneath the desk.
  await expect(page.locator('.stack-entry')).toHaveCount(1)
})
