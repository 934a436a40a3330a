// Lighthouse (mobile preset: simulated 150 ms RTT, 1.6 Mbps, 4x CPU) on the built app served by the
// demo server: the login screen, the work desk with a stored session, and with a reviewer's session
// the unit search and the problem report form.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { writeFileSync, mkdirSync } from 'node:fs'
import { bench, ensureBuilt, freePort, startServer, chromiumPath, root, startReference, referenceTime, REFERENCE_WAYS, calibrated, median } from './_lib.mjs'

const CATEGORIES = ['performance', 'accessibility', 'best-practices']
// BENCH_ONLY=login,desk,units,report audits only those screens
const only = (process.env.BENCH_ONLY || '').split(',').filter(Boolean)
const part = (name) => only.length === 0 || only.includes(name)

async function audit(port, url) {
  await timeReference()
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: true },
    undefined,
  )
  const lhr = result.lhr
  // the full report, for a look at what failed
  mkdirSync(path.join(root, '.tmp'), { recursive: true })
  writeFileSync(path.join(root, '.tmp', `lighthouse-${new URL(url).pathname.split('/').pop()}.json`), result.report)
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => `${a.id} (${a.score})`)
  return { scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])), failing }
}

// Performance 100 on a quiet machine, at least 95 on a busy one: the machine counts as busy when the
// reference's 4x tap, timed between the audits, ran slower than its quiet calibration.
const QUIET_GOAL = '>= 100'
const BUSY_GOAL = '>= 95'

ensureBuilt()
const reference = await startReference()
const refBrowser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] })
const refTimes = []
const timeReference = async () => refTimes.push(await referenceTime(refBrowser, reference.url, REFERENCE_WAYS.tapCpu))
const server = await startServer()
const profile = mkdtempSync(path.join(tmpdir(), 'lz-lh-'))
const port = await freePort()
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath,
  headless: true,
  args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-background-networking'],
  permissions: ['geolocation'],
  geolocation: { longitude: 120.155, latitude: 30.274 },
})
try {
  const results = []
  if (part('login')) results.push(['login', await audit(port, server.url + '/pages/login/login')])
  // A session: signed in once through the login screen, in the same profile.
  const signIn = async (account) => {
    const page = await context.newPage()
    await page.goto(server.url + '/pages/login/login')
    // a stored session would skip the login screen
    await page.evaluate(() => localStorage.removeItem('lz:user'))
    await page.goto(server.url + '/pages/login/login')
    await page.waitForFunction(() => !document.getElementById('boot'))
    await page.getByPlaceholder('请输入账号').fill(account.username)
    await page.getByPlaceholder('请输入密码').fill(account.password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/work_desk/)
    await page.close()
  }
  if (part('desk')) {
    await signIn(server.accounts.find((a) => a.zw === '03') ?? server.accounts[0])
    results.push(['work desk', await audit(port, server.url + '/pages/tabBar/work/work_desk')])
  }
  if (part('units') || part('report')) {
    // The unit search is a reviewer's screen: with a reviewer, its rows are there to be looked at.
    await signIn(server.accounts.find((a) => a.zw === '02') ?? server.accounts[0])
    if (part('units')) results.push(['unit search', await audit(port, server.url + '/pages/dwxx/dwxx_query')])
    if (part('report')) results.push(['problem report', await audit(port, server.url + '/pages/gxhb/wtsb')])
  }
  await timeReference()
  const refMs = Math.round(median(refTimes))
  const busy = refMs > calibrated().tapCpu
  console.log(`reference 4x tap ${refMs} ms against ${calibrated().tapCpu} ms quiet: ${busy ? 'busy' : 'quiet'} machine`)
  for (const [name, r] of results) {
    for (const c of CATEGORIES) {
      const goal = c === 'performance' && busy ? BUSY_GOAL : QUIET_GOAL
      bench(`Lighthouse ${name}: ${c}`, r.scores[c], 'points', goal, c === 'performance' ? { ref: refMs } : {})
    }
    if (r.failing.length) console.log(`${name}: audits below 1: ${r.failing.join(', ')}`)
  }
} finally {
  await context.close()
  await server.stop()
  await refBrowser.close()
  await reference.stop()
  rmSync(profile, { recursive: true, force: true })
}
