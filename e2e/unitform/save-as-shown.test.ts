/*
 * Taps save while the QR component's script is still held back, then lets the script through and
 * expects the stored unit to have a QR picture of its own id all the same. On the way it types
 * unwanted characters into the head count, and the database must hold the digits the field showed.
 */
import type { Route } from '@playwright/test'
import { test, expect } from '../fixtures'
import { decodeQr, fillRequired, qrTextOf, top } from './helpers'

test('a unit saved at once gets its QR picture, and its head count is what the field showed', async ({ page, demo }) => {
  // The QR code's code arrives only after "保存" has been tapped.
  const held: Route[] = []
  await page.route('**/assets/QRCode-*.js', (r) => void held.push(r))
  await demo.login(page, demo.account('02'))
  await page.goto(demo.url + '/pages/dwxx/add_dwxx')
  const screen = top(page)
  await fillRequired(page, screen, '岚舟市城东区即存试验店')

  const cyrs = screen.locator('.cat-label[data-name="cyrs"] input')
  await expect(cyrs).toHaveAttribute('inputmode', 'numeric')
  await cyrs.click()
  await cyrs.pressSequentially('12-')
  // The minus is dropped at once. Of the next three characters only the 5 stays, so 12 becomes
  // 125, not 12.5.
  await expect(cyrs).toHaveValue('12')
  await cyrs.pressSequentially('.5e')
  await expect(cyrs).toHaveValue('125')

  // A held request proves the script was asked for and hasn't arrived; without this wait the tap
  // could come before the request.
  await expect.poll(() => held.length).toBeGreaterThan(0)
  await expect(screen.locator('.add-dwxx__qr img')).toHaveCount(0)
  await screen.getByRole('button', { name: '保存' }).click()
  for (const r of held) await r.continue()
  await page.unroute('**/assets/QRCode-*.js')

  await expect(page.locator('.van-dialog').getByText('保存成功，是否继续录入？')).toBeVisible()
  const row = demo.db.prepare('SELECT * FROM dwxx WHERE dwmc = ?').get('岚舟市城东区即存试验店') as Record<string, string>
  expect(row.cyrs).toBe('125')
  expect(decodeQr(row.ewm)).toBe(qrTextOf(row.zzid))
})
