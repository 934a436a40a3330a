/*
 * Taps through one signed-in visit after the page's clock has jumped back: a desk tile, a swipe
 * action, a list row, bar buttons, a tab and a plain button. Each step starts from the screen the
 * previous one left, so the order matters, and each tap is proved by the address or title it leads
 * to.
 */
import { test, expect } from '../fixtures'
import { swipeLeft } from '../units/helpers'

test('with the phone clock set back an hour after the start, every kind of tap still acts', async ({ page, demo }) => {
  // Installed before the login, so that the page's scripts run on the controllable clock from
  // their first line.
  await page.clock.install()
  await demo.login(page, demo.accounts.find((a) => a.username === 'shr01')!)
  await expect(page.getByText('单位查询', { exact: true })).toBeVisible()
  // Moves `Date.now()` back by 3,600,000 ms, so 10:00 becomes 09:00. Code that compares a tap with
  // an earlier timestamp now gets a negative difference.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3600_000)

  // A desk tile.
  await page.getByText('单位查询', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/dwxx\/dwxx_query/)
  const rows = page.getByTestId('unit-row')
  await expect(rows.first()).toBeVisible()

  // A swipe action.
  await swipeLeft(page, rows.first())
  await expect(rows.first().getByRole('button', { name: '从业人员' })).toBeInViewport()
  await rows.first().getByRole('button', { name: '从业人员' }).click()
  await expect(page).toHaveURL(/pages\/cyry\/cyry_query/)
  await page.goBack()
  await expect(page).toHaveURL(/pages\/dwxx\/dwxx_query/)

  // A list row.
  await rows.nth(1).click()
  await expect(page).toHaveURL(/pages\/dwxx\/dwxx_details/)

  // Buttons: the bar's 返回, a tab and a plain button.
  await page.locator('.stack-entry:visible .navbar-back').last().click()
  await expect(page).toHaveURL(/pages\/dwxx\/dwxx_query/)
  await page.locator('.stack-entry:visible .navbar-back').last().click()
  await expect(page).toHaveURL(/work_desk/)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page.locator('.navbar-content:visible')).toHaveText('修改密码')
})
