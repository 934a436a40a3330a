/*
 * Takes a punch-fix request from an empty submission to its place in the list. The first
 * submission is there only to show the message about the missing time; the same form is then
 * completed and sent.
 */
import { test, expect } from '../fixtures'
import { SHOTS, open, top } from './helpers'

test('a punch-fix request is checked, filed with its picked time and listed', async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'ba02')!)
  await open(page, demo, '/pages/znkq/bksq/bksq')
  const form = top(page)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toHaveText('请选择补卡时间')
  await form.locator('[data-field="bksj"]').click()
  const group = page.locator('.van-popup:visible .van-picker-group')
  await expect(group).toBeVisible()
  await page.screenshot({ path: SHOTS + 'bksq-picker.png', animations: 'disabled' })
  // The picker has two pages, date and then time. The confirm button is used only after moving on
  // to the second.
  await group.getByText('下一步').click()
  await page.screenshot({ path: SHOTS + 'bksq-picker-time.png', animations: 'disabled' })
  await group.locator('.van-picker__confirm').click()
  // The picked values don't matter, only that the field holds a full date and time with seconds.
  await expect(form.locator('[data-field="bksj"]')).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await form.locator('textarea').fill('早班手机没电未打卡')
  await page.screenshot({ path: SHOTS + 'bksq-form.png' })
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/bksq_detail/)
  await expect(top(page).getByText('补卡事由')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'bksq-detail.png' })

  await open(page, demo, '/pages/znkq/bksq/bksq_list')
  await expect(top(page).locator('.request-card').first()).toContainText('赵磊补卡申请')
  await page.screenshot({ path: SHOTS + 'bksq-list.png' })
})
