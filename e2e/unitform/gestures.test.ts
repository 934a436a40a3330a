/*
 * Drags one photo of the unit form onto another with raw touch events and checks the new order.
 * The photos are added through the file chooser, their centres are measured after scrolling, and
 * the drag runs between those points. The form must still be open afterwards with its text intact.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { photo, top } from './helpers'

/** A finger pressing (x0, y0), moving in steps to (x1, y1) and lifting, as on the phone. */
async function touchDrag(page: Page, x0: number, y0: number, x1: number, y1: number) {
  // Touch events go in through the DevTools protocol, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await at('touchStart', x0, y0)
  // Eight equal steps: from x 50 to 290 the finger passes 80, 110 and so on, and the last step
  // lands exactly on 290.
  for (let i = 1; i <= 8; i++) await at('touchMove', x0 + ((x1 - x0) * i) / 8, y0 + ((y1 - y0) * i) / 8)
  await at('touchEnd', x1, y1)
  await cdp.detach()
}

const centre = async (page: Page, el: import('@playwright/test').Locator) => {
  const b = (await el.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

test('dragging the first photo onto the third swaps them and keeps the form open', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  await page.getByText('单位采集', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/dwxx\/add_dwxx/)
  const screen = top(page)
  await screen.locator('.autocomplete__input').fill('岚舟市城东区拖拽试验店')
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([photo('a.png', 40), photo('b.png', 120), photo('c.png', 200)])
  const cells = screen.getByTestId('grid-picture')
  await expect(cells).toHaveCount(3)
  const srcs = () => cells.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  const before = await srcs()

  // Scrolling comes before measuring, because the boxes are relative to the viewport and would be
  // stale afterwards.
  await cells.first().scrollIntoViewIfNeeded()
  const from = await centre(page, cells.nth(0))
  const to = await centre(page, cells.nth(2))
  // The drag starts near the left edge and moves far right: the very gesture that means back elsewhere.
  expect(from.x).toBeLessThan(100)
  expect(to.x - from.x).toBeGreaterThan(100)
  await touchDrag(page, from.x, from.y, to.x, to.y)

  // A swap turns a, b, c into c, b, a; moving the first photo to the end would give b, c, a and
  // fail.
  await expect.poll(srcs).toEqual([before[2], before[1], before[0]])
  await expect(page).toHaveURL(/pages\/dwxx\/add_dwxx/)
  await expect(screen.locator('.autocomplete__input')).toHaveValue('岚舟市城东区拖拽试验店')
})
