/*
 * Takes the unit form through the life of a record: an empty save, a full one with pictures, a
 * blank form for a second unit, and an edit of the first one reached from the search list. Checks
 * move between the screen, the save request and the rows in the demo database. The steps form one
 * test because the later ones need what the earlier ones stored: the row read after the first save
 * supplies the id, QR picture and licence photo that the edit must leave alone.
 */
import type { Request } from '@playwright/test'
import { test, expect } from '../fixtures'
import { decodeQr, fillRequired, fill, photo, popup, qrTextOf, SHOTS, top, waitForQrPicture } from './helpers'
import { swipeLeft } from '../units/helpers'

test.use({ geolocation: { longitude: 120.155, latitude: 30.274 }, permissions: ['geolocation'] })

type Row = Record<string, string>

const SAVE = '/vardel/dwxx/save'
/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * Reads a form-encoded body only; a request without a body gives an empty record, and of a
 * repeated field the last value wins.
 */
function formFields(r: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
}

test('register a unit with its pictures, continue with a second, then edit the first form-encoded', async ({ page, demo }) => {
  // Queries the database anew on each call, so a call after a save sees the new state. The result
  // is undefined when no unit has that name.
  const unitByName = (dwmc: string) => demo.db.prepare('SELECT * FROM dwxx WHERE dwmc = ?').get(dwmc) as Row | undefined
  const photosOf = (zzid: string) => demo.db.prepare('SELECT id FROM dwxx_photos WHERE zzid = ?').all(zzid)

  await demo.login(page, demo.account('02'))
  await page.goto(demo.url + '/pages/dwxx/add_dwxx')
  const screen = top(page)
  await expect(screen.locator('.nav-bar, header').getByText('添加单位信息')).toBeVisible()

  // An empty form names the first rule.
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').getByText('请输入门弄牌号')).toBeVisible()

  await fillRequired(page, screen, '岚舟市城东区晨曦花店')

  // Licence photo from the gallery, two premises photos through the grid.
  let chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser is already running at this tap; started afterwards, it could
  // miss the event.
  await screen.getByRole('button', { name: '上传营业执照' }).click()
  await (await chooser).setFiles(photo('licence.png', 200))
  await expect(screen.getByRole('img', { name: '营业执照' })).toBeVisible()
  chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([photo('a.png', 90), photo('b.png', 140)])
  await expect(screen.getByTestId('grid-picture')).toHaveCount(2)

  // Coordinates from the picker, written with six decimals.
  await screen.locator('.cat-label[data-name="coordinate"] .cat-label__right').click()
  await page.getByRole('button', { name: '确定' }).click()
  const coordinate = screen.locator('.cat-label[data-name="coordinate"] .cat-label__coordinate')
  await expect(coordinate).toHaveText(/^\d+\.\d{6} , \d+\.\d{6}$/)

  await waitForQrPicture(screen)
  await page.screenshot({ path: SHOTS + 'filled.png' })
  // Armed before the tap and awaited after it, so a quick save request isn't missed.
  const saved = page.waitForRequest((r) => r.url().endsWith(SAVE))
  await screen.getByRole('button', { name: '保存' }).click()
  // The new picture files need a multipart body; the edit at the end of the test has none and is
  // sent form-encoded.
  expect((await saved).headers()['content-type']).toMatch(/^multipart\/form-data/)
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('保存成功，是否继续录入？')).toBeVisible()

  const first = unitByName('岚舟市城东区晨曦花店')!
  expect(first.zzid).toMatch(UUID)
  expect(first).toMatchObject({ czlx: '1', dwjc: '晨曦花店', frzwName: '负责人', bz: '' })
  expect(first.longitude).toMatch(/^\d+\.\d{6}$/)
  // The licence photo is stored on the unit's own row, while the two grid pictures are rows of
  // dwxx_photos tied to it by zzid.
  expect(first.gsyyzzzp).not.toBe('')
  // Decoding the stored picture proves that it carries the id the unit was saved under, not merely
  // that some picture was stored.
  expect(decodeQr(first.ewm)).toBe(qrTextOf(first.zzid))
  expect(photosOf(first.zzid)).toHaveLength(2)

  // 继续录入: a new unit with nothing of the first.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(screen.locator('.autocomplete__input')).toHaveValue('')
  // The next unit starts at its first row, not where the save button left the form.
  await expect.poll(() => screen.locator('.add-dwxx__scroll').evaluate((e) => e.scrollTop)).toBe(0)
  await expect(screen.locator('.autocomplete__input')).toBeInViewport()
  await expect(coordinate).toHaveText('请点击右侧图标获取坐标')
  await expect(screen.getByTestId('grid-picture')).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '上传营业执照' })).toBeVisible()
  await fillRequired(page, screen, '岚舟市城东区晨曦书店')
  await waitForQrPicture(screen)
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByText('保存成功，是否继续录入？')).toBeVisible()
  const second = unitByName('岚舟市城东区晨曦书店')!
  expect(second.zzid).toMatch(UUID)
  // A form that was cleared but kept its id would save the second unit under the zzid of the
  // first.
  expect(second.zzid).not.toBe(first.zzid)
  // An empty licence field and no photo rows show that the first unit's pictures weren't carried
  // over.
  expect(second.gsyyzzzp).toBe('')
  expect(decodeQr(second.ewm)).toBe(qrTextOf(second.zzid))
  expect(photosOf(second.zzid)).toHaveLength(0)
  // Cancelling goes back, and a save with pictures tells no list to reload.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/work_desk/)

  // Edit the first unit from the search list: no new files, so a form-encoded save.
  await page.goto(demo.url + '/pages/dwxx/dwxx_query')
  const row = top(page).getByTestId('unit-row').filter({ hasText: '岚舟市城东区晨曦花店' })
  await swipeLeft(page, row)
  await row.getByRole('button', { name: '编辑' }).click()
  const edit = top(page)
  await expect(edit.locator('.add-dwxx').getByText('岚舟市城东区晨曦花店').first()).toBeVisible()
  await expect(edit.locator('.add-dwxx__tile img').first()).toBeVisible()
  // Both stored pictures are on the form before anything is changed, so the save below runs with
  // them loaded and still has to count as one without new files.
  await expect(edit.getByTestId('grid-picture')).toHaveCount(2)
  await edit.locator('.add-dwxx__tile').scrollIntoViewIfNeeded()
  await page.screenshot({ path: SHOTS + 'edit.png' })
  await fill(edit, 'dwjc', '晨曦花艺')
  // The QR component offers its picture; the stored one must stay.
  await expect(edit.locator('.qr-styler[data-settled]')).toHaveCount(1, { timeout: 8000 })
  const editSave = page.waitForRequest((r) => r.url().endsWith(SAVE))
  await edit.getByRole('button', { name: '保存' }).click()
  const req = await editSave
  expect(req.headers()['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
  // The body is parsed back into fields to check what was left out as well as what was sent.
  const sent = formFields(req)
  expect(sent).toMatchObject({ zzid: first.zzid, czlx: '2', dwjc: '晨曦花艺' })
  // Leaving the two pictures out of the request is what keeps them: the row read below still has
  // the values of the first save. An empty string sent in their place would be a different
  // request, and this check would fail on it.
  expect(sent).not.toHaveProperty('gsyyzzzp')
  expect(sent).not.toHaveProperty('ewm')
  await expect(popup(page)).toContainText('保存成功')
  // The full name still finds the row because the edit changed only dwjc, from 晨曦花店 to 晨曦花艺.
  const after = unitByName('岚舟市城东区晨曦花店')!
  expect(after).toMatchObject({ dwjc: '晨曦花艺', czlx: '2', ewm: first.ewm, gsyyzzzp: first.gsyyzzzp })
  expect(photosOf(first.zzid)).toHaveLength(2)
})
