import type { Page, Request } from '@playwright/test'
import { expect, type Demo } from '../fixtures'

/** Signs in as the first reviewer (shr01, sixteen seeded units) and opens the unit search from the work desk. */
export async function openUnitSearch(page: Page, demo: Demo, username = 'shr01') {
  await demo.login(page, demo.accounts.find((a) => a.username === username)!)
  await page.getByText('单位查询', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/dwxx\/dwxx_query/)
  await expect(page.getByTestId('unit-row').first()).toBeVisible()
}

/** The query parameters of every unit page request from now on. */
export function recordQueries(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (u.pathname === '/vardel/dwxx/query') seen.push(u.searchParams)
  })
  return seen
}

export const paramsOf = (p: URLSearchParams) => Object.fromEntries(p.entries())

/** A finger moving left across an element, as on the phone (the row's actions need touch). */
export async function swipeLeft(page: Page, target: import('@playwright/test').Locator, distance = 220) {
  const box = (await target.boundingBox())!
  await swipeAt(page, box.x + box.width - 20, box.y + box.height / 2, -distance)
}

/** A finger moving right from near the left edge of an element. */
export async function swipeRight(page: Page, target: import('@playwright/test').Locator, distance = 200) {
  const box = (await target.boundingBox())!
  await swipeAt(page, box.x + 10, box.y + box.height / 2, distance)
}

/** A horizontal touch drag from (x0, y) by `distance` px (negative: to the left). */
async function swipeAt(page: Page, x0: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', x0)
  for (let i = 1; i <= 8; i++) await touch('touchMove', x0 + (distance * i) / 8)
  await touch('touchEnd', x0 + distance)
  await cdp.detach()
}
