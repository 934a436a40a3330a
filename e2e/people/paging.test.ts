/*
 * Drives the audit list through its two pages, 10 rows and then 7, by scrolling to the end and by
 * a simulated finger pull. The requested page numbers are recorded throughout, so the test can
 * tell a missing request from a superfluous one.
 */
import { test, expect } from '../fixtures'
import { top } from './helpers'

test('the audit list pages: scrolling to the end shows page 2 in place of page 1, and pulling down brings page 1 back', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  // Page numbers count from 0, so the shown page 2 is recorded as '1'.
  const pages: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/vardel/xxsh/query')) pages.push(new URL(r.url()).searchParams.get('page') ?? '')
  })
  await page.goto(demo.url + '/pages/xxsh/xxsh_query')
  const list = top(page)
  await expect(list.locator('.unit-row')).toHaveCount(10)
  const firstOfPage1 = await list.locator('.unit-row__title').first().textContent()
  await list.locator('.paged-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(list.locator('.unit-row')).toHaveCount(7)
  await expect(list.getByText('-- END --')).toBeVisible()
  await expect(list.locator('.unit-row__title').first()).not.toHaveText(firstOfPage1 ?? '')
  // The new page starts at its top and asks for nothing more by itself.
  expect(await list.locator('.paged-list').evaluate((el) => el.scrollTop)).toBe(0)
  // Leaves time for an unwanted third request to show up before the list of pages is compared.
  await page.waitForTimeout(300)
  expect(pages).toEqual(['0', '1'])

  // A finger pulls the list down by 200 px.
  await list.locator('.van-pull-refresh__track').evaluate(async (track) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })
    const send = (type: string, y: number) =>
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
    send('touchstart', 150)
    // Twenty moves of 10 px, from 160 to 350, with a pause after each so the page can follow the
    // drag.
    for (let y = 160; y <= 350; y += 10) {
      send('touchmove', y)
      await new Promise((r) => setTimeout(r, 10))
    }
    send('touchend', 350)
  })
  await expect(list.locator('.unit-row')).toHaveCount(10)
  expect(pages).toEqual(['0', '1', '0'])
})
