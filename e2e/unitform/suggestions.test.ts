/*
 * Types part of a name into the add-unit form, picks one of the suggestions and follows what the
 * save makes of it. An entry from the police system (data-source jz) fills a new unit, saved with
 * czlx 1, while one already registered (ycj) turns the form into an edit of that unit, saved with
 * czlx 2. In the edits the type of the request depends on the QR picture: a unit without one sends
 * a new picture as multipart, and a unit that has one is sent form-encoded and keeps it. The
 * expected values of the edits are read from the demo database before the form is opened.
 */
import { test, expect } from '../fixtures'
import { decodeQr, fill, pickEntry, popup, qrTextOf, select, SHOTS, top, waitForQrPicture } from './helpers'

test.use({ geolocation: { longitude: 120.155, latitude: 30.274 }, permissions: ['geolocation'] })

type Row = Record<string, string>
const SAVE = '/vardel/dwxx/save'

test('a police-system suggestion fills the new unit, which keeps its own id', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  await page.goto(demo.url + '/pages/dwxx/add_dwxx')
  const screen = top(page)
  const name = screen.locator('.autocomplete__input')
  // Resolves with the first lookup after this point. As that one must carry 面馆 in full, the check
  // below also shows that no lookup went out on the tap or after 面 alone.
  const lookup = page.waitForRequest((r) => r.url().includes('/vardel/dwxx/queryDwxxforDwmc'))
  await name.click()
  await name.pressSequentially('面馆', { delay: 50 })
  expect(new URLSearchParams((await lookup).postData() ?? '').get('dwmc')).toBe('面馆')
  const panel = screen.locator('.autocomplete__panel')
  await expect(panel.getByText('来源警综')).toBeVisible()
  const item = panel.locator('.autocomplete__item[data-source="jz"]').filter({ hasText: '岚舟市城东区安保路面馆' })
  await expect(item.locator('.autocomplete__mark')).toHaveText('面馆')
  // A distance with one decimal stands before the address, in the shape of "85.3m | 岚舟市城东区安保路52号".
  await expect(item.locator('.autocomplete__address')).toHaveText(/^\d+\.\dm \| 岚舟市城东区安保路52号$/)
  await page.screenshot({ path: SHOTS + 'suggestions.png' })
  await item.click()

  await expect(name).toHaveValue('岚舟市城东区安保路面馆')
  await expect(screen.locator('.cat-label[data-name="dwjc"] input')).toHaveValue('安保面馆')
  await expect(screen.locator('.cat-label[data-name="hylb"]')).toContainText('餐饮服务')
  await expect(screen.locator('.cat-label[data-name="dwdlb"]')).toContainText('企业单位')
  // The title still says a unit is being added, so the pick has filled the form without turning it
  // into an edit.
  await expect(screen.getByText('添加单位信息')).toBeVisible()
  // The police system knows no room or legal person's papers.
  await fill(screen, 'dwszdxz', '1号铺')
  await screen.locator('[data-field="frzjlbdm"]').click()
  await pickEntry(page, '居民身份证')
  await fill(screen, 'frzjhm', '330102198001011234')
  await fill(screen, 'frdhhm', '13957001234')
  await select(page, screen, 'frzwdm', '法定代表人')
  await waitForQrPicture(screen)
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-dialog').getByText('保存成功，是否继续录入？')).toBeVisible()
  const row = demo.db.prepare('SELECT * FROM dwxx WHERE dwmc = ?').get('岚舟市城东区安保路面馆') as Row
  // The new row must not be stored under jz-0003, and the QR code checked below has to carry the
  // id it did get.
  expect(row.zzid).not.toBe('jz-0003')
  // pluck() makes get() return the bare id instead of a row object, so it can be compared with
  // cjrid directly.
  expect(row).toMatchObject({ czlx: '1', dwszdmlp: '安保路52号', frxm: '杨文静', hylbName: '餐饮服务', cjrid: demo.db.prepare("SELECT id FROM users WHERE username = 'shr01'").pluck().get() })
  expect(decodeQr(row.ewm)).toBe(qrTextOf(row.zzid))
})

test('a registered-unit suggestion switches to editing it; a unit without a QR picture gets one of its own id', async ({ page, demo }) => {
  // The seeded KTV has neither QR picture, shop sign nor room.
  const mine = demo.db.prepare("SELECT * FROM dwxx WHERE dwmc = '城东区星光KTV娱乐会所'").get() as Row
  // The rest of the test rests on these two being empty. With a QR picture in the seed, the
  // multipart save and the decoded code would no longer show that one was made here.
  expect([mine.ewm, mine.dwjc]).toEqual(['', ''])
  await demo.login(page, demo.account('02'))
  await page.goto(demo.url + '/pages/dwxx/add_dwxx')
  const screen = top(page)
  const name = screen.locator('.autocomplete__input')
  await name.click()
  await name.pressSequentially('星光', { delay: 50 })
  await expect(screen.getByText('已采集单位信息')).toBeVisible()
  // Armed before the pick, because picking a registered unit is what sends this request.
  const images = page.waitForRequest((r) => r.url().includes('/vardel/dwxx/queryImage'))
  await screen.locator('.autocomplete__item[data-source="ycj"]').filter({ hasText: mine.dwmc }).click()
  expect(new URLSearchParams((await images).postData() ?? '').get('zzid')).toBe(mine.zzid)
  await expect(screen.locator('.add-dwxx').getByText(mine.dwmc).first()).toBeVisible()
  await expect(screen.locator('.cat-label[data-name="zcdxz"] input')).toHaveValue(mine.zcdxz)

  // The missing room stops this save, although the unit is already registered: an edit has to meet
  // the form's rules too.
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').getByText('请输入室号')).toBeVisible()
  await fill(screen, 'dwszdxz', '3楼')
  await fill(screen, 'dwjc', '星光')
  // The picture has to be ready before the save, as it is the file that makes the request
  // multipart.
  await waitForQrPicture(screen)
  const saved = page.waitForRequest((r) => r.url().endsWith(SAVE))
  await screen.getByRole('button', { name: '保存' }).click()
  expect((await saved).headers()['content-type']).toMatch(/^multipart\/form-data/)
  await expect(page.locator('.van-toast').getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/work_desk/)
  // Looked up by the old zzid, so a save that had created a second unit instead would leave this
  // row unchanged and fail here.
  const row = demo.db.prepare('SELECT * FROM dwxx WHERE zzid = ?').get(mine.zzid) as Row
  expect(row).toMatchObject({ czlx: '2', dwjc: '星光', dwszdxz: '3楼' })
  expect(decodeQr(row.ewm)).toBe(qrTextOf(mine.zzid))
})

test('a registered unit that has a QR picture keeps it', async ({ page, demo }) => {
  const mine = demo.db.prepare("SELECT * FROM dwxx WHERE dwmc = '岚舟市城东区望江路鲜果便利店'").get() as Row
  await demo.login(page, demo.account('02'))
  await page.goto(demo.url + '/pages/dwxx/add_dwxx')
  const screen = top(page)
  const name = screen.locator('.autocomplete__input')
  await name.click()
  await name.pressSequentially('鲜果', { delay: 50 })
  await screen.locator('.autocomplete__item[data-source="ycj"]').filter({ hasText: mine.dwmc }).click()
  await expect(screen.locator('.cat-label[data-name="dwjc"] input')).toHaveValue(mine.dwjc)
  // The QR component has finished by now. A save before that could pass simply because no new
  // picture existed yet.
  await expect(screen.locator('.qr-styler[data-settled]')).toHaveCount(1, { timeout: 8000 })
  const saved = page.waitForRequest((r) => r.url().endsWith(SAVE))
  await screen.getByRole('button', { name: '保存' }).click()
  const req = await saved
  // No file goes along, so the picture drawn by the component wasn't attached.
  expect(req.headers()['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
  expect(Object.fromEntries(new URLSearchParams(req.postData() ?? ''))).toMatchObject({ zzid: mine.zzid, czlx: '2' })
  await expect(popup(page)).toContainText('保存成功')
  const row = demo.db.prepare('SELECT ewm FROM dwxx WHERE zzid = ?').get(mine.zzid) as Row
  // The stored text is compared as it is, since a redrawn picture with the same content could
  // still differ in its bytes.
  expect(row.ewm).toBe(mine.ewm)
})
