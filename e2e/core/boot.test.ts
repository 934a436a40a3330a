/*
 * Checks how screens are reached and left: by address without a session, by address with one, and
 * through the browser's history. Tests that need a session get it through `demo.login`. The
 * `:visible` filters read the screen on top, even if a covered one is still in the page.
 */
import { test, expect } from '../fixtures'

test('a first start lands on the login screen, whatever address was opened', async ({ page, demo }) => {
  await page.goto(demo.url + '/pages/znkq/kqdk')
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
})

test('a screen opened by its address with a session returns to the work desk', async ({ page, demo }) => {
  await demo.login(page, demo.account('03'))
  // `goto` loads the document afresh, so the session has to come from what the browser kept, not
  // from the memory of the page that signed in.
  await page.goto(demo.url + '/pages/xgmm/xgmm')
  await expect(page.locator('.navbar-content:visible')).toHaveText('修改密码')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/pages\/tabBar\/work\/work_desk$/)
  await expect(page.locator('.desk-name')).toBeVisible()
})

test("the browser's back button walks the stack and covered screens keep what was typed", async ({ page, demo }) => {
  await demo.login(page, demo.account('03'))
  await page.getByText('请假', { exact: true }).click()
  await expect(page.locator('.navbar-content:visible')).toHaveText('请假申请')
  const reason = page.locator('textarea:visible')
  await reason.fill('家中有事，需请假半天。')
  await page.locator('.request-page__list:visible').click()
  await expect(page.locator('.navbar-content:visible')).toHaveText('请假记录')
  // The list was opened on top of the form, so one step back must uncover the same form. A rebuilt
  // form would have an empty textarea.
  await page.goBack()
  await expect(page.locator('.navbar-content:visible')).toHaveText('请假申请')
  await expect(page.locator('textarea:visible')).toHaveValue('家中有事，需请假半天。')
  await page.goBack()
  await expect(page).toHaveURL(/pages\/tabBar\/work\/work_desk$/)
  await expect(page.locator('.desk-name')).toBeVisible()
})
