// Unit registry figures: a page of 10 out of 10 000 generated units on the demo server, and the
// unit search's first page after the work-desk tap at 4x CPU, and a finger scrolling the search
// through 11 pages at 4x CPU (frames dropped, longest task). Run: node bench/units.mjs
import Database from 'better-sqlite3'
import { chromium } from '@playwright/test'
import { bench, median, ensureBuilt, startServer, chromiumPath, phonePage, storedSession } from './_lib.mjs'

const UNITS = 10000
const USER = 'shr01'

/** Ten thousand more units for the user, with the seeded ones' mix of fields. */
function generateUnits(dbPath) {
  const db = new Database(dbPath)
  db.pragma('busy_timeout = 5000')
  const userid = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(USER)
  const columns = db.prepare('PRAGMA table_info(dwxx)').all().map((c) => c.name)
  const insert = db.prepare(`INSERT INTO dwxx (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  const empty = Object.fromEntries(columns.map((c) => [c, '']))
  const words = ['便利店', '面馆', '宾馆', '超市', '物流', '汽修', '药房', '茶社', '网吧', '酒楼']
  const start = Date.now()
  db.transaction(() => {
    for (let i = 0; i < UNITS; i++) {
      const t = new Date(start - i * 60000 + 8 * 3600000).toISOString().replace('T', ' ').slice(0, 19)
      insert.run({
        ...empty,
        zzid: `bench-${String(i).padStart(8, '0')}`,
        dwmc: `岚舟市城东区第${i}号${words[i % words.length]}`,
        dwjc: `${words[i % words.length]}${i}`,
        dwdlb: ['01', '02', '03', '99'][i % 4],
        hylb: ['01', '02', '03', '04', '08', '99'][i % 6],
        cyrs: String((i * 7) % 150),
        sfydjy: i % 5 === 0 ? '1' : '0',
        czlx: i % 50 === 0 ? '4' : '1',
        cjrid: userid,
        gxsj: t,
        cjsj: t,
        dwszdmlp: `望江路${i}号`,
      })
    }
  })()
  db.close()
  return userid
}

async function pageTimes(url, token, userid, extra, runs = 60) {
  const qs = new URLSearchParams({ size: '10', page: '0', sort: 'gxsj,desc', ne_czlx: '4', eq_cjrid: userid, ...extra })
  const times = []
  for (let i = 0; i < runs + 5; i++) {
    const t0 = performance.now()
    const r = await fetch(`${url}/vardel/dwxx/query?${qs}`, { headers: { Authorization: 'Bearer ' + token } })
    const body = await r.json()
    const dt = performance.now() - t0
    if (r.status !== 200 || !Array.isArray(body.content)) throw new Error('query failed: ' + r.status)
    if (i >= 5) times.push(dt)
  }
  return median(times)
}

async function firstPageAfterTap(url, password, runs = 9) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const values = []
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      const page = await context.newPage()
      await page.goto(url + '/pages/login/login')
      await page.getByPlaceholder('请输入账号').fill(USER)
      await page.getByPlaceholder('请输入密码').fill(password)
      await page.getByRole('button', { name: '登录' }).click()
      const tile = page.getByText('单位查询', { exact: true })
      await tile.waitFor()
      // A guard looks at the desk before tapping: what the desk loads while idle is in place.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(1000)
      await page.evaluate(() => {
        window.__tap = 0
        window.__shown = 0
        document.addEventListener('pointerdown', () => (window.__tap ||= performance.now()), { capture: true })
        new MutationObserver(() => {
          if (window.__tap && !window.__shown && document.querySelector('[data-testid="unit-row"]')) {
            requestAnimationFrame(() => (window.__shown ||= performance.now()))
          }
        }).observe(document.body, { childList: true, subtree: true })
      })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await tile.tap()
      await page.waitForFunction(() => window.__shown > 0, null, { timeout: 15000 })
      values.push(await page.evaluate(() => window.__shown - window.__tap))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return median(values)
}

const SCROLL_PAGES = 11

/** Scrolls the unit search until it holds `SCROLL_PAGES` pages; frames are counted meanwhile. */
async function scrollPages(url, account) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] })
  try {
    const user = await storedSession(browser, url, account)
    const { context, page } = await phonePage(browser, { network: false, cache: true })
    await context.addInitScript((u) => {
      localStorage.setItem('lz:user', u)
      window.__tasks = []
      new PerformanceObserver((l) => window.__tasks.push(...l.getEntries())).observe({ type: 'longtask', buffered: true })
    }, user)
    await page.goto(url + '/pages/dwxx/dwxx_query')
    await page.locator('[data-testid="unit-row"]').nth(9).waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    await page.evaluate(() => {
      window.__frames = []
      window.__from = performance.now()
      const tick = (t) => {
        window.__frames.push(t)
        if (!window.__stop) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    // Counted by the page itself, rarely: the test tool's own queries would take frames too.
    const rows = () => page.evaluate(() => document.querySelectorAll('[data-testid="unit-row"]').length)
    // Wheel steps: the headless browser's synthetic touch gestures do not scroll the list.
    await page.mouse.move(187, 500)
    for (let i = 0; i < 2000 && (i % 10 || (await rows()) < SCROLL_PAGES * 10); i++) {
      await page.mouse.wheel(0, 80)
      await page.waitForTimeout(30)
    }
    const r = await page.evaluate(() => {
      window.__stop = true
      const f = window.__frames
      const span = f.at(-1) - f[0]
      const expected = Math.round(span / (1000 / 60))
      const tasks = window.__tasks.filter((t) => t.startTime > window.__from)
      return { dropped: expected > 0 ? (100 * Math.max(0, expected - (f.length - 1))) / expected : 0, task: Math.max(0, ...tasks.map((t) => t.duration)), tasks: tasks.map((t) => Math.round(t.duration)) }
    })
    await context.close()
    return r
  } finally {
    await browser.close()
  }
}

ensureBuilt()
const server = await startServer()
try {
  const userid = generateUnits(server.dbPath)
  const account = server.accounts.find((a) => a.username === USER)
  const signin = await fetch(server.url + '/user/signin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: USER, password: account.password }),
  })
  const { access_token: token } = await signin.json()
  for (const [name, extra] of [
    ['first page', {}],
    ['page 500', { page: '500' }],
    ['category and head count', { eq_dwdlb: '03', ge_cyrs: '11', le_cyrs: '50' }],
    ['name search', { lk_dwmc: '面馆' }],
  ]) {
    if (process.env.SCROLL_ONLY) break
    const ms = await pageTimes(server.url, token, userid, extra)
    bench(`unit query, ${name}, 10 of ${UNITS} units`, ms, 'ms', '<= 20')
  }
  const scroll = await scrollPages(server.url, account)
  console.log(`scroll through ${SCROLL_PAGES} pages: long tasks [${scroll.tasks.join(', ')}] ms`)
  bench(`unit search scroll through ${SCROLL_PAGES} pages, frames dropped (4x CPU)`, Math.round(scroll.dropped * 10) / 10, '%', '<= 8')
  bench(`unit search scroll through ${SCROLL_PAGES} pages, longest task (4x CPU)`, Math.round(scroll.task), 'ms', '<= 50')
  if (!process.env.SCROLL_ONLY) {
    const tap = await firstPageAfterTap(server.url, account.password)
    bench('unit search first page after the tap (4x CPU)', tap, 'ms', '<= 300')
  }
} finally {
  await server.stop()
}
