// Shared by the bench scripts (the runner skips files starting with "_").
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import net from 'node:net'
import Database from 'better-sqlite3'
import http from 'node:http'

export const root = path.resolve(import.meta.dirname, '..')
export const dist = path.join(root, 'dist')
export const chromiumPath = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync)

/** Lighthouse's mobile throttling, the same figures in every bench. */
export const THROTTLE = { rttMs: 150, downKbps: 1.6 * 1024, upKbps: 750, cpu: 4 }

function meets(value, goal) {
  const m = /^(<=|>=|<|>|=)\s*(-?[\d.]+)$/.exec(goal)
  const limit = m ? Number(m[2]) : NaN
  const op = m?.[1]
  return op === '<=' ? value <= limit : op === '>=' ? value >= limit : op === '<' ? value < limit : op === '>' ? value > limit : value === limit
}

/** Prints one figure in the line format the runner collects; `beside` adds its absolute figures ({ abs, absUnit, ref }). */
export function bench(figure, value, unit, goal, beside = {}) {
  // Compared as printed: a layout shift of 0.00001 is no shift.
  value = Math.round(value * 1000) / 1000
  const holds = meets(value, goal)
  console.log('BENCH ' + JSON.stringify({ figure, value, unit, goal, holds, ...beside }))
  return holds
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Builds dist/ unless the runner already did. */
export function ensureBuilt() {
  if (process.env.BENCH_BUILT === '1' && existsSync(path.join(dist, 'index.html'))) return
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_BASE_URL: '/' },
  })
  if (r.status !== 0) throw new Error('build failed')
}

/** A free loopback port. */
export function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/**
 * The demo server with the built app, run by node itself (no npx in between, so that stopping it
 * stops the server). Resolves with its address, the demo accounts it printed, its database file and stop().
 */
export async function startServer({ staticDir = process.env.BENCH_DIST || 'dist' } = {}) {
  const port = await freePort()
  const dir = mkdtempSync(path.join(tmpdir(), 'lz-bench-'))
  const dbPath = path.join(dir, 'bench.db')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), STATIC_DIR: staticDir, DB_PATH: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d
      if (/Demo accounts:[\s\S]*\n\S/.test(out) || (out.includes('Demo accounts:') && out.trimEnd().split('\n').length > 4)) resolve()
    })
    child.on('exit', (code) => reject(new Error('server exited ' + code)))
  })
  await new Promise((r) => setTimeout(r, 100))
  const accounts = [...out.matchAll(/^ {2}(\S+)\s+(\S+)\s+(\S+)\s+zw (\d+)/gm)].map((m) => ({ username: m[1], password: m[2], xm: m[3], zw: m[4] }))
  let stopped = false
  const stop = () =>
    new Promise((resolve) => {
      if (stopped || child.exitCode !== null) return resolve()
      stopped = true
      child.once('exit', () => {
        rmSync(dir, { recursive: true, force: true })
        resolve()
      })
      child.kill('SIGTERM')
      setTimeout(() => child.kill('SIGKILL'), 3000).unref()
    })
  return { url: `http://127.0.0.1:${port}`, accounts, dbPath, stop }
}

/** A phone-sized page with the network and CPU throttled as given. */
export async function phonePage(browser, { network = true, cpu = THROTTLE.cpu, cache = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the company's zone, as a guard's phone: in another the clock-in screen is covered as a clock set wrong
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    geolocation: { longitude: 120.155, latitude: 30.274 },
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  const throttle = async (on) => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: on ? THROTTLE.rttMs : 0,
      downloadThroughput: on ? (THROTTLE.downKbps * 1024) / 8 : -1,
      uploadThroughput: on ? (THROTTLE.upKbps * 1024) / 8 : -1,
    })
  }
  await throttle(network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page, cdp, throttle }
}

/** Signs in through the login screen once and returns what it stored, to start later pages with a session. */
export async function storedSession(browser, url, account) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, permissions: ['geolocation'], geolocation: { longitude: 120.155, latitude: 30.274 } })
  const page = await context.newPage()
  await page.goto(url + '/pages/login/login')
  await page.waitForFunction(() => !document.getElementById('boot'))
  await page.getByPlaceholder('请输入账号').fill(account.username)
  await page.getByPlaceholder('请输入密码').fill(account.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/work_desk/)
  const user = await page.evaluate(() => localStorage.getItem('lz:user'))
  await context.close()
  return user
}

/** In-page probes: the time of the first frame in which an element shows, from a moment or from a tap. */
export function installProbes(watchFromStart) {
  const visible = (sel, text) =>
    [...document.querySelectorAll(sel)].find((e) => e.getClientRects().length > 0 && (!text || e.textContent.trim() === text))
  window.__tapAt = 0
  document.addEventListener('pointerdown', (e) => (window.__tapAt = e.timeStamp), true)
  window.__watch = (sel, text) => {
    window.__seen = undefined
    const tick = () => {
      if (visible(sel, text)) {
        window.__seen = performance.now()
        // for a waiting bench that must not run scripts of its own in the page meanwhile
        console.debug('bench:seen')
      } else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
  if (watchFromStart) window.__watch(...watchFromStart)
  window.__lcp = 0
  window.__cls = 0
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
}

/** `count` more units for the user (straight into the database file), with the seeded ones' mix of fields; answers the user's id. */
export function generateUnits(dbPath, username, count) {
  const db = new Database(dbPath)
  db.pragma('busy_timeout = 5000')
  const userid = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username)
  const columns = db.prepare('PRAGMA table_info(dwxx)').all().map((c) => c.name)
  const insert = db.prepare(`INSERT INTO dwxx (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  const empty = Object.fromEntries(columns.map((c) => [c, '']))
  const words = ['便利店', '面馆', '宾馆', '超市', '物流', '汽修', '药房', '茶社', '网吧', '酒楼']
  const start = Date.now()
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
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

// ---- The lean reference: timings are judged as ratios to it, measured in the same run ----

export const referenceSrc = path.join(root, 'bench', 'reference')
export const referenceDist = path.join(root, '.tmp', 'bench-reference')

/** Builds bench/reference/ with the repo's own vite, vue and vant (once per process). */
let referenceBuilt
export async function buildReference() {
  referenceBuilt ??= (async () => {
    const { build } = await import('vite')
    await build({ root: referenceSrc, configFile: path.join(referenceSrc, 'vite.config.mjs'), build: { outDir: referenceDist } })
  })()
  return referenceBuilt
}

/**
 * Serves the reference build, gzipped and with the app's cache headers, and `/rows?n=20` (`&page=2`…): rows
 * like a list screen's. Resolves with { url, stop() }.
 */
export async function startReference() {
  await buildReference()
  const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' }
  const cache = new Map()
  const server = http.createServer((req, res) => {
    const u = new URL(req.url, 'http://x')
    if (u.pathname.endsWith('/rows')) {
      const n = Math.min(100, Number(u.searchParams.get('n')) || 20)
      const from = n * (Math.max(1, Number(u.searchParams.get('page')) || 1) - 1)
      const rows = Array.from({ length: n }, (_, k) => {
        const i = from + k
        return { id: String(i + 1), name: `岚舟市城东区第${i}号便利店`, address: `望江路${i}号`, time: '2026-01-01 08:00:00' }
      })
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
      return res.end(JSON.stringify(rows))
    }
    const rel = u.pathname === '/' ? 'index.html' : u.pathname.slice(1)
    const file = path.join(referenceDist, path.normalize(rel))
    if (!file.startsWith(referenceDist) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404)
      return res.end()
    }
    if (!cache.has(file)) cache.set(file, gzipSync(readFileSync(file), { level: 9 }))
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Content-Encoding': 'gzip',
      'Cache-Control': rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    })
    res.end(cache.get(file))
  })
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  const stop = () => new Promise((r) => (server.closeAllConnections(), server.close(() => r())))
  return { url: `http://127.0.0.1:${server.address().port}`, stop }
}

/** Gzipped bytes of the reference's scripts and styles: the lean counterpart of a size figure. */
export async function referenceBytes() {
  await buildReference()
  const dir = path.join(referenceDist, 'assets')
  return readdirSync(dir)
    .filter((n) => /\.(js|css)$/.test(n))
    .reduce((n, f) => n + gzipSync(readFileSync(path.join(dir, f)), { level: 9 }).length, 0)
}

/**
 * One timing of the reference in a fresh phone page (phonePage's options). `mode`:
 * - 'load': from the start of navigation until its 20 rows are drawn (the list opened at once);
 * - 'tap': from the tap on its tile until the rows are drawn; `warm` loads the page once before,
 *   so that its code is in the HTTP cache (pass cache: true) as after a first visit.
 * Resolves with milliseconds.
 */
export async function referenceTime(browser, refUrl, { mode = 'tap', warm = false, ...opts } = {}) {
  const { context, page } = await phonePage(browser, opts)
  try {
    await page.addInitScript(installProbes, mode === 'load' ? ['.ref-row'] : undefined)
    if (warm) {
      await page.goto(refUrl + '/?list')
      await page.locator('.ref-row').first().waitFor()
    }
    if (mode === 'load') {
      const seen = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:seen', timeout: 20000 })
      await page.goto(refUrl + '/?list')
      await seen
      return await page.evaluate(() => window.__seen)
    }
    await page.goto(refUrl + '/')
    const tile = page.locator('.ref-tile')
    await tile.waitFor()
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => window.__watch('.ref-row'))
    await tile.tap()
    await page.waitForFunction(() => window.__seen !== undefined, null, { timeout: 20000 })
    return await page.evaluate(() => window.__seen - window.__tapAt)
  } finally {
    await context.close()
  }
}

/**
 * Runs `app()` and `ref()` alternately `runs` times, so that load on the machine falls on both alike.
 * Either may resolve with a number or with an object of named numbers (several figures of one run).
 * Resolves with { app: [...], ref: [...] }, the i-th entries of a pair taken back to back.
 */
export async function interleaved(runs, app, ref) {
  const out = { app: [], ref: [] }
  for (let i = 0; i < runs; i++) {
    // alternate who goes first, so that neither always meets a warmer machine
    if (i % 2) out.ref.push(await ref(i))
    out.app.push(await app(i))
    if (!(i % 2)) out.ref.push(await ref(i))
  }
  return out
}

/**
 * Prints a timing figure judged as a ratio to the reference: the median of the run-by-run ratios
 * app[i] / ref[i] (one number each: plain numbers are taken as they are), with the medians of both
 * in milliseconds beside it. `goal` is on the ratio, e.g. '<= 0.8', or a goal in milliseconds from
 * goalFor(); without one the figure is not judged.
 */
export function benchRatio(figure, app, ref, goal) {
  const a = [app].flat()
  const r = [ref].flat()
  const ratios = a.length === r.length ? a.map((x, i) => x / r[i]) : [median(a) / median(r)]
  const value = Math.round(median(ratios) * 1000) / 1000
  const msGoal = goal && typeof goal === 'object' ? goal.ms : undefined
  if (msGoal !== undefined) goal = ratioGoal(goal, median(r))
  // without a goal the figure is reported, not judged
  const holds = goal === undefined ? undefined : meets(value, goal)
  // a tenth of a ms for the short ones
  const round = (x) => (x < 100 ? Math.round(x * 10) / 10 : Math.round(x))
  const ms = round(median(a))
  const refMs = round(median(r))
  console.log('BENCH ' + JSON.stringify({ figure, value, unit: '× ref', goal, holds, abs: ms, absUnit: 'ms', ref: refMs, ...(msGoal !== undefined ? { msGoal } : {}) }))
  return holds
}

// ---- Goals in milliseconds, judged as ratios ----

/** The ways the figures time the reference (referenceTime's options), by name. */
export const REFERENCE_WAYS = {
  loadCold: { mode: 'load' },
  loadCached: { mode: 'load', warm: true, cache: true },
  tapCold: {},
  tapCached: { cache: true, warm: true },
  tapCpu: { network: false, cache: true, warm: true },
  tapFast: { network: false, cpu: 1, cache: true, warm: true },
}

let calibration
/** The reference's medians taken alone on a quiet machine (bench/_calibrate.mjs), by way. */
export function calibrated() {
  calibration ??= JSON.parse(readFileSync(path.join(referenceSrc, 'calibration.json'), 'utf8'))
  return calibration.medians
}

/**
 * A goal of `ms` milliseconds on a quiet machine, for benchRatio, judged on the ratio to the
 * reference timed `way` in the same run (see ratioGoal).
 */
export function goalFor(ms, way) {
  if (!calibrated()[way]) throw new Error(`no calibrated reference time for ${way}`)
  return { ms, way }
}

/**
 * The ratio that stands for goalFor's milliseconds: `ms` over the reference's quiet median of the
 * same way (goalFor(100, 'tapCpu') → '<= 0.49' against 205 ms), or over this run's reference when it
 * ran quicker than that: a machine quicker than the calibration's then gets the milliseconds as they
 * stand, not a stricter budget, and a busier one a budget grown as much as the reference slowed.
 */
export function ratioGoal({ ms, way }, refMs) {
  const m = Math.min(calibrated()[way], refMs)
  return `<= ${Math.round((ms / m) * 100) / 100}`
}
