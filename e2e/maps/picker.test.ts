/*
 * Tests the location picker on a harness that starts once for the file, with requests to the place
 * service answered by routes in the tests. Mostly, a test opens the harness page through a helper
 * that records each search, enters the picker from there, and compares the recorded query values
 * with what the map was made to do. What the picker hands back is read from an element on the
 * opener's page. The last test sets its own route, since it needs a broken answer.
 */
import { test, expect, type Page, type Request } from '@playwright/test'
import { startHarness, type Harness } from '../harness/serve'

// The picker on the harness stack; the nearby-place provider answers from a fixture.
let harness: Harness
test.beforeAll(async () => {
  // Called inside the hook, this extends the time allowed for the hook itself, which has to wait
  // for the harness to start.
  test.setTimeout(120_000)
  harness = await startHarness('map-picker')
})
// If the start failed, harness is still undefined and there is nothing to close.
test.afterAll(async () => harness?.close())

test.use({ geolocation: { longitude: 120.155, latitude: 30.274 }, permissions: ['geolocation'] })

/**
 * At ten a page, 23 places make pages of 10, 10 and 3, so the end of the list can be reached. Each
 * name and address holds a single backslash, which the rows are expected to drop.
 */
const PLACES = Array.from({ length: 23 }, (_, i) => ({
  name: `测试\\地点${i + 1}`,
  address: `岚舟市城东区安保路\\${i + 1}号`,
  distance: (i + 1) * 40,
  location: { longitude: 120.16 + i / 2000, latitude: 30.27 + i / 3000 },
}))

/**
 * The route is set before the page loads, so no search goes unrecorded. The returned array stays
 * live: the handler keeps adding to it while the test runs.
 */
async function open(page: Page, query = '') {
  const searches: Request[] = []
  await page.route('http://127.0.0.1:9000/**', (route) => {
    const url = new URL(route.request().url())
    if (url.pathname !== '/mrvt/places/around') return route.fulfill({ status: 404, json: { status: 404, msg: 'x' } })
    searches.push(route.request())
    const p = Number(url.searchParams.get('page'))
    const size = Number(url.searchParams.get('size'))
    // Pages count from 1: page 3 at size 10 takes slice(20, 30), which yields the last three
    // places, and the page total is 23 / 10 rounded up to 3.
    return route.fulfill({ json: { content: PLACES.slice((p - 1) * size, p * size), totalPages: Math.ceil(PLACES.length / size), totalElements: PLACES.length } })
  })
  await page.goto(harness.url + '?page=map' + query)
  return searches
}
/**
 * All values are strings, hence the comparison with '1' and the conversion of coordinates by
 * Number.
 */
const params = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)

test('the picker searches around the dragged centre, pages on, and confirming sends the centre on the bus', async ({ page }) => {
  const searches = await open(page)
  await page.getByRole('button', { name: '选择位置' }).click()
  await expect(page.getByTestId('place').first()).toBeVisible()
  // The history marker stands where the opener's position is.
  await expect(page.locator('.leaflet-marker-icon[src$="historyLocation.png"]')).toHaveCount(1)
  await expect(page.locator('.leaflet-marker-icon[src$="myPosition.png"]')).toHaveCount(1)
  await expect(page.getByTestId('place').first()).toHaveText(/^测试地点1\s*40m \| 岚舟市城东区安保路1号$/)
  await expect(page.getByText('~ 搜索无结果 ~')).toHaveCount(0)
  // No search at the start centre; the first one goes round the phone's position (GCJ-02).
  const first = params(searches[0])
  expect(first).toMatchObject({ keyword: '', radius: '3000', page: '1', size: '10' })
  // The phone reports 120.155, 30.274, while the search must use the shifted point 120.1597,
  // 30.2717. Three digits allow a difference below 0.0005, far less than the shift itself.
  expect(Number(first.longitude)).toBeCloseTo(120.1597, 3)
  expect(Number(first.latitude)).toBeCloseTo(30.2717, 3)
  await page.screenshot({ path: '.tmp/shots/picker.png' })

  const map = page.getByTestId('map-view')
  const box = (await map.boundingBox())!
  // Remembered before the drag, so that the poll below waits for a search the drag has caused and
  // not for an earlier one.
  const before = searches.length
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The pointer goes 60 px left and 40 px up in eight small moves, so the map receives a run of
  // move events as in a real drag.
  await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40, { steps: 8 })
  await page.mouse.up()
  await expect.poll(() => searches.length).toBeGreaterThan(before)
  const dragged = params(searches[searches.length - 1])
  expect(dragged.page).toBe('1')
  // Dragged up and left: the centre moved east and south.
  expect(Number(dragged.longitude)).toBeGreaterThan(Number(first.longitude))
  expect(Number(dragged.latitude)).toBeLessThan(Number(first.latitude))

  await expect(page.getByTestId('place')).toHaveCount(10)
  await page.getByTestId('place').nth(9).scrollIntoViewIfNeeded()
  await page.locator('.picker-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => page.getByTestId('place').count()).toBeGreaterThanOrEqual(20)
  const second = searches.map(params).filter((q) => q.page === '2')
  // Exactly one request for page 2 may exist, and its coordinates must equal those of the dragged
  // search as strings. Paging therefore has to reuse the centre of page 1, and scrolling must not
  // ask for the same page twice.
  expect(second).toEqual([expect.objectContaining({ longitude: dragged.longitude, latitude: dragged.latitude, keyword: '' })])
  await page.locator('.picker-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.getByTestId('place')).toHaveCount(23)
  await expect(page.getByText('-- END --')).toBeVisible()

  // A keyword searches from page 1 when the input loses the focus.
  await page.getByPlaceholder('搜索地点').fill('地点2')
  await page.getByPlaceholder('搜索地点').blur()
  // The fixture ignores the keyword and returns the same places, so the check is made on the
  // request and not on the rows.
  await expect.poll(() => params(searches[searches.length - 1])).toMatchObject({ keyword: '地点2', page: '1' })

  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '选择位置' })).toBeVisible()
  const sent = JSON.parse(await page.getByTestId('got').textContent() ?? '{}')
  const last = params(searches[searches.length - 1])
  // The position handed back must agree with the centre of the latest search to within 0.0000005
  // degrees, so confirming may not fall back to the phone's position.
  expect(sent.longitude).toBeCloseTo(Number(last.longitude), 6)
  expect(sent.latitude).toBeCloseTo(Number(last.latitude), 6)
})

test('a tapped place recentres the map there; the back control answers nothing', async ({ page }) => {
  const searches = await open(page)
  await page.getByRole('button', { name: '选择位置' }).click()
  await page.getByTestId('place').nth(2).click()
  // The map reports its centre to the pixel: a few metres off the place at zoom 16.
  const near = (a: string | undefined, b: number) => Math.abs(Number(a) - b) < 1e-4
  await expect
    .poll(() => {
      const q = params(searches[searches.length - 1])
      return q.page === '1' && near(q.longitude, PLACES[2].location.longitude) && near(q.latitude, PLACES[2].location.latitude)
    })
    .toBe(true)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('button', { name: '选择位置' })).toBeVisible()
  // The opener's element stays empty, which shows that leaving by 返回 sent no position even though
  // a place had been tapped.
  await expect(page.getByTestId('got')).toHaveText('')
})

test('a provider that fails or answers HTML leaves the list empty with its note; missing sizes use the fixed places', async ({ page }) => {
  // The status is 200, so the answer looks successful until its body is read; the picker must cope
  // with content that is not JSON.
  await page.route('http://127.0.0.1:9000/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><b>502</b></html>' }))
  await page.goto(harness.url + '?page=map&sizes=none')
  await page.getByRole('button', { name: '选择位置' }).click()
  await expect(page.getByText('~ 搜索无结果 ~')).toBeVisible()
  await expect(page.locator('.leaflet-marker-icon[src$="historyLocation.png"]')).toHaveCount(1)
  const pin = (await page.getByTestId('centre-pin').boundingBox())!
  // With sizes=none the top left corners of the pin and the confirm button must be exactly at
  // these fixed places, with no rounding or tolerance.
  expect([pin.x, pin.y]).toEqual([50, 10])
  const confirm = (await page.getByRole('button', { name: '确定' }).boundingBox())!
  expect([confirm.x, confirm.y]).toEqual([90, 30])
  await page.screenshot({ path: '.tmp/shots/picker-fallback.png' })
})
