// npm run bench: bytes per route and the login screen's LCP under mobile throttling; then the QR draw pass and the demo server under load.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, existsSync, mkdtempSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { chromium } from '@playwright/test'

const root = path.resolve(import.meta.dirname, '..')
const dist = path.join(root, 'dist')
const chromiumPath = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync)

function build() {
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_BASE_URL: '/' } })
  if (r.status !== 0) process.exit(1)
}

const gz = (file) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length

/** What the browser loads before a route's screen is usable: the entry, the page chunk and their static imports, with CSS. */
function routeBytes() {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const collect = (key, seen) => {
    if (!key || seen.has(key)) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) collect(dep, seen)
  }
  const sizeOf = (keys) => {
    let js = 0
    let css = 0
    const cssFiles = new Set()
    for (const k of keys) {
      js += gz(manifest[k].file)
      for (const c of manifest[k].css ?? []) cssFiles.add(c)
    }
    for (const c of cssFiles) css += gz(c)
    return { js, css }
  }
  const rows = []
  const html = gzipSync(readFileSync(path.join(dist, 'index.html'))).length
  for (const [key, m] of Object.entries(manifest)) {
    if (!key.startsWith('src/pages/') && !key.startsWith('src/common/imgPreview/')) continue
    if (!key.endsWith('.vue') || !m.isDynamicEntry) continue
    const seen = new Set()
    collect(entryKey, seen)
    collect(key, seen)
    const { js, css } = sizeOf(seen)
    rows.push({ route: key.replace(/^src\//, '').replace(/\.vue$/, ''), js, css, total: js + css + html })
  }
  // The entry screen ships inside the entry chunk.
  const entrySet = new Set()
  collect(entryKey, entrySet)
  if ([...entrySet].some((k) => k === 'src/pages/login/login.vue') || !rows.some((r) => r.route === 'pages/login/login')) {
    const { js, css } = sizeOf(entrySet)
    rows.push({ route: 'pages/login/login', js, css, total: js + css + html })
  }
  rows.sort((a, b) => a.route.localeCompare(b.route))
  return rows
}

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

async function startServer() {
  const port = await freePort()
  const dir = mkdtempSync(path.join(tmpdir(), 'lz-bench-'))
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), STATIC_DIR: 'dist', DB_PATH: path.join(dir, 'bench.db') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('Demo server') && resolve())
    child.on('exit', () => reject(new Error('server exited')))
  })
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() }
}

async function loginLcp(url, runs = 9) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const values = []
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(() => {
      window.__lcp = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto(url + '/pages/login/login', { waitUntil: 'load' })
    await page.getByPlaceholder('请输入账号').waitFor()
    await page.waitForTimeout(1500)
    values.push(await page.evaluate(() => window.__lcp))
    await context.close()
  }
  await browser.close()
  values.sort((a, b) => a - b)
  return { median: values[Math.floor(values.length / 2)], values }
}

const kb = (n) => (n / 1024).toFixed(1)

build()
const rows = routeBytes()
console.log('\nBytes loaded before each screen is usable (gzip KB; HTML + JS + CSS, fonts inlined in CSS):')
console.log('route'.padEnd(44), 'js'.padStart(7), 'css'.padStart(7), 'total'.padStart(7))
for (const r of rows) console.log(r.route.padEnd(44), kb(r.js).padStart(7), kb(r.css).padStart(7), kb(r.total).padStart(7))
const login = rows.find((r) => r.route === 'pages/login/login')
if (login) console.log(`\nlogin route: ${kb(login.total)} KB gzip (target ≤ 75 KB)`)

const server = await startServer()
try {
  const lcp = await loginLcp(server.url)
  console.log(`login LCP, 4x CPU, 150 ms RTT, 1.6 Mbps down: median ${lcp.median.toFixed(0)} ms of 9 (target ≤ 1000 ms) [${lcp.values.map((v) => v.toFixed(0)).join(', ')}]`)
} finally {
  server.stop()
}

if (existsSync(path.join(root, 'bench', 'qr.mjs'))) {
  console.log('\nQR draw pass:')
  spawnSync('node', [path.join(root, 'bench', 'qr.mjs')], { cwd: root, stdio: 'inherit' })
}

if (existsSync(path.join(root, 'bench', 'load.mjs'))) {
  console.log('\nDemo server under load:')
  spawnSync('node', [path.join(root, 'bench', 'load.mjs')], { cwd: root, stdio: 'inherit' })
}
