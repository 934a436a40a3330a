/*
 * Opens a stored unit for editing from the unit list and checks that its licence picture is
 * visible, with nothing over its centre. The unit is read straight from the demo database, and its
 * name then finds the row to swipe.
 */
import { test, expect } from '../fixtures'
import { UNIT } from '../people/helpers'
import { swipeLeft } from '../units/helpers'

test('editing a listed unit shows its stored licence with 重新上传, not the upload mark over it', async ({ page, demo }) => {
  // The query returns the unit only if its gsyyzzzp is not empty. Otherwise the result is
  // undefined and the next line fails before the browser is used.
  const unit = demo.db.prepare("SELECT zzid, dwmc FROM dwxx WHERE gsyyzzzp != '' AND zzid = ?").get(UNIT(0)) as { zzid: string; dwmc: string }
  expect(unit).toBeTruthy()
  await demo.login(page, demo.accounts.find((a) => a.username === 'shr01')!)
  await page.goto(demo.url + '/pages/dwxx/dwxx_query')
  const row = page.locator('.stack-entry:visible').last().getByTestId('unit-row').filter({ hasText: unit.dwmc })
  // Listening starts before the swipe and the click, so the image request cannot slip by
  // unnoticed.
  const images = page.waitForRequest((r) => r.url().includes('/vardel/dwxx/queryImage'))
  await swipeLeft(page, row)
  await row.getByRole('button', { name: '编辑' }).click()
  await images
  const edit = page.locator('.stack-entry:visible').last()
  const tile = edit.locator('.add-dwxx__licence .add-dwxx__tile')
  await expect(tile.locator('img').first()).toBeVisible()
  await expect(edit.getByRole('button', { name: '重新上传' })).toBeVisible()
  await expect(edit.getByRole('button', { name: '上传营业执照' })).toHaveCount(0)
  // elementFromPoint sees only what is inside the window, so the tile is scrolled into view before
  // its box is read.
  await tile.scrollIntoViewIfNeeded()
  const box = (await tile.boundingBox())!
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.tagName, [box.x + box.width / 2, box.y + box.height / 2])
  expect(hit).toBe('IMG')
})
