/*
 * Checks the layout of the map controls in the browser: both map screens show zoom buttons, the
 * picker's own buttons do not overlap them, and the button back to one's position stays above the
 * attribution. The comparisons use bounding boxes, all in the same window coordinates.
 */
import { test, expect } from '../fixtures'

test.use({ geolocation: { latitude: 30.2717, longitude: 120.1597 }, permissions: ['geolocation'] })

test('the unit map and the location picker offer the same zoom buttons, clear of the picker\'s own controls', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  await page.goto(demo.url + '/pages/map/map?latitude=30.271700&longitude=120.159700')
  await expect(page.locator('.leaflet-control-zoom-in:visible')).toBeVisible()
  await expect(page.locator('.leaflet-control-zoom-out:visible')).toBeVisible()

  await page.goto(demo.url + '/pages/map/chooseLocation')
  const zoom = page.locator('.leaflet-control-zoom:visible')
  await expect(zoom.locator('.leaflet-control-zoom-in')).toBeVisible()
  await expect(zoom.locator('.leaflet-control-zoom-out')).toBeVisible()
  const z = (await zoom.boundingBox())!
  for (const name of ['返回', '确定', '回到我的位置']) {
    const b = (await page.getByRole('button', { name, exact: true }).boundingBox())!
    // Two boxes are apart when one lies wholly left of, right of, above or below the other;
    // touching edges count as apart. A button from x 10 to 50 clears zoom buttons that start at x
    // 320, because 50 <= 320.
    const apart = b.x + b.width <= z.x || z.x + z.width <= b.x || b.y + b.height <= z.y || z.y + z.height <= b.y
    expect(apart, name).toBe(true)
  }
})

test('the button back to one\'s position leaves the map\'s bottom corner, where its attribution stands, free', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  await page.goto(demo.url + '/pages/map/chooseLocation')
  const map = (await page.getByTestId('map-view').boundingBox())!
  const button = page.getByRole('button', { name: '回到我的位置' })
  const b = (await button.boundingBox())!
  // Its 44 px hit area, too, ends above the attribution's line (about 20 px).
  const hitBottom = b.y + b.height / 2 + 22
  // With a button at y 560 and 30 px high, the hit area ends at 560 + 15 + 22 = 597; a map ending
  // at 640 allows up to 620.
  expect(hitBottom).toBeLessThanOrEqual(map.y + map.height - 20)
})
