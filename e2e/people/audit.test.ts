/*
 * Drives the audit screens as a reviewer and compares the page, the requests sent and the demo
 * database after each decision. Practitioners are approved or rejected from a form reached through
 * a unit's swipe action, administrators on a screen of their own that sends two requests. A
 * rejection needs a reason in both. The tests read unit names from the database instead of fixing
 * them, so they hold whatever the seed calls the units. The last test covers the search field and
 * a user who is refused the list.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { SHOTS, UNIT, fill, popup, top } from './helpers'
import { unitAbbreviation } from '../../src/pages/xxsh/audit'

type Row = Record<string, string>

/**
 * Counts the unit's practitioners whose czlx is 1, the state in which they wait for a decision.
 * Approval sends 2 and rejection 5, so either one lowers this count.
 */
const waitingOf = (demo: { db: { prepare(s: string): { get(...a: unknown[]): unknown } } }, zzid: string) =>
  (demo.db.prepare("SELECT COUNT(*) AS n FROM cyry WHERE zzid = ? AND czlx = '1'").get(zzid) as { n: number }).n

// Unit names come from the units module's seed, whatever it calls them.
const unitOf = (demo: { db: { prepare(s: string): { get(...a: unknown[]): unknown } } }, zzid: string) =>
  demo.db.prepare('SELECT dwmc, dwjc, dwszdmlp FROM dwxx WHERE zzid = ?').get(zzid) as Row

const unitRow = (page: Page, zzid: string) => top(page).locator(`.van-swipe-cell[data-zzid="${zzid}"]`)

/** Taps one of a unit row's swipe actions. */
async function swipeAction(page: Page, zzid: string, action: string) {
  const row = unitRow(page, zzid)
  // The event is dispatched directly because the action buttons lie behind the swipe; an ordinary
  // click would first wait for the button to be reachable.
  await row.getByRole('button', { name: action, exact: true }).dispatchEvent('click')
}

test('a reviewer approves one practitioner and rejects another', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  await page.goto(demo.url + '/pages/xxsh/xxsh_query')
  const units = top(page)
  await expect(units.getByText(/待审核列表: \d+/)).toBeVisible()
  const shop = unitRow(page, UNIT(2))
  const shopUnit = unitOf(demo, UNIT(2))
  // The expected badge is computed by the app's own function, so this checks that the row uses it
  // for this unit, not how the abbreviation is formed.
  await expect(shop.locator('.unit-row__badge')).toHaveText(unitAbbreviation(shopUnit.dwmc))
  // Only practitioners wait at this unit: one action.
  await expect(shop.locator('.unit-row__action')).toHaveText(['从业人员'])
  await expect(unitRow(page, UNIT(0)).locator('.unit-row__action')).toHaveText(['管理员', '从业人员'])
  await page.screenshot({ path: SHOTS + 'xxsh-query.png' })

  await swipeAction(page, UNIT(2), '从业人员')
  await expect(page).toHaveURL(/xxsh\/cyry\/cyry_list/)
  await expect(top(page).getByText(shopUnit.dwjc + '待审核从业人员')).toBeVisible()
  await expect(top(page).getByText('待审核从业人员列表: 1')).toBeVisible()
  await top(page).locator('.p-card').first().click()
  await expect(page).toHaveURL(/xxsh\/cyry\/cyry_add/)
  const form = top(page)
  // Waits until the form shows a chosen value in place of the prompt, so that typing starts on a
  // filled form.
  await expect(form.locator('.cat-label[data-name="xb"] .cat-label__select')).not.toContainText('请选择')
  await fill(form, 'jzdz', '岚舟市城西区兴业路3号2楼')
  await page.screenshot({ path: SHOTS + 'xxsh-cyry-add.png', fullPage: true })
  const approved = page.waitForRequest((r) => r.url().includes('/vardel/xxsh/saveCYRY'))
  await form.getByRole('button', { name: '通过', exact: true }).click()
  // The body is form-encoded, hence URLSearchParams. The missing body of a request without one
  // reads as an empty string and fails the comparison.
  expect(new URLSearchParams((await approved).postData() ?? '').get('czlx')).toBe('2')
  await expect(page).toHaveURL(/xxsh\/cyry\/cyry_list/)
  await expect(popup(page)).toContainText('保存成功')
  await expect(top(page).getByText('待审核从业人员列表: 0')).toBeVisible()
  expect(waitingOf(demo, UNIT(2))).toBe(0)
  // Looks for the address ending typed above, which shows that the edit was saved together with
  // the approval.
  const stored = demo.db.prepare("SELECT jzdz FROM cyry WHERE zzid = ? AND czlx = '2' AND jzdz LIKE '%2楼'").get(UNIT(2)) as Row
  expect(stored.jzdz).toBe('岚舟市城西区兴业路3号2楼')

  // The unit had nothing else waiting: it leaves the audit list.
  await page.goto(demo.url + '/pages/xxsh/xxsh_query')
  // This row must appear first. Before the list has loaded, the next check for zero rows would
  // pass without proving anything.
  await expect(unitRow(page, UNIT(0))).toBeVisible()
  await expect(unitRow(page, UNIT(2))).toHaveCount(0)

  // Rejecting needs a reason.
  await swipeAction(page, UNIT(4), '从业人员')
  await top(page).locator('.p-card').first().click()
  const reject = top(page)
  // Pressed with the reason still empty: the toast appears and the form stays open, so the same
  // locator is used again below.
  await reject.getByRole('button', { name: '不通过', exact: true }).click()
  await expect(page.locator('.van-toast')).toContainText('请输入不通过原因')
  await fill(reject, 'wtgyy', '证件照片模糊，请重新登记')
  const rejected = page.waitForRequest((r) => r.url().includes('/vardel/cyry/saveDSH'))
  await reject.getByRole('button', { name: '不通过', exact: true }).click()
  const sent = new URLSearchParams((await rejected).postData() ?? '')
  // A rejection goes to a different endpoint from an approval and carries czlx 5 along with the
  // reason.
  expect([sent.get('czlx'), sent.get('wtgyy')]).toEqual(['5', '证件照片模糊，请重新登记'])
  await expect(page).toHaveURL(/xxsh\/cyry\/cyry_list/)
  await expect(popup(page)).toContainText('保存成功')
  await page.screenshot({ path: SHOTS + 'xxsh-cyry-list-saved.png' })
  await expect(top(page).getByText('待审核从业人员列表: 0')).toBeVisible()
  expect((demo.db.prepare("SELECT COUNT(*) AS n FROM cyry WHERE zzid = ? AND czlx = '5'").get(UNIT(4)) as { n: number }).n).toBe(1)
})

test('a reviewer rejects an administrator account in two steps', async ({ page, demo }) => {
  await demo.login(page, demo.account('01'))
  await page.goto(demo.url + '/pages/xxsh/xxsh_query')
  await swipeAction(page, UNIT(0), '管理员')
  await expect(page).toHaveURL(/sjgly\/gly_list/)
  const list = top(page)
  const unit = unitOf(demo, UNIT(0))
  await expect(list.getByText(unit.dwjc + '待审核管理员')).toBeVisible()
  await expect(list.getByText('待审核管理员列表: 2')).toBeVisible()
  await expect(list.locator('.gly-row').first()).toContainText('更新')
  await page.screenshot({ path: SHOTS + 'gly-list.png' })
  // The name shown in the row is also the username, which the database lookup at the end relies
  // on.
  const first = await list.locator('.gly-row__name').first().textContent()
  await list.locator('.gly-row').first().click()
  await expect(page).toHaveURL(/sjgly\/user_sh/)
  const audit = top(page)
  await expect(audit.getByText(unit.dwmc, { exact: true })).toBeVisible()
  await expect(audit.locator('img.user-sh__photo')).toHaveCount(3)
  await page.screenshot({ path: SHOTS + 'user-sh.png', fullPage: true })

  await audit.getByRole('button', { name: '不通过', exact: true }).click()
  await expect(page.locator('.van-toast')).toContainText('请输入不通过原因')
  // Records the two calls in the order they leave, each with its enable value. Both the order and
  // the values matter: 2 goes with the saved audit, then 1 with the second call, and 1 is what the
  // gly row holds afterwards.
  const order: string[] = []
  page.on('request', (r) => {
    const m = /\/user\/(saveUserShxx|addWXsignin)/.exec(r.url())
    if (m) order.push(m[1] + ':' + (new URLSearchParams(r.postData() ?? '').get('enable') ?? ''))
  })
  await audit.locator('textarea').fill('营业执照已过期')
  await audit.getByRole('button', { name: '不通过', exact: true }).click()
  await expect(page.locator('.van-toast')).toContainText('提交成功！')
  await expect(page).toHaveURL(/sjgly\/gly_list/)
  // The result stays in view over the list it went back to.
  await expect(page.locator('.van-toast:visible')).toContainText('提交成功！')
  await page.screenshot({ path: SHOTS + 'gly-list-after.png' })
  expect(order).toEqual(['saveUserShxx:2', 'addWXsignin:1'])
  // Coming back refreshes the list.
  await expect(top(page).getByText('待审核管理员列表: 1')).toBeVisible()
  // The count alone would not show which account left; the remaining name must differ from the one
  // rejected.
  await expect(top(page).locator('.gly-row__name')).not.toHaveText([first ?? ''])
  const stored = demo.db.prepare('SELECT enable, wtgyy FROM gly WHERE username = ?').get(first) as Row
  expect(stored).toEqual({ enable: '1', wtgyy: '营业执照已过期' })
})

test('the search field filters by name or shop sign; a guard gets no rows', async ({ page, demo, browser }) => {
  await demo.login(page, demo.account('02'))
  await page.goto(demo.url + '/pages/xxsh/xxsh_query')
  const search = top(page).getByPlaceholder('请输入单位名称或店招')
  // A word of one waiting unit's shop sign.
  const word = [...unitOf(demo, UNIT(0)).dwjc].slice(0, 2).join('')
  await search.fill(word)
  await search.press('Enter')
  await expect(top(page).locator('.unit-row').first()).toContainText(word)
  // Together with the check before it, this rules out both an empty list and leftover rows that do
  // not match.
  await expect(top(page).locator('.unit-row').filter({ hasNotText: word })).toHaveCount(0)

  // A context of its own keeps the guard's session apart from the reviewer's, which is still open
  // in the first page.
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const guard = await ctx.newPage()
  await demo.login(guard, demo.account('03'))
  const refused = guard.waitForResponse((r) => r.url().includes('/vardel/xxsh/query'))
  await guard.goto(demo.url + '/pages/xxsh/xxsh_query')
  // The refusal comes from the server. The screen then has to show a count of 0 and the
  // empty-result text.
  expect((await refused).status()).toBe(403)
  await expect(top(guard).getByText('待审核列表: 0')).toBeVisible()
  await expect(top(guard).getByText('~ 搜索无结果 ~')).toBeVisible()
  await ctx.close()
})
