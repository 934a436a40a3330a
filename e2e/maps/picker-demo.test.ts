/*
 * Runs the location picker against the demo server's own place service and checks the first page,
 * its nearest entry and the loading of the second page on scrolling. The waits for the reply and
 * the request are set up before the step that triggers them.
 */
import { test, expect } from '../fixtures'

test.use({ geolocation: { longitude: 120.155, latitude: 30.274 }, permissions: ['geolocation'] })

test('the picker lists the demo server\'s places around the phone, nearest first, and pages on', async ({ page, demo }) => {
  await demo.login(page, demo.account('03'))
  const first = page.waitForResponse((r) => r.url().includes('/mrvt/places/around') && r.url().includes('page=1'))
  await page.goto(demo.url + '/pages/map/chooseLocation')
  const reply = await (await first).json()
  // Without a second page, the scroll below would have nothing to ask for.
  expect(reply.totalPages).toBeGreaterThan(1)
  const rows = page.getByTestId('place')
  await expect(rows).toHaveCount(10)
  // The seeded address "安保路\18号" is listed without its backslash.
  await expect(rows.first()).toHaveText(/^安保大厦\s*\d+m \| 岚舟市城东区安保路18号$/)
  const next = page.waitForRequest((r) => r.url().includes('/mrvt/places/around') && r.url().includes('page=2'))
  // Reaching the end of the list requests page 2, whose ten places join the first ten to make 20.
  await page.locator('.picker-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await next
  await expect(rows).toHaveCount(20)
  await page.screenshot({ path: '.tmp/shots/picker-demo.png' })
})
