/*
 * Checks the day-track screen end to end. Four positions are posted over HTTP as one user, then
 * the same user signs in through the page and the track is judged by what is drawn: markers are
 * counted as elements, the line as coloured canvas pixels. The steps build on each other, from
 * today's track through odd replies and the timed refresh to the day before, the date picker and
 * the closed screen. The pixel count taken early on is the baseline the odd replies are compared
 * with.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { cstParts } from '../../src/common/cst'

const TRACK_BLUE = [0x32, 0x70, 0xff]

/** Pixels of the track colour on the map's canvas. */
async function trackPixels(page: Page): Promise<number> {
  // The callback runs in the browser and cannot see this module's variables, so the colour goes in
  // as an argument. With no canvas on the page the result is 0.
  return page.evaluate(([r, g, b]: number[]) => {
    let n = 0
    for (const c of Array.from(document.querySelectorAll<HTMLCanvasElement>('.leaflet-overlay-pane canvas'))) {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      for (let i = 0; i < data.length; i += 4) {
        // A pixel is four bytes, RGBA. The tolerance admits red 39 to 61, green 101 to 123 and
        // blue from 244 up; the alpha limit leaves out faint, blended pixels.
        if (Math.abs(data[i] - r) < 12 && Math.abs(data[i + 1] - g) < 12 && Math.abs(data[i + 2] - b) < 12 && data[i + 3] > 200) n++
      }
    }
    return n
  }, TRACK_BLUE)
}

// The walk below is reported faster than the duty reporter would.
test.use({ serverSettings: { positionReportIntervalMs: 0 } })

// the day as the phone (in the company's zone) and the server count it, whatever this machine's zone
const day = (d: Date) => cstParts(d).date

test('the day track shows a line and two markers after positions were reported; the day before shows none', async ({ page, demo }) => {
  const guard = demo.accounts.find((a) => a.username === 'ba02')!
  const signin = await page.request.post(demo.url + '/user/signin', { form: { username: guard.username, password: guard.password } })
  const token = (await signin.json()).access_token as string
  // A walk along the demo posts, as the duty reporter sends it.
  for (const [lng, lat] of [[120.1545, 30.2735], [120.155, 30.274], [120.1558, 30.2752], [120.1566, 30.2768]]) {
    const r = await page.request.post(demo.url + '/mrvt/saveLOCATION', {
      headers: { authorization: `Bearer ${token}` },
      form: { userid: '', username: guard.xm, longitude: String(lng), latitude: String(lat) },
    })
    expect(r.status()).toBe(200)
  }
  const userid = demo.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get('ba02') as string

  // Installed before the login, so that the timers the app sets afterwards are ones runFor can
  // fire.
  await page.clock.install()
  await demo.login(page, guard)
  // The wait starts before the tap, otherwise a quick request could go out unseen.
  const first = page.waitForRequest((r) => r.url().includes('/mrvt/getLocations'))
  await page.getByText('轨迹查询', { exact: true }).click()
  await expect(page.locator('.navbar-content:visible')).toHaveText('轨迹信息')
  const today = day(new Date())
  const q = new URL((await first).url()).searchParams
  expect([q.get('userid'), q.get('time')]).toEqual([userid, today])
  await expect(page.getByTestId('track-day')).toHaveText(today)
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(2)
  await expect.poll(() => trackPixels(page)).toBeGreaterThan(200)
  await expect(page.getByTestId('no-tiles')).toHaveText('未配置地图底图')
  await page.screenshot({ path: '.tmp/shots/track-today.png' })
  const drawn = await trackPixels(page)

  // A 200 that is not a list, like a failure, leaves the track drawn.
  for (const body of ['{"content":[]}', '"oops"']) {
    await page.route('**/mrvt/getLocations*', (r) => r.fulfill({ status: 200, contentType: 'application/json', body }))
    const odd = page.waitForEvent('requestfinished', (r) => r.url().includes('/mrvt/getLocations'))
    await page.clock.runFor(60_000)
    await odd
    // Two frames give the page time to handle the odd reply and repaint. Without them the checks
    // could pass on the old picture.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(2)
    expect(await trackPixels(page)).toBe(drawn)
    // Lets the next timed read reach the demo server again.
    await page.unroute('**/mrvt/getLocations*')
  }

  // Every minute the day shown is read again.
  const refresh = page.waitForRequest((r) => r.url().includes('/mrvt/getLocations'))
  await page.clock.runFor(60_000)
  expect(new URL((await refresh).url()).searchParams.get('time')).toBe(today)

  const yesterday = day(new Date(Date.now() - 86_400_000))
  const prev = page.waitForRequest((r) => r.url().includes('/mrvt/getLocations'))
  await page.getByRole('button', { name: '前一天' }).click()
  expect(new URL((await prev).url()).searchParams.get('time')).toBe(yesterday)
  await expect(page.getByTestId('track-day')).toHaveText(yesterday)
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0)
  await expect.poll(() => trackPixels(page)).toBe(0)
  await page.screenshot({ path: '.tmp/shots/track-yesterday.png' })

  // The date picker hides the map and sets the day it confirms.
  await page.getByTestId('track-day').click()
  await expect(page.getByTestId('map-view')).toBeHidden()
  // Confirmed without picking another date, so the day has to stay yesterday.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByTestId('map-view')).toBeVisible()
  await expect(page.getByTestId('track-day')).toHaveText(yesterday)
  await page.getByRole('button', { name: '后一天' }).click()
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(2)

  // Closed: no further reads.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/work_desk/)
  let after = 0
  page.on('request', (r) => {
    if (r.url().includes('/mrvt/getLocations')) after++
  })
  // Three refresh periods: a timer left running would count 3 here.
  await page.clock.runFor(180_000)
  expect(after).toBe(0)
})
