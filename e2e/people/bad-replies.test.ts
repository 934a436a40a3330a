/*
 * Feeds broken server replies to the unit, practitioner and administrator screens and checks that
 * they keep their title, their typed values and an empty error list. A table of replies drives
 * loops that generate tests for its entries. In a test, `watch` starts collecting errors before
 * the login, the endpoint under test is then given its bad answer, and only after that is the page
 * opened. The builder handed to `answerBadly` describes the well-formed reply, which some entries
 * fill with an odd value. `intact` is the shared final check.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { TEST_CARDS } from '../../server/idcard'
import { MARKUP, answerBadly, json, watch, type BadReply } from '../badReplies'
import { UNIT, cardFile, fill, photograph, popup, top } from './helpers'

interface Bad extends BadReply {
  /** Read as a failed call rather than a reply with odd values. */
  fails: boolean
}

/**
 * Entries that ignore `good` replace the whole body. The three that call it keep the shape a test
 * expects and put one value in every field: with 12345 a practitioner row carries 12345 eight
 * times, while undefined properties drop out of JSON, so that row arrives as {}.
 */
const BAD: Bad[] = [
  { name: 'a 200 HTML page', fails: true, answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: `<html><body>502 ${MARKUP}</body></html>` }) },
  { name: 'a 200 null', fails: true, answer: (r) => json(r, null) },
  { name: 'rows without fields', fails: false, answer: (r, good) => json(r, good(undefined)) },
  { name: 'numbers for text', fails: false, answer: (r, good) => json(r, good(12345)) },
  { name: 'markup in text', fails: false, answer: (r, good) => json(r, good(MARKUP)) },
  { name: 'a 500', fails: true, answer: (r) => json(r, { status: 500, msg: MARKUP }, 500) },
  { name: 'no answer', fails: true, answer: (r) => r.abort('timedout') },
]

/**
 * Call this last. The title check waits for the screen, and the image check looks for an element
 * that reply text would create if it were parsed as HTML. `errors` is compared once without
 * retrying, so anything that should have rendered must be awaited before it.
 */
async function intact(page: Page, errors: string[], title: string) {
  await expect(top(page).locator('.navbar-content')).toHaveText(title)
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
  expect(errors).toEqual([])
}

const practitioner = (v: unknown) => ({ id: v, zzid: v, xm: v, xbName: v, sjhm: v, zjzlName: v, zjhm: v, sffdfzr: v })
/**
 * The totals stay valid numbers whatever the row holds, so a list still believes it has one entry
 * to draw.
 */
const page1 = (row: unknown) => ({ content: [row], totalElements: 1, totalPages: 1 })

test.describe.configure({ mode: 'parallel' })
test.afterEach(({ context }) => context.close())

for (const bad of BAD) {
  test(`practitioner list answered with ${bad.name}`, async ({ page, demo }) => {
    const errors = watch(page)
    await demo.login(page, demo.account('03'))
    // Set up before `goto`, because the page asks for its list while it loads.
    await answerBadly(page, '/vardel/cyry/query', bad, (v) => page1(practitioner(v)))
    await page.goto(`${demo.url}/pages/cyry/cyry_query?zzid=${UNIT(0)}&dwjc=x`)
    // A failed call is reported in the popup. Odd values still count as a row, so even an empty
    // object must give one card.
    if (bad.fails) await expect(popup(page)).toContainText('查询失败')
    else await expect(top(page).locator('.p-card')).toHaveCount(1)
    if (bad.name === 'markup in text') await expect(top(page).locator('.p-card__title')).toHaveText(MARKUP)
    // The leading x comes from `dwjc=x` in the address, not from the reply, so the title is the
    // same for every entry.
    await intact(page, errors, 'x从业人员')
  })

  test(`audit unit list answered with ${bad.name}`, async ({ page, demo }) => {
    const errors = watch(page)
    await demo.login(page, demo.account('02'))
    await answerBadly(page, '/vardel/xxsh/query', bad, (v) => page1({ zzid: v, dwmc: v, dwjc: v, dwdlb: v, ucount: v, rcount: v }))
    // Listening starts before `goto`, otherwise the request could be over before anyone waits for
    // it. This test expects no popup, so the request is its sign that the list was asked for.
    const asked = page.waitForRequest((r) => r.url().includes('/vardel/xxsh/query'))
    await page.goto(demo.url + '/pages/xxsh/xxsh_query')
    await asked
    // With 12345 in every field the row offers both actions; a row without fields offers neither.
    if (bad.name === 'numbers for text') await expect(top(page).locator('.unit-row__action')).toHaveText(['管理员', '从业人员'])
    if (bad.name === 'rows without fields') await expect(top(page).locator('.unit-row__action')).toHaveCount(0)
    await expect(top(page).getByPlaceholder('请输入单位名称或店招')).toBeVisible()
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test(`waiting practitioners and administrator lists answered with ${bad.name}`, async ({ page, demo }) => {
    const errors = watch(page)
    await demo.login(page, demo.account('02'))
    await answerBadly(page, '/vardel/xxsh/queryCyry', bad, (v) => page1(practitioner(v)))
    // Both lists get their bad answer up front, as the test visits two pages in turn. `errors` is
    // shared by both visits, so the second `intact` covers the first page as well.
    await answerBadly(page, '/user/xxsh/queryGLY', bad, (v) => page1({ userid: v, username: v, gxsj: v, zzid: v, enable: v }))
    await page.goto(`${demo.url}/pages/xxsh/cyry/cyry_list?zzid=${UNIT(0)}&dwjc=x`)
    if (bad.fails) await expect(popup(page)).toContainText('查询失败')
    else await expect(top(page).locator('.p-card')).toHaveCount(1)
    await intact(page, errors, 'x待审核从业人员')
    await page.goto(`${demo.url}/pages/xxsh/sjgly/gly_list?zzid=${UNIT(0)}&dwjc=y`)
    if (!bad.fails) await expect(top(page).locator('.gly-row')).toHaveCount(1)
    if (bad.name === 'markup in text') await expect(top(page).locator('.gly-row__name')).toHaveText(MARKUP)
    await intact(page, errors, 'y待审核管理员')
  })

  test(`card recognition answered with ${bad.name}`, async ({ page, demo }) => {
    const errors = watch(page)
    await demo.login(page, demo.account('03'))
    await answerBadly(page, '/vardel/idcard/recognize', bad, (v) => ({ status: v, content: v }))
    await page.goto(`${demo.url}/pages/cyry/cyry_add?zzid=${UNIT(0)}`)
    // Typed before the photo is taken, so that a failed recognition has a value it could wrongly
    // wipe.
    await fill(top(page), 'xm', '已填的名字')
    await photograph(page, top(page), cardFile(TEST_CARDS[1]))
    // A 500 or an aborted call fails as an upload and gives the short message. The other replies
    // arrive with status 200, are found unusable and give the long one. The short text is also the
    // start of the long one, hence the anchored pattern: a plain substring would accept either.
    const uploadFailed = bad.name === 'a 500' || bad.name === 'no answer'
    await expect(popup(page)).toContainText(uploadFailed ? /^识别失败$/ : '识别失败，请重新拍摄识别！')
    await expect(top(page).locator('.cat-label[data-name="xm"] input')).toHaveValue('已填的名字')
    await intact(page, errors, '添加从业人员')
  })
}

for (const bad of BAD.filter((b) => b.fails)) {
  test(`practitioner save answered with ${bad.name} keeps every value`, async ({ page, demo }) => {
    const errors = watch(page)
    await demo.login(page, demo.account('03'))
    // The builder may return null because none of the failing entries calls it.
    await answerBadly(page, '/vardel/cyry/save', bad, () => null)
    await page.goto(`${demo.url}/pages/cyry/cyry_add?zzid=${UNIT(0)}`)
    const form = top(page)
    // Only the save is broken here. Recognition gets its normal answer and supplies the name that
    // must still be there after the failed save.
    await photograph(page, form, cardFile(TEST_CARDS[1]))
    await expect(popup(page)).toContainText('识别成功')
    // Confirming without choosing takes the entry the picker opens on, which is checked as 身份证
    // further down.
    await form.locator('[data-field="zjzl"]').click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    for (const [name, value] of [['sjhm', '13912345678'], ['jzdz', '居住'], ['hjdz', '户籍'], ['bz', MARKUP]]) await fill(form, name, value)
    await form.getByRole('button', { name: '保存' }).click()
    await expect(popup(page)).toContainText('保存失败')
    await expect(form.locator('.cat-label[data-name="xm"] input')).toHaveValue('孙立军')
    await expect(form.locator('.cat-label[data-name="bz"] textarea')).toHaveValue(MARKUP)
    await expect(form.locator('[data-field="zjzl"]')).toContainText('身份证')
    await intact(page, errors, '添加从业人员')
  })

  test(`administrator decision answered with ${bad.name} changes nothing`, async ({ page, demo }) => {
    const errors = watch(page)
    await demo.login(page, demo.account('02'))
    await answerBadly(page, '/user/saveUserShxx', bad, () => null)
    await answerBadly(page, '/user/addWXsignin', bad, () => null)
    // Takes a stored row with `enable` '2' and passes it on in the address, which is how the page
    // receives its record.
    const row = demo.db.prepare("SELECT userid, username, zzid, enable, gxsj FROM gly WHERE enable = '2' LIMIT 1").get() as Record<string, string>
    await page.goto(`${demo.url}/pages/xxsh/sjgly/user_sh?${new URLSearchParams({ ...row, dwmc: '某单位' })}`)
    // Waits for the three photos, so the buttons are pressed on a fully loaded record.
    await expect(top(page).locator('img.user-sh__photo')).toHaveCount(3)
    await top(page).locator('textarea').fill('原因')
    // `exact` is needed on both buttons: names match by substring by default, and 通过 is contained
    // in 不通过.
    await top(page).getByRole('button', { name: '不通过', exact: true }).click()
    await top(page).getByRole('button', { name: '通过', exact: true }).click()
    await expect(page).toHaveURL(/user_sh/)
    await expect(top(page).locator('textarea')).toHaveValue('原因')
    await intact(page, errors, '某单位')
  })
}

test('an administrator audit record with photos that are not Base64 shows none', async ({ page, demo }) => {
  const errors = watch(page)
  await demo.login(page, demo.account('02'))
  // One reply mixes markup, a number and null in the photo fields, and puts markup in `wtgyy`,
  // which is plain text and must still be shown.
  await page.route((u) => u.pathname.startsWith('/user/xxsh/getSHXX'), (r) => json(r, { yyzz: MARKUP, sfzzmzp: 42, sfzfmzp: null, wtgyy: MARKUP }))
  await page.goto(`${demo.url}/pages/xxsh/sjgly/user_sh?userid=1&username=x&dwmc=d`)
  // Comes before the photo count: the filled textarea proves that the record was applied, whereas
  // a count of zero would also hold on a page still loading.
  await expect(top(page).locator('textarea')).toHaveValue(MARKUP)
  await expect(top(page).locator('img.user-sh__photo')).toHaveCount(0)
  await intact(page, errors, 'd')
})

// Any reply with status 200 counts as done for the two practitioner decisions.
for (const bad of BAD.filter((b) => b.name === 'a 500' || b.name === 'no answer')) {
  test(`practitioner decision answered with ${bad.name} keeps the form`, async ({ page, demo }) => {
    const errors = watch(page)
    await demo.login(page, demo.account('02'))
    await answerBadly(page, '/vardel/xxsh/saveCYRY', bad, () => null)
    await answerBadly(page, '/vardel/cyry/saveDSH', bad, () => null)
    // The form is filled from the address, so `row.xm` is also the value expected in it after both
    // refusals.
    const row = demo.db.prepare("SELECT id, zzid, xm, xb, zjzl, zjhm, sjhm, jzdz, czlx FROM cyry WHERE czlx = '1' LIMIT 1").get() as Record<string, string>
    await page.goto(`${demo.url}/pages/xxsh/cyry/cyry_add?${new URLSearchParams(row)}`)
    const form = top(page)
    await fill(form, 'wtgyy', MARKUP)
    await form.getByRole('button', { name: '不通过', exact: true }).click()
    await expect(popup(page)).toContainText('保存失败')
    await form.getByRole('button', { name: '通过', exact: true }).click()
    await expect(popup(page)).toContainText('保存失败')
    await expect(page).toHaveURL(/xxsh\/cyry\/cyry_add/)
    await expect(form.locator('.cat-label[data-name="wtgyy"] textarea')).toHaveValue(MARKUP)
    await expect(form.locator('.cat-label[data-name="xm"] input')).toHaveValue(row.xm)
    // Reads the database itself: the row was picked with `czlx` '1' and must still have it after
    // both decisions failed.
    expect((demo.db.prepare('SELECT czlx FROM cyry WHERE id = ?').get(row.id) as { czlx: string }).czlx).toBe('1')
    await intact(page, errors, '审核从业人员')
  })
}
