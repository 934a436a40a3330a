/*
 * Checks the three overview charts from several sides: their content, the fetching of their code
 * ahead of time, the building of the charts on the desk before a visit, and a second visit. As the
 * charts are canvases, the tests compare their pixels to learn when drawing has ended and touch a
 * bar to read its count as text. That count is compared with the chart reply of the same run, so
 * no number is fixed here. Several waits depend on the desk being idle, which is why they have
 * long timeouts.
 */
import { test, expect } from '../fixtures'

test('the overview draws three charts with the counts of the signed-in user', async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'spr01')!)
  // Armed before the tap; the body read from this reply is what the touched bar is compared with.
  const reply = page.waitForResponse((r) => r.url().includes('/vardel/dwxx/chart'))
  await page.getByText('单位概况', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/dwxx\/dwxx_dwgk/)
  const counts = await (await reply).json()
  for (const id of ['chart-category', 'chart-industry', 'chart-abnormal']) {
    await expect(page.getByTestId(id).locator('canvas')).toHaveCount(1)
  }
  // The charts' entry animation is over once two frames apart draw the same.
  const drawn = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('canvas'), (c) => {
        // An untouched canvas of the same size gives the data URL of an empty drawing, so an equal
        // one means nothing has been drawn yet.
        const blank = Object.assign(document.createElement('canvas'), { width: c.width, height: c.height })
        return c.toDataURL() === blank.toDataURL() ? 'blank' : c.toDataURL()
      }),
    )
  await expect
    .poll(async () => {
      const before = await drawn()
      // The inner callback runs one frame after the outer one, so a running animation has had the
      // chance to change the picture.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const after = await drawn()
      // Three canvases that are still empty would also be equal before and after, so blank ones
      // don't count as finished.
      return !before.includes('blank') && before.join() === after.join()
    })
    .toBe(true)
  await page.screenshot({ path: '.tmp/shots/dwxx-dwgk.png' })
  expect(counts.yd).toBeGreaterThan(0)
  // Touching the first bar's row tells its industry and count.
  const bars = page.getByTestId('chart-industry')
  const box = (await bars.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + 10 + 18)
  await expect(bars).toContainText(`零售业: ${counts.lsy}`)
})

test("a reviewer's desk fetches the overview's code while idle, before any tap; a guard's does not", async ({ page, demo }) => {
  // Only the path is kept, so the patterns below can end at .js whatever query follows.
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  await demo.login(page, demo.accounts.find((a) => a.username === 'spr01')!)
  await expect.poll(() => fetched.some((p) => /\/assets\/dwxx_dwgk-.*\.js$/.test(p)), { timeout: 15000 }).toBe(true)
  // and again on a start with the stored session, whose job position is known from the start
  fetched.length = 0
  // Starts over with the session still in storage, this time without the login step. The list was
  // emptied just before, so the first fetch can't satisfy the second wait.
  await page.reload()
  await expect.poll(() => fetched.some((p) => /\/assets\/dwxx_dwgk-.*\.js$/.test(p)), { timeout: 15000 }).toBe(true)

  // A context of its own has separate storage and cache, so neither the reviewer's session nor the
  // code fetched for it reaches the guard.
  const guard = await page.context().browser()!.newContext()
  const guardPage = await guard.newPage()
  const guardFetched: string[] = []
  guardPage.on('request', (r) => guardFetched.push(new URL(r.url()).pathname))
  await demo.login(guardPage, demo.account('03'))
  // The last of the desk's next screens: what the desk fetches ahead is in once its code is.
  await expect.poll(() => guardFetched.some((p) => /\/assets\/add_dwxx-.*\.js$/.test(p)), { timeout: 15000 }).toBe(true)
  // Gives a late fetch the chance to be recorded; an empty list taken too early would prove
  // nothing.
  await guardPage.waitForLoadState('networkidle')
  // Comparing the filtered list with an empty one makes a failure show which paths were fetched.
  expect(guardFetched.filter((p) => p.includes('dwxx_dwgk') || p.endsWith('/dwxx/chart'))).toEqual([])
  // The context was opened by hand here, so it is closed by hand too.
  await guard.close()
})

test('charts built ahead with the counts of the moment; a visit shows its own counts when they have changed since', async ({ page, demo }) => {
  const asked: string[] = []
  let changed: Record<string, number> | undefined
  // the visit's reply (every one after the desk's) has one more retail unit
  await page.route('**/vardel/dwxx/chart', async (route) => {
    // Counted before the test of the length, so the first request sees 1 and passes unchanged, and
    // later ones see 2 or more.
    asked.push(route.request().url())
    if (asked.length === 1) return route.continue()
    // Fetches the server's real answer. Only the body is replaced below; status and headers stay
    // as they were.
    const res = await route.fetch()
    const counts = await res.json()
    // If the server says 5, charts built on the desk hold 5 and the visit gets 6, so the text of
    // the touched bar tells which counts are shown.
    changed = { ...counts, lsy: counts.lsy + 1 }
    await route.fulfill({ response: res, json: changed })
  })
  // what the desk builds out of sight is taken out of the page once the three charts are built
  await page.addInitScript(() => {
    const w = window as unknown as { builtAhead: number }
    // Set again at each page load, as an init script runs before the page's own scripts.
    w.builtAhead = 0
    new MutationObserver((records) => {
      for (const r of records)
        r.removedNodes.forEach((n) => {
          // A removed element keeps its children, so the canvases can still be counted after it
          // has left the page.
          if (n instanceof HTMLElement && n.ariaHidden === 'true') w.builtAhead = n.querySelectorAll('canvas').length
        })
    }).observe(document, { childList: true, subtree: true })
  })
  await demo.login(page, demo.accounts.find((a) => a.username === 'spr01')!)
  // the desk asks once while idle and builds the three charts
  await expect.poll(() => page.evaluate(() => (window as unknown as { builtAhead: number }).builtAhead), { timeout: 20000 }).toBe(3)
  expect(asked).toHaveLength(1)
  await page.getByText('单位概况', { exact: true }).click()
  // The visit asks again even though the charts are ready; otherwise it could only show the desk's
  // older counts.
  await expect.poll(() => asked.length).toBe(2)
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('[data-testid^="chart-"] canvas').length)).toBe(3)
  const bars = page.getByTestId('chart-industry')
  const box = (await bars.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + 10 + 18)
  await expect(bars).toContainText(`零售业: ${changed!.lsy}`)
})

test('a visit again shows the same charts at the page’s width, still telling a touched bar’s count', async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'spr01')!)
  // Pairs the width on the page with the drawn picture, as a canvas can be stretched without its
  // pixels changing.
  const pixels = () => page.evaluate(() => Array.from(document.querySelectorAll('canvas'), (c) => [c.getBoundingClientRect().width, c.toDataURL()]))
  const open = async () => {
    const reply = page.waitForResponse((r) => r.url().includes('/vardel/dwxx/chart'))
    await page.getByText('单位概况', { exact: true }).click()
    const counts = await (await reply).json()
    // The reply alone isn't enough: the counts are handed back only once three canvases are on the
    // page.
    await expect.poll(async () => (await pixels()).length).toBe(3)
    return counts
  }
  const counts = await open()
  // drawn to the end once two frames apart show the same, at the page's width
  let first: (string | number)[][] = []
  await expect
    .poll(async () => {
      const before = await pixels()
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      first = await pixels()
      // Arrays are equal only to themselves, so their JSON text is compared. The width of 375
      // rules out charts still at another size.
      return JSON.stringify(before) === JSON.stringify(first) && first.every(([w]) => w === 375)
    })
    .toBe(true)
  await page.goBack()
  await expect(page.getByText('单位概况', { exact: true })).toBeVisible()
  await open()
  // Compared once, without polling, so the second visit has to show the finished charts as soon as
  // they are there. Comparing to true keeps the long data URLs out of a failure message.
  expect(JSON.stringify(await pixels()) === JSON.stringify(first)).toBe(true)
  const bars = page.getByTestId('chart-industry')
  const box = (await bars.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + 10 + 18)
  // Charts shown again must still react to a touch, which equal pixels alone wouldn't prove.
  await expect(bars).toContainText(`零售业: ${counts.lsy}`)
})
