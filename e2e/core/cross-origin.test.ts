import { test, expect } from '../fixtures'

test.use({ crossOrigin: true })

test('the app on its own origin signs in and works against the server on another, through the preflight', async ({ page, demo }) => {
  expect(new URL(demo.url).port).not.toBe(new URL(demo.apiUrl).port)
  const guard = demo.account('03')
  await demo.login(page, guard)
  await expect(page.locator('.van-grid-item__text').first()).toBeVisible()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.locator('.tab-screen:visible').getByText(guard.xm).first()).toBeVisible()

  const appOrigin = new URL(demo.url).origin
  const calls = demo.seen.filter((r) => r.method !== 'OPTIONS')
  expect(calls.length).toBeGreaterThan(0)
  expect(calls.every((r) => r.origin === appOrigin)).toBe(true)
  // Calls that carry the token are preflighted, and the preflight asks for the Authorization header.
  const preflights = demo.seen.filter((r) => r.method === 'OPTIONS')
  expect(preflights.length).toBeGreaterThan(0)
  expect(preflights.some((r) => /authorization/i.test(r.requestHeaders) && r.origin === appOrigin)).toBe(true)
  // A preflight of a call still on its way is answered before the call itself arrives.
  await expect
    .poll(() => demo.seen.filter((r) => r.method === 'OPTIONS').filter((p) => !demo.seen.some((c) => c.method !== 'OPTIONS' && c.path === p.path)).map((p) => p.path))
    .toEqual([])
})
