// Track draw benchmark: a day's track of 1440 points (one a minute) on the track screen, in the
// built app at 4x CPU throttling. Timed from the reply reaching the page to the frame after the
// line, its arrows and its end markers are on the map. Median of 15 draws after 3 warm-ups.
// Run: node bench/map.mjs   (builds dist/ unless the runner did; nothing here asserts speed)
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { bench, benchRatio, median, ensureBuilt, startServer, startReference, referenceTime, chromiumPath, dist } from './_lib.mjs'

const WARMUPS = 3
const RUNS = 15
const POINTS = 1440
// 100 ms on the reference's tap with its code cached (about 250 ms at 4x on a quiet machine)
const GOAL = '<= 0.4'

/** A guard's day: a slow loop around the demo posts, one fix a minute (WGS-84, as reported). */
function dayTrack() {
  const out = []
  for (let i = 0; i < POINTS; i++) {
    const a = (i / POINTS) * Math.PI * 6
    const r = 0.002 + 0.0015 * Math.sin(i / 97)
    out.push({ id: String(i + 1), longitude: +(120.155 + r * Math.cos(a)).toFixed(6), latitude: +(30.274 + r * Math.sin(a) * 0.86).toFixed(6) })
  }
  return out
}

/** Screens (and the entry) whose load pulls in the map library, other than the map screens. */
function mapLibraryUsers() {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const holds = (key) => /polylineDecorator|leaflet-container/.test(readFileSync(path.join(dist, manifest[key].file), 'utf8'))
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) closure(dep, seen)
    return seen
  }
  const users = Object.keys(manifest).filter((k) => manifest[k].isEntry || (manifest[k].isDynamicEntry && k.endsWith('.vue')))
  return users.filter((k) => [...closure(k)].some(holds)).filter((k) => !k.startsWith('src/pages/map/') && !k.startsWith('src/components/map/'))
}

let server
let browser
let reference
try {
  ensureBuilt()
  const others = mapLibraryUsers()
  console.log(`other screens loading the map library: ${others.length ? others.join(', ') : 'none'}`)
  bench('non-map screens loading the map library', others.length, 'screens', '<= 0')
  server = await startServer()
  reference = await startReference()
  browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] })
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const body = JSON.stringify(dayTrack())
  await page.route('**/mrvt/getLocations**', (route) => route.fulfill({ contentType: 'application/json', body }))
  // When each track reply has reached the page: its body is read, nothing drawn yet.
  await page.addInitScript(() => {
    window.__replies = []
    const orig = window.fetch
    window.fetch = async (...args) => {
      const res = await orig(...args)
      if (String(args[0]).includes('/mrvt/getLocations')) window.__replies.push(performance.now())
      return res
    }
  })
  await page.goto(server.url + '/pages/login/login')
  const guard = server.accounts.find((a) => a.username === 'ba02')
  await page.getByPlaceholder('请输入账号').fill(guard.username)
  await page.getByPlaceholder('请输入密码').fill(guard.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/work_desk/)
  await page.goto(server.url + '/pages/map/location')
  await page.locator('.leaflet-marker-icon').nth(1).waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const draws = []
  const refs = []
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    if (i >= WARMUPS) refs.push(await referenceTime(browser, reference.url, { network: false, cache: true, warm: true }))
    const before = await page.evaluate(() => performance.getEntriesByName('map-draw').length)
    await page.getByRole('button', { name: i % 2 ? '后一天' : '前一天' }).click()
    await page.waitForFunction((n) => performance.getEntriesByName('map-draw').length > n, before)
    const ms = await page.evaluate(() => {
      const m = performance.getEntriesByName('map-draw').at(-1)
      return m.startTime + m.duration - window.__replies.at(-1)
    })
    if (i >= WARMUPS) draws.push(ms)
    await page.waitForTimeout(150)
  }
  const arrows = await page.evaluate(() => document.querySelectorAll('.leaflet-marker-icon').length)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const value = Math.round(median(draws))
  console.log(`track draw, ${POINTS} points, 4x CPU: median ${value} ms of ${RUNS} [${draws.map((d) => d.toFixed(0)).join(', ')}] (${arrows} end markers)`)
  benchRatio(`track draw ${POINTS} points (4x CPU)`, draws, refs, GOAL)
} finally {
  await browser?.close()
  await server?.stop()
  await reference?.stop()
}
