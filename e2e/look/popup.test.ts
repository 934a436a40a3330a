/*
 * Uses the password screen to raise the message popup, once with a short text from the form's own
 * check and once with a long text from a mocked server reply. Both tests wait for the popup's
 * text, then for animations to finish, and only then measure, since a box read while the popup
 * moves would give a passing position.
 */
import { test, expect } from '../fixtures'

test('the message popup shows below the bar, on one line when it fits, and leaves 返回 free', async ({ page, demo }) => {
  const guard = demo.account('03')
  await demo.login(page, guard)
  await page.goto(demo.url + '/pages/xgmm/xgmm')
  await page.getByPlaceholder('旧密码', { exact: true }).fill(guard.password)
  // Seven characters, one short of the eight the message demands. The exact match is needed
  // because 新密码 is also part of the placeholder of the repeat field.
  await page.getByPlaceholder('新密码', { exact: true }).fill('Ab1-567')
  await page.getByPlaceholder('重新输入新密码').fill('Ab1-567')
  await page.getByRole('button', { name: '提交' }).click()
  const popup = page.locator('.mpopup:visible')
  await expect(popup).toHaveText('新密码不能少于8位')
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

  const bar = (await page.locator('.navbar:visible').boundingBox())!
  const box = (await popup.boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height)
  const text = popup.locator('.mpopup-text')
  // A range over the text yields a rectangle for each piece on each line. Pieces on one line share
  // a rounded top, so the number of distinct tops is the number of lines.
  const lines = await text.evaluate((e) => {
    const r = document.createRange()
    r.selectNodeContents(e)
    return new Set(Array.from(r.getClientRects(), (b) => Math.round(b.top))).size
  })
  expect(lines).toBe(1)

  const back = page.locator('.navbar:visible .navbar-back')
  const b = (await back.boundingBox())!
  // The topmost element at the button's centre must belong to the button; if the popup lay over
  // it, the probe would meet the popup instead.
  expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.navbar-back'), [b.x + b.width / 2, b.y + b.height / 2])).toBe(true)
})

test('a long message wraps within the window, at its full width', async ({ page, demo }) => {
  await demo.login(page, demo.account('03'))
  await page.goto(demo.url + '/pages/xgmm/xgmm')
  // The server's refusal of a wrong old password, made long.
  await page.route('**/user/password', (route) =>
    route.fulfill({ json: { error: '旧密码错误，请确认后重新输入；连续输错五次后账号将被锁定三十分钟' } }),
  )
  await page.getByPlaceholder('旧密码', { exact: true }).fill('whatever1')
  // Eight characters, so the length check exercised in the test above does not stop the form and
  // the request reaches the mocked route.
  await page.getByPlaceholder('新密码', { exact: true }).fill('Ab1-5678')
  await page.getByPlaceholder('重新输入新密码').fill('Ab1-5678')
  await page.getByRole('button', { name: '提交' }).click()
  const popup = page.locator('.mpopup:visible')
  await expect(popup).toContainText('锁定三十分钟')
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // This one box serves all the bounds below: left edge from 0, right edge up to 375, and width
  // over 375 × 0.85 = 318.75, which leaves some play below the full 337.5.
  const box = (await popup.boundingBox())!
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(375)
  // As wide as it may be before it wraps: 90 % of the window.
  expect(box.width).toBeGreaterThan(375 * 0.85)
})
