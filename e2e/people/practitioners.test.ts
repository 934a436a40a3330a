/*
 * Walks through a practitioner's life on the screens, from registration by card photo or typing to
 * editing and deregistration, and compares what is shown with the requests sent and the rows in
 * the demo database. Further tests cover the NFC button, the filter, field types in an edit, a
 * refused unit and a save that finishes late. Request waits are created before the action that
 * triggers them and awaited afterwards, because a request sent earlier would be missed. `top` is
 * evaluated again after navigation, as each screen is stacked on the one before.
 */
import { test, expect } from '../fixtures'
import { TEST_CARDS } from '../../server/idcard'
import { decodePng } from '../../server/png'
import { SHOTS, UNIT, cardFile, fill, photograph, pickEntry, plainFile, popup, top } from './helpers'

type Row = Record<string, string>

test('register two practitioners, edit one, deregister one, and a refused card photo', async ({ page, demo }) => {
  const unit = UNIT(0)
  // The reviewer registered this unit.
  await demo.login(page, demo.account('02'))
  await page.goto(`${demo.url}/pages/cyry/cyry_query?zzid=${unit}&dwjc=${encodeURIComponent('望江小馆')}`)
  const list = top(page)
  await expect(list.getByText('望江小馆从业人员')).toBeVisible()
  // The unit starts with three practitioners. The later counts build on this: 5 after two are
  // added, 4 after one is deregistered.
  await expect(list.getByText('从业人员列表: 3')).toBeVisible()
  await expect(list.locator('.p-card').first()).toContainText('从业人员')
  await page.screenshot({ path: SHOTS + 'cyry-query.png' })

  // First practitioner: the card photo fills name, number and sex.
  await list.getByRole('button', { name: '添加从业人员' }).click()
  await expect(page).toHaveURL(/cyry_add/)
  const form = top(page)
  await photograph(page, form, cardFile(TEST_CARDS[0]))
  await expect(popup(page)).toContainText('识别成功')
  await expect(form.locator('.cat-label[data-name="xm"] input')).toHaveValue('赵晓雯')
  await expect(form.locator('.cat-label[data-name="zjhm"] input')).toHaveValue(TEST_CARDS[0].cardno)
  await expect(form.locator('[data-field="xb"]')).toContainText('女')
  // The card does not supply this field, so it is picked by hand.
  await form.locator('[data-field="zjzl"]').click()
  await pickEntry(page, '身份证')
  // Seven digits are too few, so the save must stop at a toast; the full number then lets it
  // through.
  await fill(form, 'sjhm', '1391234')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast')).toContainText('请输入正确手机号码')
  await fill(form, 'sjhm', '13912345678')
  await fill(form, 'jzdz', '岚舟市城东区望江路20号')
  await fill(form, 'hjdz', '岚舟市城南区长乐路8号')
  await form.locator('.cat-label[data-name="sffdfzr"]').getByRole('radio', { name: '是' }).check()
  await page.screenshot({ path: SHOTS + 'cyry-add.png', fullPage: true })
  const saved = page.waitForRequest((r) => r.url().includes('/vardel/cyry/save'))
  await form.getByRole('button', { name: '保存' }).click()
  const sent = new URLSearchParams((await saved).postData() ?? '')
  // The labels are sent as codes: 女 as '2' and 身份证 as '1'. `zzid` was never typed, it comes from
  // the list the form was opened from.
  expect(Object.fromEntries(sent)).toMatchObject({ xm: '赵晓雯', xb: '2', zjzl: '1', czlx: '1', zzid: unit, sffdfzr: '1' })
  await expect(page.locator('.van-dialog__message')).toHaveText('保存成功，是否继续录入？')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // Agreeing to go on empties the form but stays on it, so the second practitioner is entered in
  // the same screen.
  await expect(form.locator('.cat-label[data-name="xm"] input')).toHaveValue('')

  // Second practitioner of the same unit, typed in.
  await fill(form, 'xm', '钱多多')
  await form.locator('[data-field="xb"]').click()
  await pickEntry(page, '男')
  await form.locator('[data-field="zjzl"]').click()
  await pickEntry(page, '身份证')
  await fill(form, 'zjhm', '310101198001011111')
  await fill(form, 'sjhm', '13800138000')
  await fill(form, 'jzdz', '甲')
  await fill(form, 'hjdz', '乙')
  await form.getByRole('button', { name: '保存' }).click()
  // Declining to go on returns to the list instead of clearing the form.
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/cyry_query/)
  const mine = demo.db.prepare("SELECT id, zzid, czlx FROM cyry WHERE xm IN ('赵晓雯', '钱多多')").all() as Row[]
  expect(mine).toHaveLength(2)
  // Two saves from one form must give two rows, not overwrite the first.
  expect(mine[0].id).not.toBe(mine[1].id)
  expect(mine.every((r) => r.zzid === unit && r.czlx === '1')).toBe(true)

  // The list shows them after a pull-down; an edit reloads it by itself.
  await page.reload()
  await expect(top(page).getByText('从业人员列表: 5')).toBeVisible()
  const row = top(page).locator('.van-swipe-cell').filter({ hasText: '钱多多' })
  // The button belongs to the part of the row that a swipe uncovers. Dispatching the event reaches
  // it without swiping, where a normal click would first require it to be visible and hittable.
  await row.getByRole('button', { name: '编辑' }).dispatchEvent('click')
  await expect(page).toHaveURL(/cyry_add/)
  const edit = top(page)
  await expect(edit.locator('.cat-label[data-name="xm"] input')).toHaveValue('钱多多')
  await fill(edit, 'jzdz', '岚舟市城西区兴业路3号')
  // `page=0` pins this to a reload from the first page, which must follow the save without a
  // pull-down.
  const reloaded = page.waitForRequest((r) => r.url().includes('/vardel/cyry/query') && r.url().includes('page=0'))
  await edit.getByRole('button', { name: '保存' }).click()
  await reloaded
  await expect(page).toHaveURL(/cyry_query/)
  await expect(popup(page)).toContainText('保存成功')
  await expect(top(page).locator('.p-card').filter({ hasText: '钱多多' })).toBeVisible()
  await page.screenshot({ path: SHOTS + 'cyry-query-saved.png' })
  const edited = demo.db.prepare("SELECT jzdz, id FROM cyry WHERE xm = '钱多多'").get() as Row
  expect(edited.jzdz).toBe('岚舟市城西区兴业路3号')
  // The edit must keep the row's id. With a new id `find` returns undefined, and reading `.id`
  // from it fails the test.
  expect(edited.id).toBe(mine.find((r) => r.id === edited.id)!.id)

  // Details, then deregistration.
  await top(page).locator('.p-card').filter({ hasText: '钱多多' }).click()
  await expect(page).toHaveURL(/cyry_details/)
  await expect(top(page).locator('[data-field="jzdz"]')).toContainText('岚舟市城西区兴业路3号')
  await page.screenshot({ path: SHOTS + 'cyry-details.png', fullPage: true })
  await top(page).getByRole('button', { name: '返回' }).click()
  await top(page).locator('.van-swipe-cell').filter({ hasText: '钱多多' }).getByRole('button', { name: '注销' }).dispatchEvent('click')
  await expect(page.locator('.van-dialog__message')).toHaveText('确定注销本单位钱多多？')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(popup(page)).toContainText('操作成功')
  await expect(top(page).getByText('从业人员列表: 4')).toBeVisible()
  await expect(top(page).locator('.p-card').filter({ hasText: '钱多多' })).toHaveCount(0)
  // Deregistering keeps the row and sets `czlx` to '4'. The list asks for rows whose `czlx` is not
  // '4', which is why the card is gone.
  expect((demo.db.prepare("SELECT czlx FROM cyry WHERE xm = '钱多多'").get() as Row).czlx).toBe('4')

  // A picture without a card is refused.
  await top(page).getByRole('button', { name: '添加从业人员' }).click()
  await photograph(page, top(page), plainFile())
  await expect(popup(page)).toContainText('识别失败，请重新拍摄识别！')
  await expect(top(page).locator('.cat-label[data-name="xm"] input')).toHaveValue('')
  await page.screenshot({ path: SHOTS + 'cyry-refused.png' })
})

test('the browser has no NFC reader and says so', async ({ page, demo }) => {
  await demo.login(page, demo.account('03'))
  await page.goto(`${demo.url}/pages/cyry/cyry_add?zzid=${UNIT(1)}`)
  // The bar's NFC picture shows its rings, not a plain patch.
  const icon = decodePng(await top(page).getByRole('button', { name: 'NFC读卡' }).locator('img').screenshot())
  let white = 0
  let all = 0
  // Samples the middle half in both directions, which leaves out the edges. An icon of 40 by 40
  // pixels is read from 10 to 29 each way, 400 pixels in total.
  for (let y = icon.height >> 2; y < (icon.height * 3) >> 2; y++) {
    for (let x = icon.width >> 2; x < (icon.width * 3) >> 2; x++, all++) {
      const i = (y * icon.width + x) * 4
      // The darkest of the three colour channels must exceed 200, so only near-white counts: (255,
      // 255, 255) does, (0, 120, 255) does not.
      if (Math.min(icon.data[i], icon.data[i + 1], icon.data[i + 2]) > 200) white++
    }
  }
  // Of 400 pixels, more than 20 and fewer than 320 must be near-white. A patch of one solid colour
  // gives 0 or 400 and fails either way.
  expect(white / all).toBeGreaterThan(0.05)
  expect(white / all).toBeLessThan(0.8)
  await top(page).getByRole('button', { name: 'NFC读卡' }).click()
  await expect(popup(page)).toContainText('当前设备不支持NFC读卡')
})

test('the filter panel narrows the list', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  await page.goto(`${demo.url}/pages/cyry/cyry_query?zzid=${UNIT(0)}&dwjc=${encodeURIComponent('望江小馆')}`)
  await expect(top(page).getByText('从业人员列表: 3')).toBeVisible()
  await top(page).getByRole('button', { name: '筛选' }).click()
  const panel = page.locator('.p-filter')
  await expect(panel).toBeVisible()
  await panel.locator('.cat-label[data-name="eq_xb"] .cat-label__select').click()
  await pickEntry(page, '女')
  // The label 女 has to reach the server as `eq_xb=2`; a reload without the filter does not satisfy
  // this wait.
  const filtered = page.waitForRequest((r) => r.url().includes('/vardel/cyry/query') && r.url().includes('eq_xb=2'))
  await panel.getByRole('button', { name: '查询' }).click()
  const url = new URL((await filtered).url())
  // The filter is added to the standing conditions. Losing `eq_zzid` would list other units, and
  // losing `ne_czlx` would bring back deregistered practitioners.
  expect([url.searchParams.get('eq_zzid'), url.searchParams.get('ne_czlx')]).toEqual([UNIT(0), '4'])
  await expect(panel).toBeHidden()
  await expect(top(page).getByText('从业人员列表: 1')).toBeVisible()
  await expect(top(page).locator('.p-card')).toContainText(['性别: 女'])
})

test('an edit sends back every field the list answered, with its type', async ({ page, demo }) => {
  // One value of each awkward kind: false, null, zero, an object, an array, and a number for
  // `sffdfzr` that replaces the stored value.
  const extras = { flag: false, none: null, count: 0, nested: { a: [1, 'x'] }, list: [3], sffdfzr: 1 }
  await demo.login(page, demo.account('02'))
  // The answer is built on a stored row, so the save, which does reach the server, refers to a
  // practitioner it knows.
  const stored = demo.db.prepare("SELECT * FROM cyry WHERE zzid = ? AND czlx <> '4' LIMIT 1").get(UNIT(0)) as Row
  await page.route(
    (u) => u.pathname === '/vardel/cyry/query',
    (route) => route.fulfill({ json: { content: [{ ...stored, ...extras }], totalElements: 1, totalPages: 1 } }),
  )
  await page.goto(`${demo.url}/pages/cyry/cyry_query?zzid=${UNIT(0)}&dwjc=x`)
  const row = top(page).locator('.van-swipe-cell').first()
  await row.getByRole('button', { name: '编辑' }).dispatchEvent('click')
  await fill(top(page), 'bz', '改过')
  const saved = page.waitForRequest((r) => r.url().includes('/vardel/cyry/save'))
  await top(page).getByRole('button', { name: '保存' }).click()
  const sent = new URLSearchParams((await saved).postData() ?? '')
  // A form body carries only text, so null becomes an empty string, objects and arrays become
  // JSON, and false and 0 must not be dropped as empty. Only `bz` was changed by the user.
  expect(['flag', 'none', 'count', 'nested', 'list', 'sffdfzr', 'bz'].map((k) => sent.get(k))).toEqual(['false', '', '0', '{"a":[1,"x"]}', '[3]', '1', '改过'])
  await expect(popup(page)).toContainText('保存成功')
})

test('a guard is refused the practitioners of a unit someone else registered', async ({ page, demo }) => {
  await demo.login(page, demo.account('03'))
  const refused = page.waitForResponse((r) => r.url().includes('/vardel/cyry/query'))
  await page.goto(`${demo.url}/pages/cyry/cyry_query?zzid=${UNIT(0)}&dwjc=${encodeURIComponent('望江小馆')}`)
  // The refusal comes from the server. The page still opens with its title, taken from the
  // address, but shows no cards.
  expect((await refused).status()).toBe(403)
  await expect(popup(page)).toContainText('查询失败')
  await expect(top(page).getByText('望江小馆从业人员')).toBeVisible()
  await expect(top(page).locator('.p-card')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'cyry-query-refused.png' })
})

test('leaving while an edit is saving: the late reply leaves the user on the list', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  await page.goto(`${demo.url}/pages/cyry/cyry_query?zzid=${UNIT(0)}&dwjc=x`)
  await expect(top(page).locator('.p-card').first()).toBeVisible()
  let release!: () => void
  // The promise callback runs at once, so `release` is set before it is used; the `!` in its
  // declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r))
  await page.route(
    (u) => u.pathname === '/vardel/cyry/save',
    async (route) => {
      // Keeps the save pending until the test has left the form, then lets it go to the server.
      await held
      await route.continue()
    },
  )
  await top(page).locator('.van-swipe-cell').first().getByRole('button', { name: '编辑' }).dispatchEvent('click')
  await fill(top(page), 'bz', '离开后保存')
  const sent = page.waitForRequest((r) => r.url().includes('/vardel/cyry/save'))
  await top(page).getByRole('button', { name: '保存' }).click()
  // The save must be under way before going back, otherwise leaving the form could prevent it from
  // being sent.
  await sent
  await page.goBack()
  await expect(page).toHaveURL(/cyry_query/)
  // Created after the return to the list and before the release, so only a reload caused by the
  // late reply can satisfy it.
  const reloaded = page.waitForRequest((r) => r.url().includes('/vardel/cyry/query'))
  release()
  await reloaded
  await expect(popup(page)).toContainText('保存成功')
  await expect(page).toHaveURL(/cyry_query/)
  // The late reply must not navigate a second time, which would take the user off the list.
  await expect(top(page).locator('.navbar-content')).toHaveText('x从业人员')
})
