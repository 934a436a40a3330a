import { test, expect } from '../fixtures'

test('the overview draws three charts with the counts of the signed-in user', async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'spr01')!)
  const reply = page.waitForResponse((r) => r.url().includes('/vardel/dwxx/chart'))
  await page.getByText('单位概况', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/dwxx\/dwxx_dwgk/)
  const counts = await (await reply).json()
  for (const id of ['chart-category', 'chart-industry', 'chart-abnormal']) {
    await expect(page.getByTestId(id).locator('canvas')).toHaveCount(1)
  }
  await page.waitForTimeout(1600)
  await page.screenshot({ path: '.tmp/shots/dwxx-dwgk.png' })
  expect(counts.yd).toBeGreaterThan(0)
  // Touching the first bar's row tells its industry and count.
  const bars = page.getByTestId('chart-industry')
  const box = (await bars.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + 10 + 18)
  await expect(bars).toContainText(`零售业: ${counts.lsy}`)
})
