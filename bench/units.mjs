// Unit registry figures: a page of 10 out of 10 000 generated units on the demo server, and the
// unit search's first page after the work-desk tap at 4x CPU, and a finger scrolling the search
// through 11 pages at 4x CPU (frames dropped, longest task). Run: node bench/units.mjs
import { chromium } from '@playwright/test'
import { bench, benchRatio, goalFor, REFERENCE_WAYS, interleaved, median, ensureBuilt, startServer, startReference, referenceTime, phonePage, storedSession, installProbes, chromiumPath, generateUnits } from './_lib.mjs'

const UNITS = 10000
const USER = 'shr01'

/** Times of one query against the demo server, each paired with a fetch of 10 rows from the reference. */
async function pageTimes(url, token, userid, extra, refUrl, runs = 60) {
  const qs = new URLSearchParams({ size: '10', page: '0', sort: 'gxsj,desc', ne_czlx: '4', eq_cjrid: userid, ...extra })
  const timed = async (u, init) => {
    const t0 = performance.now()
    const r = await fetch(u, init)
    const body = await r.json()
    const dt = performance.now() - t0
    if (r.status !== 200 || !(Array.isArray(body.content) || Array.isArray(body))) throw new Error('query failed: ' + r.status)
    return dt
  }
  const app = () => timed(`${url}/vardel/dwxx/query?${qs}`, { headers: { Authorization: 'Bearer ' + token } })
  const ref = () => timed(`${refUrl}/rows?n=10`)
  for (let i = 0; i < 5; i++) await Promise.all([app(), ref()].map((p) => p.catch((e) => Promise.reject(e))))
  return interleaved(runs, app, ref)
}

async function firstPageAfterTap(url, password, refUrl, runs = 9) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const app = async () => {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      try {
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
        return await page.evaluate(() => window.__shown - window.__tap)
      } finally {
        await context.close()
      }
    }
    // the same: code in the cache, CPU throttled, the machine's own network
    return await interleaved(runs, app, () => referenceTime(browser, refUrl, { network: false, cache: true, warm: true }))
  } finally {
    await browser.close()
  }
}

/**
 * The first visit at 4x CPU on the throttled line: the unit search tapped 1.5 s after the desk first
 * shows (its next screens' prefetch and the offline shell's caching under way), and tapped once all
 * that is done. Tap until the first row is drawn.
 */
async function tapDuringFirstVisit(url, account, reference, runs = Number(process.env.BENCH_RUNS || 5)) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const user = await storedSession(browser, url, account)
    const tap = async (early) => {
      const { context, page } = await phonePage(browser)
      try {
        await page.addInitScript((u) => localStorage.setItem('lz:user', u), user)
        await page.addInitScript(installProbes)
        await page.goto(url + '/pages/tabBar/work/work_desk')
        const tile = page.getByText('单位查询', { exact: true })
        await tile.waitFor({ timeout: 30000 })
        if (early) await page.waitForTimeout(1500)
        else {
          await page.waitForFunction(() => navigator.serviceWorker?.getRegistration().then((r) => !!r?.active), null, { timeout: 120000, polling: 1000 })
          await page.waitForLoadState('networkidle')
          await page.waitForTimeout(1000)
        }
        await page.evaluate(() => window.__watch('[data-testid="unit-row"]'))
        await tile.tap()
        await page.waitForFunction(() => window.__seen !== undefined, null, { timeout: 30000 })
        return await page.evaluate(() => window.__seen - window.__tapAt)
      } finally {
        await context.close()
      }
    }
    const { app, ref } = await interleaved(
      runs,
      async () => ({ early: await tap(true), idle: await tap(false) }),
      () => referenceTime(browser, reference.url, {}),
    )
    const early = app.map((o) => o.early)
    const idle = app.map((o) => o.idle)
    console.log(`first visit, unit search tap (ms): 1.5 s after the desk [${early.map(Math.round)}], idle [${idle.map(Math.round)}]`)
    bench('first visit: unit search tapped 1.5 s after the desk / tapped when idle (4x CPU, throttled)', median(early.map((x, i) => x / idle[i])), '×', '<= 1.2')
    benchRatio('first visit: unit search tapped 1.5 s after the desk shows (4x CPU, throttled)', early, ref, '<= 1.1')
    benchRatio('first visit: unit search tapped when idle (4x CPU, throttled)', idle, ref, '<= 0.9')
  } finally {
    await browser.close()
  }
}

const SCROLL_PAGES = 11

/**
 * Scrolls a list opened by `open(page, context)` until it holds `SCROLL_PAGES` pages of 10 rows
 * (`rowSel`); frames and long tasks are counted meanwhile, at 4x CPU.
 */
async function scrollPages(browser, open, rowSel) {
  const { context, page } = await phonePage(browser, { network: false, cache: true })
  try {
    await context.addInitScript(() => {
      window.__tasks = []
      new PerformanceObserver((l) => window.__tasks.push(...l.getEntries())).observe({ type: 'longtask', buffered: true })
    })
    await open(page, context)
    await page.locator(rowSel).nth(9).waitFor()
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
    const rows = () => page.evaluate((sel) => document.querySelectorAll(sel).length, rowSel)
    // Wheel steps: the headless browser's synthetic touch gestures do not scroll the list.
    await page.mouse.move(187, 500)
    for (let i = 0; i < 2000 && (i % 10 || (await rows()) < SCROLL_PAGES * 10); i++) {
      await page.mouse.wheel(0, 80)
      await page.waitForTimeout(30)
    }
    return await page.evaluate(() => {
      window.__stop = true
      const f = window.__frames
      const span = f.at(-1) - f[0]
      const expected = Math.round(span / (1000 / 60))
      const tasks = window.__tasks.filter((t) => t.startTime > window.__from)
      return { dropped: expected > 0 ? (100 * Math.max(0, expected - (f.length - 1))) / expected : 0, task: Math.max(0, ...tasks.map((t) => t.duration)), tasks: tasks.map((t) => Math.round(t.duration)) }
    })
  } finally {
    await context.close()
  }
}

/** The unit search and the reference's paged list scrolled in turn, the same 11 pages each. */
async function scrolling(url, account, refUrl) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] })
  try {
    const user = await storedSession(browser, url, account)
    const app = (page, context) =>
      context.addInitScript((u) => localStorage.setItem('lz:user', u), user).then(() => page.goto(url + '/pages/dwxx/dwxx_query'))
    const ref = (page) => page.goto(refUrl + '/?feed')
    const runs = Number(process.env.BENCH_SCROLL_RUNS || 3)
    // the reference's tap at 4x CPU beside its list, against which a task's milliseconds are judged
    const refRun = async () => ({ ...(await scrollPages(browser, ref, '.ref-row')), tap: await referenceTime(browser, refUrl, REFERENCE_WAYS.tapCpu) })
    const out = await interleaved(runs, () => scrollPages(browser, app, '[data-testid="unit-row"]'), refRun)
    const dropped = out.app.map((r) => r.dropped)
    const refDropped = out.ref.map((r) => r.dropped)
    const round = (x) => Math.round(x * 10) / 10
    console.log(`scroll through ${SCROLL_PAGES} pages: frames dropped [${dropped.map(round)}] %, reference list [${refDropped.map(round)}] %`)
    console.log(`scroll through ${SCROLL_PAGES} pages: long tasks ${JSON.stringify(out.app.map((r) => r.tasks))} ms`)
    // Medians set against each other: a quiet run of the reference may drop no frame at all, so that
    // run-by-run ratios would be unbounded; half a percent is the least it is counted as.
    const a = median(dropped)
    const r = median(refDropped)
    const value = Math.round((a / Math.max(0.5, r)) * 100) / 100
    bench(`unit search scroll through ${SCROLL_PAGES} pages, frames dropped (4x CPU)`, value, '× ref', '<= 1.5', { abs: round(a), absUnit: '%', ref: round(r) })
    benchRatio(`unit search scroll through ${SCROLL_PAGES} pages, longest task (4x CPU)`, Math.max(...out.app.map((x) => x.task)), median(out.ref.map((x) => x.tap)), goalFor(50, 'tapCpu'))
  } finally {
    await browser.close()
  }
}

// BENCH_ONLY=query,tap,firstvisit,scroll runs only those parts
const only = (process.env.BENCH_ONLY || '').split(',').filter(Boolean)
const part = (name) => only.length === 0 || only.includes(name)

ensureBuilt()
const server = await startServer()
const reference = await startReference()
try {
  const userid = generateUnits(server.dbPath, USER, UNITS)
  const account = server.accounts.find((a) => a.username === USER)
  const signin = await fetch(server.url + '/user/signin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: USER, password: account.password }),
  })
  const { access_token: token } = await signin.json()
  for (const [name, extra] of part('query') ? [
    ['first page', {}],
    ['page 500', { page: '500' }],
    ['category and head count', { eq_dwdlb: '03', ge_cyrs: '11', le_cyrs: '50' }],
    ['name search', { lk_dwmc: '面馆' }],
  ] : []) {
    const { app, ref } = await pageTimes(server.url, token, userid, extra, reference.url)
    benchRatio(`unit query, ${name}, 10 of ${UNITS} units (against 10 rows from the reference)`, app, ref, '<= 20')
  }
  if (part('tap')) {
    const { app, ref } = await firstPageAfterTap(server.url, account.password, reference.url)
    benchRatio('unit search first page after the tap (4x CPU)', app, ref, goalFor(300, 'tapCpu'))
  }
  if (part('firstvisit')) await tapDuringFirstVisit(server.url, account, reference)
  if (part('scroll')) await scrolling(server.url, account, reference.url)
} finally {
  await server.stop()
  await reference.stop()
}
