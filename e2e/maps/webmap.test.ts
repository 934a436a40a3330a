/*
 * Runs the map screens on a harness built with a web map address and a tile source, both answered
 * by routes inside the tests. The first two tests follow the embedded page: the address it is
 * asked for, the messages it posts back, and the case where it is not opened at all. The last one
 * checks the tile map. All of them share the one harness, started before the first test and closed
 * after the last.
 */
import { test, expect } from '@playwright/test'
import { startHarness, type Harness } from '../harness/serve'

// The web map screen on the harness stack, built with a web map page address (that page is a
// fixture that posts messages to the app) and with a tile source.
const WEB_MAP = 'https://webmap.example.test/map/index.html'
const SETTINGS = {
  VITE_WEB_MAP_URL: WEB_MAP,
  VITE_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png',
  VITE_TILE_ATTRIBUTION: '© 演示底图 <b>',
}
let harness: Harness
test.beforeAll(async () => {
  // Raises the time limit for this hook, because building and starting the harness happens here.
  test.setTimeout(120_000)
  Object.assign(process.env, SETTINGS)
  try {
    harness = await startHarness('map-web')
  } finally {
    // Removed even when the start fails, so that later code in this process does not inherit the
    // settings.
    for (const k of Object.keys(SETTINGS)) delete process.env[k]
  }
})
// The hook also runs when the start failed, and then there is no harness to close.
test.afterAll(async () => harness?.close())

test.use({ geolocation: { longitude: 120.155, latitude: 30.274 }, permissions: ['geolocation'] })

const PAGE = `<!doctype html><body><p>web map</p><script>
  parent.postMessage([{ longitude: 120.2, latitude: 30.3 }, { ignored: true }], '*')
  parent.postMessage({ kind: 'single' }, '*')
</script></body>`

test('the web map page gets the encoded address and its messages go out as coordinate on the second bus', async ({ page }) => {
  let asked = ''
  await page.route('https://webmap.example.test/**', (route) => {
    asked = route.request().url()
    return route.fulfill({ contentType: 'text/html', body: PAGE })
  })
  await page.goto(harness.url + '?page=map')
  await page.getByRole('button', { name: '网页地图', exact: true }).click()
  await expect(page.frameLocator('[data-testid="web-map"]').getByText('web map')).toBeVisible()
  // Another window's messages are not the page's.
  await page.evaluate(() => window.postMessage([{ forged: true }], '*'))

  const url = new URL(asked)
  expect(url.origin + url.pathname).toBe(WEB_MAP)
  // Values must be percent-encoded: a bare & inside queryCond would start a new parameter, so it
  // has to appear as %26. The position is matched loosely because its digits come from a
  // conversion.
  expect(url.search).toMatch(/^\?mapCenter=120\.16%2C30\.27&pointType=dw&userLocation=120\.\d+%2C30\.\d+&queryCond=%7B%22dwmc%22%3A%22%E5%AE%89%E4%BF%9D%20%26%20%E7%89%A9%E4%B8%9A%22%7D&access_token=tok%20en%2F1$/)
  // The phone's position goes to the page in GCJ-02.
  const [lng, lat] = url.searchParams.get('userLocation')!.split(',').map(Number)
  // The device reports 120.155, 30.274. Three digits allow a difference below 0.0005, so an
  // unconverted longitude, 0.0047 away, would fail.
  expect(lng).toBeCloseTo(120.1597, 3)
  expect(lat).toBeCloseTo(30.2717, 3)
  await page.screenshot({ path: '.tmp/shots/webmap.png' })

  await page.getByRole('button', { name: '返回' }).click()
  // Of the posted array only the first element comes out, the single object comes out whole, and
  // the forged message is absent.
  await expect(page.getByTestId('coordinates')).toHaveText('{"longitude":120.2,"latitude":30.3}\n{"kind":"single"}')
})

test('without pointType the screen shows no page', async ({ page }) => {
  let asked = 0
  await page.route('https://webmap.example.test/**', (route) => {
    asked++
    return route.fulfill({ contentType: 'text/html', body: PAGE })
  })
  await page.goto(harness.url + '?page=map')
  await page.getByRole('button', { name: '无类型网页地图' }).click()
  await expect(page.locator('.navbar-content:visible')).toHaveText('地图')
  await expect(page.getByTestId('web-map')).toHaveCount(0)
  expect(asked).toBe(0)
})

test('with a tile source the map loads its tiles and shows the attribution as text', async ({ page }) => {
  const tiles: string[] = []
  // One grey pixel for every tile.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mO8fPnyfwAIKgNzXLMKEQAAAABJRU5ErkJggg==', 'base64')
  await page.route('https://tiles.example.test/**', (route) => {
    tiles.push(new URL(route.request().url()).pathname)
    return route.fulfill({ contentType: 'image/png', body: png })
  })
  await page.route('http://127.0.0.1:9000/**', (route) => route.fulfill({ json: { content: [], totalPages: 0, totalElements: 0 } }))
  await page.goto(harness.url + '?page=map')
  await page.getByRole('button', { name: '选择位置' }).click()
  // Had the attribution been parsed as HTML, the tag would be missing from the text.
  await expect(page.locator('.leaflet-control-attribution')).toHaveText('© 演示底图 <b>')
  // The first path segment is the zoom level, following the {z}/{x}/{y} template.
  await expect.poll(() => tiles.some((t) => /^\/16\/\d+\/\d+\.png$/.test(t))).toBe(true)
  await expect(page.getByTestId('no-tiles')).toHaveCount(0)
})
