// Track draw benchmark: a day's track of 1440 points (one a minute) on the track screen, in the
// built app at 4x CPU throttling. Timed from the reply reaching the page to the frame after the
// line, its arrows and its end markers are on the map. Median of 15 draws after 3 warm-ups.
// Run: node bench/map.mjs   (builds dist/ unless the runner did; nothing here asserts speed)
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import Database from 'better-sqlite3'
import { bench, benchRatio, goalFor, median, ensureBuilt, startServer, startReference, referenceTime, chromiumPath, dist, phonePage, storedSession } from './_lib.mjs'

const WARMUPS = 3
const RUNS = 15
const POINTS = 1440
// 100 ms on a quiet machine, against the reference's tap with its code cached
const GOAL = goalFor(100, 'tapCpu')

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
  const holds = (key) => /polylineDecorator|_leaflet_id/.test(readFileSync(path.join(dist, manifest[key].file), 'utf8'))
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) closure(dep, seen)
    return seen
  }
  const users = Object.keys(manifest).filter((k) => manifest[k].isEntry || (manifest[k].isDynamicEntry && k.endsWith('.vue')))
  return users.filter((k) => [...closure(k)].some(holds)).filter((k) => !k.startsWith('src/pages/map/') && !k.startsWith('src/components/map/'))
}

const MAP_UNITS = 100
const MAP_RUNS = Number(process.env.BENCH_RUNS) || 5

/** A hundred units of `username` around the demo posts, with every field the seeded ones fill. */
function placeUnits(dbPath, username) {
  const db = new Database(dbPath)
  db.pragma('busy_timeout = 5000')
  const userid = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username)
  const columns = db.prepare('PRAGMA table_info(dwxx)').all().map((c) => c.name)
  const sample = db.prepare('SELECT * FROM dwxx LIMIT 1').get() ?? {}
  const insert = db.prepare(`INSERT INTO dwxx (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  db.transaction(() => {
    for (let i = 0; i < MAP_UNITS; i++) {
      const t = new Date(Date.now() - i * 60000 + 8 * 3600000).toISOString().replace('T', ' ').slice(0, 19)
      insert.run({
        ...Object.fromEntries(columns.map((c) => [c, sample[c] ?? ''])),
        zzid: `map-${i}`,
        dwmc: `岚舟市城东区第${i}号单位`,
        dwdlb: ['01', '02', '03', '99'][i % 4],
        czlx: '1',
        cjrid: userid,
        gxsj: t,
        cjsj: t,
        longitude: (120.14 + (i % 10) * 0.004).toFixed(6),
        latitude: (30.26 + Math.floor(i / 10) * 0.003).toFixed(6),
      })
    }
  })()
  db.close()
}

/** Tap on the unit search's map button to the frame in which every marker is drawn. */
async function unitMapOpens(url, account) {
  const b = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] })
  const first = []
  const again = []
  try {
    const user = await storedSession(b, url, account)
    for (let i = 0; i < MAP_RUNS; i++) {
      const { context, page } = await phonePage(b, { cache: true })
      await context.addInitScript((u) => localStorage.setItem('lz:user', u), user)
      await page.goto(url + '/pages/dwxx/dwxx_query')
      await page.locator('[data-testid="unit-row"]').first().waitFor()
      // What the search fetches ahead while idle is in, as after a guard's first look at the list.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(3000)
      await page.waitForLoadState('networkidle')
      for (const out of [first, again]) {
        await page.evaluate((n) => {
          window.__tap = 0
          window.__seen = 0
          document.addEventListener('pointerdown', (e) => (window.__tap = e.timeStamp), { capture: true, once: true })
          const tick = () => {
            const shown = [...document.querySelectorAll('.leaflet-marker-icon')].filter((m) => m.complete && m.getClientRects().length)
            if (shown.length >= n) window.__seen = performance.now()
            else requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }, MAP_UNITS)
        await page.getByRole('button', { name: '地图' }).tap()
        await page.waitForFunction(() => window.__seen > 0, null, { timeout: 30000 })
        out.push(await page.evaluate(() => window.__seen - window.__tap))
        await page.goBack()
        await page.locator('[data-testid="unit-row"]').first().waitFor()
        await page.waitForTimeout(500)
      }
      await context.close()
    }
  } finally {
    await b.close()
  }
  return { first, again }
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
  const owner = server.accounts.find((a) => a.username === 'shr01') ?? server.accounts.find((a) => a.zw === '02')
  placeUnits(server.dbPath, owner.username)
  const opens = await unitMapOpens(server.url, owner)
  console.log(`unit map, ${MAP_UNITS} units, tap to markers (ms): first [${opens.first.map(Math.round).join(', ')}], again [${opens.again.map(Math.round).join(', ')}]`)
  // the reference tapped the same two ways: its list's code not cached yet, then cached
  const refCold = []
  const refWarm = []
  for (let i = 0; i < MAP_RUNS; i++) {
    refCold.push(await referenceTime(browser, reference.url, {}))
    refWarm.push(await referenceTime(browser, reference.url, { cache: true, warm: true }))
  }
  benchRatio(`unit map tap to ${MAP_UNITS} markers, first (throttled)`, opens.first, refCold, '<= 1.3')
  benchRatio(`unit map tap to ${MAP_UNITS} markers, again (throttled)`, opens.again, refWarm, '<= 1.3')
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
