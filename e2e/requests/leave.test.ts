/*
 * Follows a leave request through its whole life with three people, then swipes through the
 * approval center on a touch device. The guard, the reviewer and the approver each work in a
 * browser context of their own, so their sessions don't mix, and they meet only in the demo's
 * database. The row read after the first save supplies the id and end time by which the later
 * steps find the same request. Its status is expected to go from empty to '0' after the reviewer
 * and to '2' after the approver.
 */
import { test, expect } from '../fixtures'
import { SHOTS, open, phoneOf, pickFirstType, pickWheelTime, top } from './helpers'

test('a guard files a leave request, the reviewer passes it, the approver approves it', async ({ page, demo, browser }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'ba01')!)
  await open(page, demo, '/pages/znkq/qjsq/qjsq')
  const form = top(page)
  await expect(form.getByText('请假申请', { exact: true })).toBeVisible()
  // The approval steps are awaited before the form is filled in, so the request is saved with both
  // people; their names are checked again in the stored row.
  await expect(form.locator('.approval-steps')).toContainText('李明')
  await expect(form.locator('.approval-steps')).toContainText('张建国')

  await pickFirstType(page, form.locator('[data-field="type"]'))
  await expect(form.locator('[data-field="type"]')).toContainText('事假')
  await pickWheelTime(page, form.locator('[data-field="kssj"] .dt-wheel'), '08', '00')
  await pickWheelTime(page, form.locator('[data-field="jssj"] .dt-wheel'), '09', '30')
  // From 08:00 to 09:30 is 90 minutes, shown as 1.5 hours.
  await expect(form.locator('[data-field="duration"]')).toContainText('1.5')
  await form.locator('textarea').fill('孩子生病，需陪同就医。')
  await page.screenshot({ path: SHOTS + 'qjsq-form.png' })
  await form.getByRole('button', { name: '提交' }).click()

  await expect(page).toHaveURL(/qjsq_detail/)
  const detail = top(page)
  await expect(detail.getByText('王强的请假申请')).toBeVisible()
  // The result of the save is seen over the screen that follows it.
  await expect(page.locator('.mpopup-text')).toBeVisible()
  // toHaveText compares the whole text, so a popup with any addition would fail.
  await expect(page.locator('.mpopup-text')).toHaveText('保存成功')
  await expect(detail.locator('[data-field="qjsc"]')).toContainText('1.5')
  await expect(detail.getByRole('button', { name: '修改' })).toBeVisible()
  await page.screenshot({ path: SHOTS + 'qjsq-detail.png', fullPage: true })
  // The reason typed above is the search key, so the text here has to be the same to the
  // character.
  const saved = demo.db.prepare("SELECT * FROM requests WHERE kind = 'qj' AND qjsy = ?").get('孩子生病，需陪同就医。') as Record<string, string>
  // An empty status is a request nobody has decided yet; the duration is stored as text.
  expect(saved).toMatchObject({ status: '', qjsc: '1.5', shrxm: '李明', sprxm: '张建国' })

  // The reviewer passes it on.
  const reviewer = await phoneOf(browser, demo, 'shr01')
  await open(reviewer, demo, '/pages/gzgl/xxsh')
  // The end time picks this request out of the other waiting cards, whose titles may read the
  // same.
  const card = top(reviewer).locator('[data-tab="waiting"] .center-card').filter({ hasText: saved.jssj })
  await expect(card).toContainText('王强的请假申请')
  await expect(card).toContainText('李明审核中')
  await reviewer.screenshot({ path: SHOTS + 'xxsh-reviewer.png' })
  await card.click()
  await expect(reviewer).toHaveURL(/gzgl\/qjsq_sh/)
  // The handling screen carries the reviewer's name in its title, while the card and the detail
  // carry the requester's.
  await expect(top(reviewer).getByText('李明的请假申请')).toBeVisible()
  await reviewer.screenshot({ path: SHOTS + 'qjsq-sh.png', fullPage: true })
  await top(reviewer).getByRole('button', { name: '同意' }).click()
  await expect(reviewer).toHaveURL(/qjsq_detail/)
  await expect(reviewer.locator('.mpopup-text')).toBeVisible()
  await expect(reviewer.locator('.mpopup-text')).toHaveText('保存成功')
  // Once the reviewer has decided, the detail offers no editing; right after the save the guard
  // still had that button.
  await expect(top(reviewer).getByRole('button', { name: '修改' })).toHaveCount(0)
  expect((demo.db.prepare('SELECT status, shsj FROM requests WHERE id = ?').get(saved.id) as Record<string, string>).status).toBe('0')

  // The approver approves it.
  const approver = await phoneOf(browser, demo, 'spr01')
  await open(approver, demo, '/pages/gzgl/xxsh')
  await approver.screenshot({ path: SHOTS + 'xxsh-approver.png' })
  // The card is found by the same end time, this time in the approver's waiting list, where it
  // turns up after the reviewer has passed it.
  await top(approver).locator('[data-tab="waiting"] .center-card').filter({ hasText: saved.jssj }).click()
  await expect(approver).toHaveURL(/gzgl\/qjsq_sh/)
  await top(approver).getByRole('button', { name: '同意' }).click()
  await expect(approver).toHaveURL(/qjsq_detail/)
  const decided = demo.db.prepare('SELECT status, shsj, spsj FROM requests WHERE id = ?').get(saved.id) as Record<string, string>
  expect(decided.status).toBe('2')
  // The approver's decision has to leave its time as well, not just the status.
  expect(decided.spsj).not.toBe('')

  // The guard's list shows it approved.
  await open(page, demo, '/pages/znkq/qjsq/qjsq_list')
  // Back in the guard's own context, the list is opened afresh and so shows the status as it is
  // now.
  const row = top(page).locator('.request-card').filter({ hasText: saved.jssj })
  await expect(row.locator('.request-card__status')).toHaveText('已同意')
  await page.screenshot({ path: SHOTS + 'qjsq-list.png' })
})

test.describe('on a touch phone', () => {
  // Touch must be switched on for the context before the page is created, hence the describe block
  // around this one test.
  test.use({ hasTouch: true })

  test('the approval center swipes between its pages and wraps around', async ({ page, demo }) => {
    await demo.login(page, demo.accounts.find((a) => a.username === 'shr01')!)
    await open(page, demo, '/pages/gzgl/xxsh')
    const center = top(page)
    await expect(center.locator('[data-tab="waiting"] .center-card').first()).toBeVisible()
    await center.getByRole('tab', { name: '已审批' }).click()
    await expect(center.getByRole('tab', { name: '已审批' })).toHaveAttribute('aria-selected', 'true')
    // Both tab pages can be in the document at once, so being in the viewport, not merely visible,
    // shows which one the swiper has turned to.
    await expect(center.locator('[data-tab="decided"] .center-card').first()).toBeInViewport()
    await expect(center.locator('[data-tab="decided"]')).toContainText('已审核')
    await page.screenshot({ path: SHOTS + 'xxsh-decided.png', animations: 'disabled' })

    // Swiping on from the last page wraps around to the first.
    const track = center.locator('.van-swipe__track')
    const box = (await track.boundingBox())!
    // 60 px below the top of the track, so the finger lands on the page content.
    const y = box.y + 60
    // Builds the touch list for a single finger. The identifier and the height stay the same
    // throughout, which makes the events one straight horizontal movement.
    const at = (x: number) => [{ identifier: 0, clientX: x, clientY: y }]
    await track.dispatchEvent('touchstart', { touches: at(300), changedTouches: at(300) })
    // Four intermediate points make it a drag: from 300 to 80 the finger moves 220 px to the left,
    // which asks for the next page.
    for (const x of [260, 200, 140, 80]) await track.dispatchEvent('touchmove', { touches: at(x), changedTouches: at(x) })
    // At the end no finger is left on the screen, so touches is empty and the last position is
    // given in changedTouches alone.
    await track.dispatchEvent('touchend', { touches: [], changedTouches: at(80) })
    await expect(center.getByRole('tab', { name: '待审批' })).toHaveAttribute('aria-selected', 'true')
    await expect(center.locator('[data-tab="waiting"] .center-card').first()).toBeInViewport()

    // The filter picks an overtime request, which opens a different handling screen, with 通过 where
    // the leave one has 同意.
    await center.locator('[data-tab="waiting"] .center-card').filter({ hasText: '加班申请' }).first().click()
    await expect(page).toHaveURL(/gzgl\/jbsq_sh/)
    await expect(top(page).getByRole('button', { name: '通过' })).toBeVisible()
    await page.screenshot({ path: SHOTS + 'jbsq-sh.png', fullPage: true })
  })
})
