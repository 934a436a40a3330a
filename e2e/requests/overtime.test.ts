/*
 * Files an overtime request, withdraws it from its detail and submits it again, then looks for it
 * in the list without a status badge. On the way the form's handling of an end before the start is
 * tried out. The database is read at the end to show that one record went through all of this.
 */
import { test, expect } from '../fixtures'
import { SHOTS, open, pickFirstType, pickWheelTime, top } from './helpers'

test('an overtime request withdrawn with "撤销" shows no badge', async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'ba01')!)
  await open(page, demo, '/pages/znkq/jbsq/jbsq')
  const form = top(page)
  await pickFirstType(page, form.locator('[data-field="type"]'))
  await pickWheelTime(page, form.locator('[data-field="kssj"] .dt-wheel'), '18', '00')
  await pickWheelTime(page, form.locator('[data-field="jssj"] .dt-wheel'), '21', '20')
  // 18:00 to 21:20 is 200 minutes; 200 / 60 as a JavaScript number prints with all these digits,
  // and the form shows them unrounded.
  await expect(form.locator('[data-field="duration"]')).toContainText('3.3333333333333335')
  // The end before the start: the popup, and the duration emptied.
  await pickWheelTime(page, form.locator('[data-field="jssj"] .dt-wheel'), '17', '00')
  await expect(page.getByRole('alert')).toHaveText('结束时间不能小于或等于开始时间')
  await expect(form.locator('[data-field="duration"] .request-row__value')).toHaveText('')
  await page.screenshot({ path: SHOTS + 'jbsq-form-error.png' })
  // The valid end is picked again, since the row and the popup have just shown that 17:00 is not
  // accepted.
  await pickWheelTime(page, form.locator('[data-field="jssj"] .dt-wheel'), '21', '20')
  await form.locator('textarea').fill('商场夜间活动增援')
  await form.getByRole('button', { name: '提交' }).click()

  await expect(page).toHaveURL(/jbsq_detail/)
  const detail = top(page)
  await expect(detail.getByText('加班申请', { exact: true })).toBeVisible()
  await page.screenshot({ path: SHOTS + 'jbsq-detail.png' })
  await detail.getByRole('button', { name: '撤销' }).click()

  // Withdrawing leads back to the form, now with a query string; the ? in the pattern tells it
  // from the plain form address.
  await expect(page).toHaveURL(/jbsq\/jbsq\?/)
  const again = top(page)
  await expect(again.locator('.dt-wheel').first()).toHaveText(/请选择开始时间/)
  // Submitted as it came back, with nothing picked or typed again.
  await again.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/jbsq_detail/)
  const row = demo.db.prepare("SELECT * FROM requests WHERE kind = 'jb' AND jbsy = ?").all('商场夜间活动增援') as Record<string, string>[]
  // all() is used so that a second row would be noticed: submitting again must update the record,
  // not add one.
  expect(row).toHaveLength(1)
  expect(row[0]).toMatchObject({ status: '5', jbsc: '3.3333333333333335' })

  // The detail's arrow leaves the request flow for the work desk.
  await top(page).locator('.navbar-back').click()
  await expect(page).toHaveURL(/work_desk/)

  await open(page, demo, '/pages/znkq/jbsq/jbsq_list')
  const card = top(page).locator('.request-card').filter({ hasText: row[0].jssj })
  await expect(card).toContainText('王强的加班申请')
  // Status '5' gets no badge at all, so the element is expected to be missing, not just empty.
  await expect(card.locator('.request-card__status')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'jbsq-list.png' })
})
