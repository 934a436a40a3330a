/*
 * Opens the editor, confirms the first template tile and takes two screenshots of the panel,
 * before and after scrolling it; there are no expectations beyond the clicks succeeding.
 */
import { test } from '@playwright/test'
import { startHarness } from '../../harness/serve'
test('shot', async ({ page }) => {
  test.setTimeout(120000)
  const h = await startHarness('shot')
  await page.clock.install()
  await page.goto(h.url + '?page=qrcode')
  await page.locator('[data-test=open-editor]').click()
  // Each step moves the page clock by 250 ms and then waits 50 ms of real time, which gives work
  // outside the clock, such as loading, a chance to finish.
  for (let i = 0; i < 10; i++) { await page.clock.runFor(250); await page.waitForTimeout(50) }
  await page.locator('[data-test=qr-template-choose]').click()
  await page.locator('.van-action-sheet').getByText('默认', { exact: true }).click()
  await page.locator('[data-test=qrcode-picker-tile]').nth(0).click()
  await page.locator('[data-test=qrcode-picker-confirm]').click()
  for (let i = 0; i < 10; i++) { await page.clock.runFor(250); await page.waitForTimeout(50) }
  await page.screenshot({ path: '/work/main/.tmp/panel.png' })
  await page.locator('[data-test=qr-editor]').evaluate((e) => e.scrollTo(0, 500))
  await page.screenshot({ path: '/work/main/.tmp/panel2.png' })
  await h.close()
})
