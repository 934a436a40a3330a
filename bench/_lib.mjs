// Shared by the bench scripts (the runner skips files starting with "_").
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import net from 'node:net'
import Database from 'better-sqlite3'

export const root = path.resolve(import.meta.dirname, '..')
export const dist = path.join(root, 'dist')
export const chromiumPath = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync)

/** Lighthouse's mobile throttling, the same figures in every bench. */
export const THROTTLE = { rttMs: 150, downKbps: 1.6 * 1024, upKbps: 750, cpu: 4 }

/** Prints one figure in the line format the runner collects. */
export function bench(figure, value, unit, goal) {
  const m = /^(<=|>=|<|>|=)\s*(-?[\d.]+)$/.exec(goal)
  const limit = m ? Number(m[2]) : NaN
  const op = m?.[1]
  // Compared as printed: a layout shift of 0.00001 is no shift.
  value = Math.round(value * 1000) / 1000
  const holds = op === '<=' ? value <= limit : op === '>=' ? value >= limit : op === '<' ? value < limit : op === '>' ? value > limit : value === limit
  console.log('BENCH ' + JSON.stringify({ figure, value, unit, goal, holds }))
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
export async function startServer({ staticDir = 'dist' } = {}) {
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
