// Adding a 4000 × 3000 JPEG to the problem report form (stamp + compress, until the photo is
// in the list), in Chromium against the demo server: median of runs at 1× and at 4× CPU, and the
// longest main-thread task seen while a photo was being made.
// Run: node bench/photo.mjs   (builds dist/ first when it is missing)
import { chromium } from '@playwright/test'
import { benchRatio, chromiumPath, ensureBuilt, goalFor, median, REFERENCE_WAYS, referenceTime, startReference, startServer } from './_lib.mjs'
const RUNS = 5
// 1.5 s on a quiet machine, judged against the reference's tap at the same CPU rate
const GOAL_MS = 1500
const GOAL_TASK_MS = 200

ensureBuilt()

/**
 * DevTools CPU throttling slows the page's thread only (workers refuse it), so the worker's part
 * runs at full speed at "4×". With `onPage`, the browser is made to lack OffscreenCanvas and the
 * form stamps on the page thread, which is throttled (picture decoding may still run on the browser's own threads).
 */
async function run(url, { rates, onPage = false }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: { longitude: 120.155, latitude: 30.2741 },
      permissions: ['geolocation'],
    })
    if (onPage) await context.addInitScript(() => delete globalThis.OffscreenCanvas)
    const page = await context.newPage()
    await page.goto(url + '/pages/login/login')
    await page.getByPlaceholder('请输入账号').fill('ba01')
    await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD || 'Lanzhou@2024')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/work_desk/)

    // The test picture is made once, outside the measurement.
    const jpeg = Buffer.from(
      await page.evaluate(async () => {
        const c = document.createElement('canvas')
        c.width = 4000
        c.height = 3000
        const g = c.getContext('2d')
        for (let i = 0; i < 400; i++) {
          g.fillStyle = `hsl(${(i * 37) % 360}, 60%, ${30 + (i % 40)}%)`
          g.fillRect((i * 97) % 4000, (i * 53) % 3000, 300, 200)
        }
        // Sensor-like grain, so the JPEG is as hard to decode as a camera's (a few MB).
        const img = g.getImageData(0, 0, 4000, 3000)
        let seed = 7
        for (let p = 0; p < img.data.length; p += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff
          const n = (seed % 41) - 20
          img.data[p] += n
          img.data[p + 1] += n
          img.data[p + 2] += n
        }
        g.putImageData(img, 0, 0)
        const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92))
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let s = ''
        for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        return btoa(s)
      }),
      'base64',
    )
    if (!onPage) console.log(`test picture: 4000 × 3000 JPEG, ${(jpeg.length / 1048576).toFixed(1)} MB`)
    const cdp = await context.newCDPSession(page)
    const results = {}
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const times = []
      let longest = 0
      for (let i = 0; i < RUNS + 1; i++) {
        await page.goto(url + '/pages/gxhb/wtsb')
        await page.locator('[data-testid="photo-count"]').waitFor()
        await page.evaluate(() => {
          window.__photo = { start: 0, end: 0, tasks: [] }
          document.addEventListener('change', () => (window.__photo.start = performance.now()), { capture: true, once: true })
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) window.__photo.tasks.push([e.startTime, e.duration])
          }).observe({ type: 'longtask' })
          const count = document.querySelector('[data-testid="photo-count"]')
          new MutationObserver(() => {
            if (!window.__photo.end && count.textContent.startsWith('1/')) window.__photo.end = performance.now()
          }).observe(count, { childList: true, characterData: true, subtree: true })
        })
        const chooser = page.waitForEvent('filechooser')
        await page.getByRole('button', { name: '添加图片' }).click()
        await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: jpeg })
        await page.waitForFunction(() => window.__photo.end > 0, null, { timeout: 60000 })
        await page.waitForTimeout(100)
        const r = await page.evaluate(() => {
          const p = window.__photo
          // Tasks that began while the photo was being made. The task holding the chooser's click
          // waits for the file to be picked; it starts before the pick and is the chooser's time.
          const during = p.tasks.filter(([t]) => t >= p.start - 1 && t <= p.end)
          return { start: p.start, end: p.end, longest: Math.max(0, ...during.map(([, d]) => d)) }
        })
        // The first run warms the worker script and the compressor chunk.
        if (i === 0) continue
        times.push(r.end - r.start)
        longest = Math.max(longest, r.longest)
      }
      results[rate] = { median: median(times), longest, times }
    }
    await context.close()
    return results
  } finally {
    await browser.close()
  }
}

/** Reference taps at 1x and 4x CPU, code cached and network not throttled. */
async function referenceTaps(url) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] })
  try {
    const taps = { 1: [], 4: [] }
    for (let i = 0; i < RUNS; i++) {
      taps[1].push(await referenceTime(browser, url, REFERENCE_WAYS.tapFast))
      taps[4].push(await referenceTime(browser, url, REFERENCE_WAYS.tapCpu))
    }
    return taps
  } finally {
    await browser.close()
  }
}

const server = await startServer()
const reference = await startReference()
try {
  // the reference before and after the photo runs, so that a change of load falls on both
  const before = await referenceTaps(reference.url)
  const r = await run(server.url, { rates: [1, 4] })
  const p = (await run(server.url, { rates: [4], onPage: true }))[4]
  const after = await referenceTaps(reference.url)
  const ref = { 1: [...before[1], ...after[1]], 4: [...before[4], ...after[4]] }
  const list = (t) => t.map(Math.round).join(', ')
  console.log(`photo runs (ms): 1x [${list(r[1].times)}], 4x [${list(r[4].times)}], 4x stamping on the page [${list(p.times)}]`)
  benchRatio('report photo 4000x3000 (1x CPU)', r[1].median, ref[1], goalFor(GOAL_MS, 'tapFast'))
  benchRatio('report photo 4000x3000 (4x CPU, worker not throttled)', r[4].median, ref[4], goalFor(GOAL_MS, 'tapCpu'))
  benchRatio('report photo longest main-thread task (4x CPU)', r[4].longest, median(ref[4]), goalFor(GOAL_TASK_MS, 'tapCpu'))
  benchRatio('report photo 4000x3000 (4x CPU, stamping on the page thread)', p.median, ref[4], goalFor(GOAL_MS, 'tapCpu'))
} finally {
  await server.stop()
  await reference.stop()
}
