import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import { hold } from '../hold'

// The worker would answer the app's files itself, out of the routes' sight.
test.use({ serviceWorkers: 'block' })

/** Two idle turns of the page: the idle prefetch would have taken its next step by then. */
const idleTwice = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => requestIdleCallback(() => r(), { timeout: 2000 }), { timeout: 2000 })))

const shr01 = (demo: { accounts: readonly { username: string }[] }) => demo.accounts.find((a) => a.username === 'shr01')! as never

test.describe('background loading steps aside for what the user opens', () => {
  test('the desk fetches the unit search’s code at once, not behind the idle prefetch of its other screens', async ({ page, demo }) => {
    await demo.login(page, shr01(demo))
    // the idle prefetch takes one screen at a time: held at its first, it gets no further
    const first = await hold(page, /\/assets\/kqdk-[^/]+\.js$/)
    const unitSearch = page.waitForRequest(/\/assets\/dwxx_query-[^/]+\.js$/)
    await page.reload()
    await expect(page.getByText('单位查询', { exact: true })).toBeVisible()
    await unitSearch
    await first.release()
  })

  test('while a tapped screen waits for its first data, the next screens’ prefetch waits too', async ({ page, demo }) => {
    await demo.login(page, shr01(demo))
    const first = await hold(page, /\/assets\/kqdk-[^/]+\.js$/)
    await page.reload()
    // the app's own desk, not its static copy
    await expect(page.locator('#boot-desk')).toHaveCount(0)
    await expect(page.getByText('单位查询', { exact: true })).toBeVisible()
    await expect.poll(() => first.count()).toBeGreaterThan(0)
    const query = await hold(page, /\/vardel\/dwxx\/query\?/)
    const asked: string[] = []
    page.on('request', (r) => /\/assets\/qjsq-[^/]+\.js$/.test(r.url()) && asked.push('prefetch'))
    // a click alone, without the touch that would hold the line for a moment by itself
    await page.getByText('单位查询', { exact: true }).dispatchEvent('click')
    await expect.poll(() => query.count()).toBeGreaterThan(0)
    // the prefetch's first step ends while the screen still waits: its next step must not start
    await first.release()
    await page.waitForResponse(/\/assets\/kqdk-[^/]+\.js$/).catch(() => undefined)
    await idleTwice(page)
    await idleTwice(page)
    expect(asked).toEqual([])
    page.on('response', (r) => r.url().includes('/vardel/dwxx/query?') && asked.push('reply'))
    await query.release()
    await expect(page.getByTestId('unit-row').first()).toBeVisible()
    await expect.poll(() => asked).toEqual(['reply', 'prefetch'])
  })
})
