// The unit registration form at 4× CPU: from the tap on the work desk's "单位采集" tile until the
// rows are drawn and an input takes text (median of runs), and the longest time a keystroke in the
// name field takes to show while the suggestion service is held back.
// Run: node bench/unitform.mjs   (builds dist/ first when it is missing)
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import net from 'node:net'
import path from 'node:path'
import { chromium } from '@playwright/test'

const root = path.resolve(import.meta.dirname, '..')
const chromiumPath = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync)
const RUNS = 7
const RATE = 4
const GOAL_MS = 500
const GOAL_KEY_MS = 100

if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_BASE_URL: '/' } })
  if (r.status !== 0) process.exit(1)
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
  const dir = mkdtempSync(path.join(tmpdir(), 'lz-bench-unitform-'))
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), STATIC_DIR: 'dist', DB_PATH: path.join(dir, 'bench.db') },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('Demo server') && resolve())
    child.on('exit', () => reject(new Error('server exited')))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        /* already gone */
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]

async function run(url) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: { longitude: 120.155, latitude: 30.2741 },
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    await page.goto(url + '/pages/login/login')
    await page.getByPlaceholder('请输入账号').fill('shr01')
    await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD || 'Lanzhou@2024')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/work_desk/)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })

    const opens = []
    for (let i = 0; i < RUNS + 1; i++) {
      await page.goto(url + '/pages/tabBar/work/work_desk')
      const tile = page.getByText('单位采集', { exact: true })
      await tile.waitFor()
      await page.evaluate(() => {
        window.__form = { start: 0, end: 0 }
        document.addEventListener('click', () => (window.__form.start = performance.now()), { capture: true, once: true })
        const poll = () => {
          const input = document.querySelector('.add-dwxx__scroll .cat-label[data-name="dwjc"] input')
          const name = document.querySelector('.add-dwxx__scroll .autocomplete__input')
          if (input && name && input.getBoundingClientRect().height > 0) {
            input.value = '店'
            input.dispatchEvent(new Event('input', { bubbles: true }))
            // Taken: the form wrote the text back into the row on its next render.
            requestAnimationFrame(() => {
              if (input.value === '店') window.__form.end = performance.now()
              else requestAnimationFrame(poll)
            })
            return
          }
          requestAnimationFrame(poll)
        }
        requestAnimationFrame(poll)
      })
      await tile.click()
      await page.waitForFunction(() => window.__form.end > 0, null, { timeout: 30000 })
      const r = await page.evaluate(() => window.__form.end - window.__form.start)
      // The first run fetches the screen's chunks; later ones find them in the cache.
      if (i === 0) console.log(`first open (chunks fetched): ${Math.round(r)} ms`)
      else opens.push(r)
    }

    // Keystrokes in the name field while every suggestion reply is held back by 3 s.
    await page.route('**/vardel/dwxx/queryDwxxforDwmc', async (route) => {
      await new Promise((r) => setTimeout(r, 3000))
      await route.continue().catch(() => {})
    })
    await page.goto(url + '/pages/dwxx/add_dwxx')
    const name = page.locator('.autocomplete__input')
    await name.waitFor()
    await name.click()
    await page.evaluate(() => {
      window.__keys = []
      const el = document.querySelector('.autocomplete__input')
      let down = 0
      el.addEventListener('keydown', () => (down = performance.now()), { capture: true })
      el.addEventListener('input', () => requestAnimationFrame(() => window.__keys.push(performance.now() - down)))
    })
    for (const ch of 'laojie') {
      await page.keyboard.press('Key' + ch.toUpperCase())
      await page.waitForTimeout(ch === 'o' ? 1200 : 150) // one pause long enough for a lookup to start
    }
    const keys = await page.evaluate(() => window.__keys)
    await context.close()
    return { opens, keys }
  } finally {
    await browser.close()
  }
}

const server = await startServer()
try {
  const { opens, keys } = await run(server.url)
  const line = (figure, value, unit, goal, holds) => console.log('BENCH ' + JSON.stringify({ figure, value: Math.round(value), unit, goal, holds }))
  console.log(`form opens at ${RATE}x (ms): [${opens.map(Math.round).join(', ')}]; keystrokes (ms): [${keys.map(Math.round).join(', ')}]`)
  const open = median(opens)
  const key = Math.max(0, ...keys)
  line(`unit form usable after the tap (${RATE}x CPU)`, open, 'ms', `<= ${GOAL_MS}`, open <= GOAL_MS)
  line(`unit name keystroke shown, suggestions held back (${RATE}x CPU, worst)`, key, 'ms', `<= ${GOAL_KEY_MS}`, keys.length > 0 && key <= GOAL_KEY_MS)
} finally {
  server.stop()
}
