// Unit registry figures: a page of 10 out of 10 000 generated units on the demo server, and the
// unit search's first page after the work-desk tap at 4x CPU. Run: node bench/units.mjs
import { chromium } from '@playwright/test'
import { bench, median, ensureBuilt, startServer, chromiumPath, generateUnits } from './_lib.mjs'

const UNITS = 10000
const USER = 'shr01'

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

ensureBuilt()
const server = await startServer()
try {
  const userid = generateUnits(server.dbPath, USER, UNITS)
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
    const ms = await pageTimes(server.url, token, userid, extra)
    bench(`unit query, ${name}, 10 of ${UNITS} units`, ms, 'ms', '<= 20')
  }
  const tap = await firstPageAfterTap(server.url, account.password)
  bench('unit search first page after the tap (4x CPU)', tap, 'ms', '<= 300')
} finally {
  await server.stop()
}
