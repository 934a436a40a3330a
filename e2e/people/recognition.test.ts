/*
 * Holds back the recognition reply to observe the form in between. Fields typed while waiting must
 * win over the card, and untouched ones must still be filled from it.
 */
import type { Route } from '@playwright/test'
import { test, expect } from '../fixtures'
import { TEST_CARDS } from '../../server/idcard'
import { SHOTS, UNIT, cardFile, fill, photograph, popup, top } from './helpers'

test('while a card photo is read the form says "识别中"; what the user types meanwhile stays', async ({ page, demo }) => {
  const held: Route[] = []
  // The route is stored and not answered, so recognition stays pending until the test continues
  // it.
  await page.route('**/vardel/idcard/recognize', (r) => void held.push(r))
  await demo.login(page, demo.account('02'))
  await page.goto(`${demo.url}/pages/cyry/cyry_add?zzid=${UNIT(0)}`)
  const form = top(page)
  await photograph(page, form, cardFile(TEST_CARDS[0]))
  await expect(form.getByRole('status')).toHaveText('识别中')
  // The status can appear before the request is intercepted, and `held[0]` must exist before it is
  // continued.
  await expect.poll(() => held.length).toBe(1)
  await page.screenshot({ path: SHOTS + 'cyry-recognising.png' })

  await fill(form, 'xm', '钱手填')
  await fill(form, 'sjhm', '13912345678')
  await held[0].continue()

  await expect(popup(page)).toContainText('识别成功')
  await expect(form.getByRole('status')).toHaveCount(0)
  // The card says 赵晓雯, but the typed name stays.
  await expect(form.locator('.cat-label[data-name="xm"] input')).toHaveValue('钱手填')
  await expect(form.locator('.cat-label[data-name="zjhm"] input')).toHaveValue(TEST_CARDS[0].cardno)
  await expect(form.locator('.cat-label[data-name="sjhm"] input')).toHaveValue('13912345678')
  await expect(form.locator('[data-field="xb"]')).toContainText('女')
})
