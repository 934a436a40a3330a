// The unit overview at 4x CPU with the network throttled: from the tap on the work desk's "单位概况"
// until the three charts show the counts, on the first visit (the desk idled first, so what it
// fetches ahead is in) and on a visit after going back; and the longest task in between.
// Run: node bench/overview.mjs   (builds dist/ unless the runner did; nothing here asserts speed)
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { benchRatio, chromiumPath, dist, ensureBuilt, goalFor, median, phonePage, REFERENCE_WAYS, referenceTime, startReference, startServer, storedSession } from './_lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS) || 5

/** Times one visit: tap to the frame the charts are drawn in, and the longest task meanwhile. */
async function visit(page) {
  const tile = page.getByText('单位概况', { exact: true })
  await tile.waitFor()
  await page.evaluate(() => {
    performance.clearMarks('overview-drawn')
    window.__tap = 0
    document.addEventListener('pointerdown', (e) => (window.__tap = e.timeStamp), { capture: true, once: true })
  })
  await tile.tap()
  await page.waitForFunction(() => performance.getEntriesByName('overview-drawn').length > 0, null, { timeout: 30000 })
  return page.evaluate(() => {
    const end = performance.getEntriesByName('overview-drawn')[0].startTime
    const tasks = window.__tasks.filter((t) => t.startTime + t.duration > window.__tap && t.startTime < end)
    return { ms: end - window.__tap, task: Math.max(0, ...tasks.map((t) => t.duration)) }
  })
}

async function run(url, account) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] })
  const cold = []
  const warm = []
  try {
    const user = await storedSession(browser, url, account)
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phonePage(browser, { cache: true })
      await context.addInitScript((u) => {
        localStorage.setItem('lz:user', u)
        window.__tasks = []
        new PerformanceObserver((l) => window.__tasks.push(...l.getEntries())).observe({ type: 'longtask', buffered: true })
      }, user)
      await page.goto(url + '/pages/tabBar/work/work_desk')
      // A guard looks at the desk before tapping: what it fetches while idle is in.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(3000)
      await page.waitForLoadState('networkidle')
      cold.push(await visit(page))
      await page.goBack()
      await page.waitForTimeout(500)
      warm.push(await visit(page))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { cold, warm }
}

/** The largest chunk of the build and the overview's own chunks with their sizes. */
function chunkSizes() {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const size = (f) => readFileSync(path.join(dist, f)).length
  const all = Object.values(manifest).map((m) => ({ file: m.file, bytes: size(m.file) }))
  return all.sort((a, b) => b.bytes - a.bytes)[0]
}

ensureBuilt()
const largest = chunkSizes()
console.log(`largest chunk: ${largest.file} ${Math.round(largest.bytes / 1024)} KB`)
const server = await startServer()
const reference = await startReference()
try {
  const account = server.accounts.find((a) => a.username === 'spr01') ?? server.accounts.find((a) => a.zw === '01')
  const { cold, warm } = await run(server.url, account)
  const show = (xs) => xs.map((x) => `${Math.round(x.ms)}/${Math.round(x.task)}`).join(', ')
  console.log(`overview tap to charts drawn (ms/longest task ms): first [${show(cold)}], again [${show(warm)}]`)
  // the reference tapped the same two ways: its list's code not cached yet, then cached
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] })
  const refCold = []
  const refWarm = []
  // and its tap at 4x CPU alone, against which a task's milliseconds are judged
  const refCpu = []
  try {
    for (let i = 0; i < RUNS; i++) {
      refCold.push(await referenceTime(browser, reference.url, {}))
      refWarm.push(await referenceTime(browser, reference.url, { cache: true, warm: true }))
      refCpu.push(await referenceTime(browser, reference.url, REFERENCE_WAYS.tapCpu))
    }
  } finally {
    await browser.close()
  }
  benchRatio('overview tap to counts drawn, first visit (throttled)', cold.map((x) => x.ms), refCold, '<= 1.5')
  benchRatio('overview tap to counts drawn, again (throttled)', warm.map((x) => x.ms), refWarm, '<= 1.0')
  benchRatio('overview longest task from the tap (4x CPU, worst)', Math.max(...[...cold, ...warm].map((x) => x.task)), median(refCpu), goalFor(100, 'tapCpu'))
} finally {
  await server.stop()
  await reference.stop()
}
