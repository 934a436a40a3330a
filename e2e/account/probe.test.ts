/*
 * Changes a guard's password, waits for the login screen, goes back in the browser and prints the
 * address and text then showing, without asserting either.
 */
import { test, expect } from '../fixtures'

test('probe: browser back after password change', async ({ page, demo }) => {
  const guard = demo.account('03', 1)
  await demo.login(page, guard)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '修改密码' }).click()
  await page.getByPlaceholder('旧密码', { exact: true }).fill(guard.password)
  await page.getByPlaceholder('新密码', { exact: true }).fill('N3w-pass')
  await page.getByPlaceholder('重新输入新密码').fill('N3w-pass')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/pages\/login\/login/)
  await page.goBack()
  // No expected address is given to wait for, so a fixed half second lets the navigation settle.
  await page.waitForTimeout(500)
  console.log('URL after back', page.url(), await page.locator('.stack-entry:visible').last().innerText())
})
