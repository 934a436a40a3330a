// Speed on a cheap phone: login paint, start with a session, sign-in to tiles, first pushes, CSS and icon bytes.
// Lighthouse's mobile throttling (150 ms RTT, 1.6 Mbps down, 750 Kbps up, 4x CPU), 375 x 667.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { bench, benchRatio, goalFor, interleaved, median, ensureBuilt, startServer, startReference, referenceTime, referenceBytes, phonePage, storedSession, installProbes, chromiumPath, dist } from './_lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 9)
const TILE = ['.van-grid-item__text', '考勤打卡']

function files(dir) {
  return readdirSync(dir).flatMap((n) => {
    const f = path.join(dir, n)
    return statSync(f).isDirectory() ? files(f) : [f]
  })
}
const gz = (f) => gzipSync(readFileSync(f), { level: 9 }).length

// A one-screen Vue + Vant login (form, two fields, a button, the request client), built gzip.
const LEAN_LOGIN_KB = 85.7

function bytes() {
  const assets = files(path.join(dist, 'assets'))
  const css = assets.filter((f) => f.endsWith('.css'))
  const cssTotal = css.reduce((n, f) => n + gz(f), 0)
  const inlined = (readFileSync(path.join(dist, 'index.html'), 'utf8').match(/<style>([\s\S]*?)<\/style>/) ?? ['', ''])[1]
  // the icon rules alone, without the library's base variables that share their file
  const iconRules = css
    .map((f) => readFileSync(f, 'utf8'))
    .flatMap((t) => t.match(/@font-face\{[^}]*vant-icon[^}]*\}|\.van-icon[^{]*\{[^}]*\}/g) ?? [])
    .join('')
  const iconCss = gzipSync(iconRules).length
  const font = readFileSync(path.join(dist, 'static', 'fonts', 'icons.woff2')).length
  const holders = css.filter((f) => /font\/woff2;charset=utf-8;base64/.test(readFileSync(f, 'utf8'))).length
  // Reported, not judged: it grows with every screen. What the icons cost of it is judged below.
  const allCss = (cssTotal + gzipSync(inlined).length) / 1024
  console.log('BENCH ' + JSON.stringify({ figure: 'CSS, all of the app (gzip)', value: Math.round(allCss * 1000) / 1000, unit: 'KB' }))
  bench('icon bytes (font + rules) as a share of all CSS and the font', (100 * (font + iconCss)) / (allCss * 1024 + font), '%', '<= 15')
  bench('icon font file', font / 1024, 'KB', '<= 5')
  bench('icon rules in the CSS (gzip)', iconCss / 1024, 'KB', '<= 2')
  bench('stylesheets holding an inlined font', holders, 'files', '= 0')
  const entry = assets.find((f) => /[\\/]index-[^\\/]+\.js$/.test(f))
  bench('entry chunk (gzip)', gz(entry) / 1024, 'KB', '<= 60')
  // a stylesheet index.html inlines is counted in the HTML, not fetched again
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const entryCss = css.filter((f) => /[\\/]index-[^\\/]+\.css$/.test(f) && html.includes(path.basename(f))).reduce((n, f) => n + gz(f), 0)
  const route = (gz(path.join(dist, 'index.html')) + gz(entry) + entryCss) / 1024
  bench('login route (gzip: HTML, entry JS and CSS)', route, 'KB', '<= 75')
  // Sizes do not move with the machine's load: the lean login of the same stack was measured once.
  bench(`login route against a lean login of the same stack (${LEAN_LOGIN_KB} KB gzip)`, route / LEAN_LOGIN_KB, '×', '<= 0.7')
}

async function loginPaint(browser, url) {
  const cls = []
  const { app, ref } = await interleaved(
    RUNS,
    async () => {
      const { context, page } = await phonePage(browser)
      await page.addInitScript(installProbes)
      await page.goto(url + '/pages/login/login', { waitUntil: 'load' })
      await page.waitForFunction(() => !document.getElementById('boot'), null, { timeout: 20000 })
      await page.waitForTimeout(1000)
      const r = await page.evaluate(() => ({ lcp: window.__lcp, cls: window.__cls }))
      cls.push(r.cls)
      await context.close()
      return r.lcp
    },
    () => referenceTime(browser, reference.url, { mode: 'load' }),
  )
  benchRatio('login LCP (throttled)', app, ref, goalFor(550, 'loadCold'))
  bench('login layout shift, worst run', Math.max(...cls), 'CLS', '= 0')
}

// The tiles a guard sees first: the static copy's (drawn from the desk's own markup) until the app has taken over, then the desk's own.
const ANY_TILE = ['.van-grid-item__text', '考勤打卡']

/** Records when the desk's static copy goes, that is when the app's own desk has taken over. */
function watchTakeOver() {
  window.__takeOver = undefined
  new MutationObserver((_, o) => {
    if (document.getElementById('boot-desk') || !document.querySelector('.van-grid-item__text')) return
    window.__takeOver = performance.now()
    o.disconnect()
  }).observe(document, { childList: true, subtree: true })
}

// The addresses a start with a session may open: the desk's, the app's start address (a home-screen
// icon, the native shell) and the login's. A repeat visit is timed from the desk's.
const STARTS = [
  ['/pages/tabBar/work/work_desk', ''],
  ['/', ' from the start address /'],
  ['/pages/login/login', " from the login's address"],
]

async function sessionStart(browser, url, user) {
  for (const [start, from, repeat] of [...STARTS.map(([a, f]) => [a, f, false]), [STARTS[0][0], STARTS[0][1], true]]) {
    const shell = []
    const run = async () => {
      const { context, page, throttle } = await phonePage(browser, { cache: repeat, network: !repeat })
      await page.addInitScript((u) => localStorage.setItem('lz:user', u), user)
      await page.addInitScript(installProbes, ANY_TILE)
      await page.addInitScript(watchTakeOver)
      if (repeat) {
        // The first visit fills the HTTP cache and installs the offline shell; the timed one is the next start.
        await page.goto(url + '/pages/tabBar/work/work_desk')
        await page.waitForFunction(() => window.__seen !== undefined, null, { timeout: 20000 })
        await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30000 })
        await page.waitForTimeout(500)
        await throttle(true)
      }
      // Waited for through the page's console: a script of the bench's own in the page would take
      // the phone's main thread while the desk is being drawn.
      const seen = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:seen', timeout: 20000 })
      await page.goto(url + start)
      await seen
      const r = await page.evaluate(() => ({
        seen: window.__seen,
        // scripts and styles the worker answered
        fromShell: performance.getEntriesByType('resource').filter((e) => /\.(js|css)$/.test(e.name) && e.workerStart > 0).length,
      }))
      shell.push(r.fromShell)
      await page.waitForFunction(() => window.__takeOver !== undefined, null, { timeout: 20000 })
      const own = await page.evaluate(() => window.__takeOver)
      await context.close()
      return { tiles: r.seen, own }
    }
    // the reference started the same way: nothing cached, or its code cached by a first load
    const { app, ref } = await interleaved(RUNS, run, () => referenceTime(browser, reference.url, { mode: 'load', warm: repeat, cache: repeat }))
    if (repeat) console.log(`repeat visits: scripts and styles answered by the offline shell, per run: ${shell.join(' ')}`)
    const visit = repeat ? 'repeat visit with the offline shell' : 'first visit'
    benchRatio(`start with a session${from} → tiles, ${visit} (throttled)`, app.map((o) => o.tiles), ref, repeat ? goalFor(900, 'loadCached') : goalFor(900, 'loadCold'))
    // the desk that answers taps, once it has taken over from the static copy (1000 ms against the tiles' 900)
    benchRatio(`start with a session${from} → the app's own desk, ${visit} (throttled)`, app.map((o) => o.own), ref, repeat ? goalFor(1000, 'loadCached') : goalFor(1000, 'loadCold'))
  }
}

async function signInToTiles(browser, url, account) {
  for (const network of [false, true]) {
    const run = async () => {
      const { context, page } = await phonePage(browser, { network })
      await page.addInitScript(installProbes)
      await page.goto(url + '/pages/login/login')
      await page.waitForFunction(() => !document.getElementById('boot'), null, { timeout: 20000 })
      await page.getByPlaceholder('请输入账号').fill(account.username)
      await page.getByPlaceholder('请输入密码').fill(account.password)
      await page.waitForTimeout(2500)
      await page.evaluate((t) => window.__watch(...t), TILE)
      await page.getByRole('button', { name: '登录' }).tap()
      await page.waitForFunction(() => window.__seen !== undefined, null, { timeout: 20000 })
      const ms = await page.evaluate(() => window.__seen - window.__tapAt)
      await context.close()
      return ms
    }
    // the desk's code is fetched while the login screen waits: the reference's tap with its code cached
    const { app, ref } = await interleaved(RUNS, run, () => referenceTime(browser, reference.url, { network, cache: true, warm: true }))
    benchRatio(`tap on 登录 → tiles (4x CPU${network ? ', throttled network' : ''})`, app, ref, network ? goalFor(800, 'tapCached') : goalFor(400, 'tapCpu'))
  }
}

const PUSHES = [
  ['考勤打卡', '考勤打卡'],
  ['请假', '请假申请'],
  ['加班', '加班申请'],
  ['补卡', '补卡申请'],
  ['排班', '排班情况'],
]

/** In the page: the first frames showing the screen's bar and title (its stand-in or its own), and the page's own bar. */
function watchPush(title) {
  const shown = (sel) => [...document.querySelectorAll(sel)].some((e) => e.getClientRects().length > 0 && e.textContent.trim() === title)
  window.__bar = window.__own = undefined
  const tick = () => {
    const now = performance.now()
    if (window.__own === undefined && shown('.navbar-content')) window.__own = now
    if (window.__bar === undefined && (window.__own !== undefined || shown('.screen-wait-title'))) window.__bar = now
    if (window.__own === undefined) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

async function firstPushes(browser, url, user) {
  const run = async () => {
    const { context, page } = await phonePage(browser, { network: false })
    await page.addInitScript((u) => localStorage.setItem('lz:user', u), user)
    await page.addInitScript(installProbes)
    await page.goto(url + '/pages/tabBar/work/work_desk')
    await page.getByText('考勤打卡', { exact: true }).waitFor()
    // time for the idle prefetch of the desk's next screens to finish
    await page.waitForTimeout(6000)
    const out = { bar: {}, content: {}, worst: 0 }
    for (const [tile, title] of PUSHES) {
      // Both moments from one watch set before the tap: a second watch set once the bar was seen
      // would start a round trip later and time that trip, not the page.
      await page.evaluate(watchPush, title)
      await page.getByText(tile, { exact: true }).tap()
      await page.waitForFunction(() => window.__own !== undefined, null, { timeout: 20000 })
      const { bar, own } = await page.evaluate(() => ({ bar: window.__bar - window.__tapAt, own: window.__own - window.__tapAt }))
      out.bar[tile] = bar
      out.content[tile] = own
      out.worst = Math.max(out.worst, bar)
      await page.goBack()
      await page.getByText('考勤打卡', { exact: true }).waitFor()
      await page.waitForTimeout(300)
    }
    await context.close()
    return out
  }
  const { app, ref } = await interleaved(Math.max(3, Math.ceil(RUNS / 3)), run, () =>
    referenceTime(browser, reference.url, { network: false, cache: true, warm: true }),
  )
  for (const [tile] of PUSHES) benchRatio(`first push of ${tile}: bar and title (4x CPU)`, app.map((o) => o.bar[tile]), ref, goalFor(100, 'tapCpu'))
  benchRatio('first push, slowest desk screen: bar and title (4x CPU)', app.map((o) => o.worst), ref, goalFor(100, 'tapCpu'))
  for (const [tile] of PUSHES) benchRatio(`first push of ${tile}: content (4x CPU)`, app.map((o) => o.content[tile]), ref, goalFor(200, 'tapCpu'))
}

// What shows a screen's content (not only its bar): the user card, the first date row.
const CONTENT = [
  ['考勤打卡', '.kqdk .user-card'],
  ['请假', '[data-field="kssj"]'],
]

/** First and second opening of a screen from the desk, to its content, once the desk's prefetch is done. */
async function openings(browser, url, user) {
  const page = async () => {
    const { context, page } = await phonePage(browser, { network: false })
    await page.addInitScript((u) => localStorage.setItem('lz:user', u), user)
    await page.addInitScript(installProbes)
    await page.goto(url + '/pages/tabBar/work/work_desk')
    await page.getByText('考勤打卡', { exact: true }).waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(6000)
    return { context, page }
  }
  const open = async (p, tile, sel) => {
    await p.evaluate((s) => window.__watch(s), sel)
    await p.getByText(tile, { exact: true }).tap()
    await p.waitForFunction(() => window.__seen !== undefined, null, { timeout: 20000 })
    const ms = await p.evaluate(() => window.__seen - window.__tapAt)
    await p.goBack()
    await p.getByText('考勤打卡', { exact: true }).waitFor()
    await p.waitForTimeout(500)
    return ms
  }
  // Every run: a pair of openings whose times swing by a third on a shared machine; the first/second
  // ratio has no reference to absorb that, so it takes the full count of runs.
  const { app, ref } = await interleaved(
    RUNS,
    async () => {
      const out = {}
      for (const [tile, sel] of CONTENT) {
        // a page of its own for each screen, so that the other's opening warms nothing
        const { context, page: p } = await page()
        out[tile] = { first: await open(p, tile, sel), second: await open(p, tile, sel) }
        await context.close()
      }
      return out
    },
    () => referenceTime(browser, reference.url, { network: false, cache: true, warm: true }),
  )
  for (const [tile] of CONTENT) {
    const first = app.map((o) => o[tile].first)
    const second = app.map((o) => o[tile].second)
    bench(`${tile}: first opening / second opening, to the content (4x CPU)`, median(first.map((x, i) => x / second[i])), '×', '<= 1.3')
    benchRatio(`${tile}: first opening to the content (4x CPU)`, first, ref, goalFor(130, 'tapCpu'))
    benchRatio(`${tile}: second opening to the content (4x CPU)`, second, ref, goalFor(100, 'tapCpu'))
  }
}

// BENCH_ONLY=session,push runs only those parts: bytes, login, session, signin, push, content
const only = (process.env.BENCH_ONLY || '').split(',').filter(Boolean)
const part = (name) => only.length === 0 || only.includes(name)

ensureBuilt()
if (part('bytes')) {
  bytes()
  // the size figures' lean counterpart, not judged
  console.log('BENCH ' + JSON.stringify({ figure: 'lean reference page: scripts and styles (gzip)', value: Math.round((await referenceBytes()) / 102.4) / 10, unit: 'KB' }))
}
const server = await startServer()
// timings are judged against this page, timed between the app's runs
const reference = await startReference()
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const guard = server.accounts.find((a) => a.zw === '03') ?? server.accounts[0]
  const user = await storedSession(browser, server.url, guard)
  if (part('login')) await loginPaint(browser, server.url)
  if (part('session')) await sessionStart(browser, server.url, user)
  if (part('signin')) await signInToTiles(browser, server.url, guard)
  // a sign-in ends the account's earlier sessions: the pushes start from a session of their own
  if (part('content')) await openings(browser, server.url, await storedSession(browser, server.url, guard))
  if (part('push')) await firstPushes(browser, server.url, part('signin') ? await storedSession(browser, server.url, guard) : user)
} finally {
  await browser.close()
  await server.stop()
  await reference.stop()
}
