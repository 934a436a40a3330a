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
  // The charts' entry animation is over once two frames apart draw the same.
  const drawn = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('canvas'), (c) => {
        const blank = Object.assign(document.createElement('canvas'), { width: c.width, height: c.height })
        return c.toDataURL() === blank.toDataURL() ? 'blank' : c.toDataURL()
      }),
    )
  await expect
    .poll(async () => {
      const before = await drawn()
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const after = await drawn()
      return !before.includes('blank') && before.join() === after.join()
    })
    .toBe(true)
  await page.screenshot({ path: '.tmp/shots/dwxx-dwgk.png' })
  expect(counts.yd).toBeGreaterThan(0)
})
