// The unit registration form at 4× CPU: from the tap on the work desk's "单位采集" tile until the
// rows are drawn and an input takes text (median of runs), and the longest time a keystroke in the
// name field takes to show while the suggestion service is held back.
// Run: node bench/unitform.mjs   (or within npm run bench)
import { chromium } from '@playwright/test'
import { benchRatio, goalFor, chromiumPath, ensureBuilt, median, phonePage, referenceTime, startReference, startServer, storedSession } from './_lib.mjs'

const RUNS = 7
const RATE = 4
// 500 ms and 100 ms on a quiet machine, against the reference's tap with its code cached
const GOAL = goalFor(500, 'tapCpu')
const GOAL_KEY = goalFor(100, 'tapCpu')

async function run(url, account, refUrl) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] })
  try {
    const user = await storedSession(browser, url, account)
    // CPU only: the network is the machine's own, and the screen's code is in the cache after the first open.
    const { context, page } = await phonePage(browser, { network: false, cpu: RATE, cache: true })
    await context.addInitScript((u) => localStorage.setItem('lz:user', u), user)

    const opens = []
    const refs = []
    // the reference is timed in a page of its own between the form's opens
    const refTime = () => referenceTime(browser, refUrl, { network: false, cpu: RATE, cache: true, warm: true })
    for (let i = 0; i < RUNS + 1; i++) {
      if (i > 0 && i % 2) refs.push(await refTime())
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
      if (i > 0 && !(i % 2)) refs.push(await refTime())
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
    const keyRefs = [await refTime(), await refTime(), await refTime()]
    return { opens, refs, keys, keyRefs }
  } finally {
    await browser.close()
  }
}

ensureBuilt()
const server = await startServer()
const reference = await startReference()
try {
  const account = server.accounts.find((a) => a.username === 'shr01') ?? server.accounts.find((a) => a.zw === '02')
  const { opens, refs, keys, keyRefs } = await run(server.url, account, reference.url)
  console.log(`form opens at ${RATE}x (ms): [${opens.map(Math.round).join(', ')}]; keystrokes (ms): [${keys.map(Math.round).join(', ')}]`)
  benchRatio(`unit form usable after the tap (${RATE}x CPU, median)`, opens, refs, GOAL)
  benchRatio(`unit name keystroke shown, suggestions held back (${RATE}x CPU, worst)`, keys.length ? Math.max(...keys) : Infinity, median(keyRefs), GOAL_KEY)
} finally {
  await server.stop()
  await reference.stop()
}
