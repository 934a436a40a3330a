/*
 * Reads the drawn style of the first unit row and of the search box on two screens and expects
 * them to be equal. The look function gathers plain values in the browser, so the first screen's
 * result outlives the navigation to the second. No fixed sizes or colours are expected: a change
 * made to both screens alike still passes.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'

/** How the first unit row and the search box look, as the browser draws them. */
async function look(page: Page) {
  const screen = page.locator('.stack-entry:visible').last()
  const row = screen.locator('.unit-row').first()
  // Tags are part of the comparison, so the first row must have at least one. Waiting for it also
  // means the row has been drawn before its styles are read.
  await expect(row.locator('.unit-row__tag').first()).toBeVisible()
  // The property names are passed as an argument because the callback runs in the browser and
  // cannot reach variables of the test. Sizes are rounded, so differences below a pixel rarely
  // count.
  const style = (sel: string, props: string[]) =>
    row.locator(sel).first().evaluate((e, p) => {
      const cs = getComputedStyle(e)
      const r = e.getBoundingClientRect()
      return { width: Math.round(r.width), height: Math.round(r.height), ...Object.fromEntries(p.map((k) => [k, cs.getPropertyValue(k)])) }
    }, props)
  // Accepts either form of search box; when several elements match, the first in document order is
  // measured.
  const search = screen.locator('form[role="search"], .search-box').first()
  return {
    row: await row.evaluate((e) => ({ radius: getComputedStyle(e).borderRadius, left: Math.round(e.getBoundingClientRect().left) })),
    badge: await style('.unit-row__badge', ['border-radius', 'font-size']),
    title: await row.locator('.unit-row__title').first().evaluate((e) => getComputedStyle(e).font),
    tag: await row.locator('.unit-row__tag').first().evaluate((e) => { const cs = getComputedStyle(e); return [cs.border, cs.fontSize, cs.padding, cs.color] }),
    search: await search.evaluate((e) => { const cs = getComputedStyle(e); return [cs.backgroundColor, cs.borderRadius, Math.round(e.getBoundingClientRect().height), !!e.querySelector('.van-icon-search')] }),
  }
}

test('unit rows look the same in 单位查询 and in the information audit: badge, tags and search box', async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'shr01')!)
  await page.goto(demo.url + '/pages/dwxx/dwxx_query')
  const search = await look(page)
  await page.goto(demo.url + '/pages/xxsh/xxsh_query')
  const audit = await look(page)
  expect(audit).toEqual(search)
})
