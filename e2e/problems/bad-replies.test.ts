/*
 * Checks the problem report screens against broken replies, failed uploads and a failed address
 * lookup. The first loops run each list, and then the decision, through a table of bad answers;
 * the remaining tests break one or two endpoints by hand and follow the form through to a save.
 * Throughout, `watch` gathers errors from before the login and the test ends by expecting none.
 * The browser is given a fixed position, which the last test finds again in the saved report.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Demo } from '../fixtures'
import { MARKUP, answerBadly, json, watch, type BadReply } from '../badReplies'
import { top } from '../requests/helpers'
import { SEED_REPORTS } from '../../server/routes/problems'
import { makeJpeg, makeVideo } from './media'

const HERE = { longitude: 120.155, latitude: 30.2741 }

/**
 * `good` is called only by the markup entry. The entry for rows without fields sends an empty
 * object, null and 7 instead, whatever list was asked for, so it mixes one usable row with two
 * that are not objects.
 */
const BAD: BadReply[] = [
  { name: 'a 200 HTML page', answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: `<html><body>${MARKUP}</body></html>` }) },
  { name: 'a 200 null', answer: (r) => json(r, null) },
  { name: 'rows without fields', answer: (r) => json(r, [{}, null, 7]) },
  { name: 'markup in text', answer: (r, good) => json(r, good(MARKUP)) },
  { name: 'a 500', answer: (r) => json(r, { status: 500, msg: MARKUP }, 500) },
  { name: 'no answer', answer: (r) => r.abort('timedout') },
]

/**
 * The `!` assumes that the account exists; a misspelt name passes undefined to the login.
 */
const loginAs = (page: Page, demo: Demo, u: string) => demo.login(page, demo.accounts.find((a) => a.username === u)!)

test.describe.configure({ mode: 'parallel' })
test.use({ geolocation: HERE, permissions: ['geolocation'] })
test.afterEach(({ context }) => context.close())

/**
 * `id` and `status` stay plausible so that the card is drawn, while its text fields carry markup.
 */
const REPORT = { id: 'r1', status: '2', sbsj: MARKUP, sbrxm: MARKUP, shrxm: MARKUP, sprxm: MARKUP, tjsj: MARKUP, wtms: MARKUP, wzxx: MARKUP }

for (const bad of BAD) {
  test(`report list answered with ${bad.name}`, async ({ page, demo }) => {
    const errors = watch(page)
    await loginAs(page, demo, 'ba01')
    // The builder ignores the value it is given, since the report already contains the markup.
    await answerBadly(page, '/mrvt/wtsb/queryList', bad, () => [REPORT])
    await page.goto(demo.url + '/pages/gxhb/wtsb_list')
    await expect(top(page).locator('.navbar-content')).toHaveText('问题列表')
    const cards = top(page).getByTestId('report-card')
    // The markup must appear literally on the card. Of the three rows without fields only the
    // empty object becomes a card; null and 7 are skipped. The remaining replies leave an empty
    // list.
    if (bad.name === 'markup in text') await expect(cards.first()).toContainText(MARKUP)
    else if (bad.name === 'rows without fields') await expect(cards).toHaveCount(1)
    else await expect(cards).toHaveCount(0)
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test(`picture list answered with ${bad.name}`, async ({ page, demo }) => {
    const errors = watch(page)
    await loginAs(page, demo, 'ba01')
    await answerBadly(page, '/mrvt/wtsb/queryImg', bad, (v) => [{ ID: v }])
    await page.goto(demo.url + '/pages/gxhb/wtsb_list')
    // The report list itself is answered normally here, so there is a real card to open and only
    // its pictures are broken.
    await top(page).getByTestId('report-card').last().click()
    await expect(top(page).getByText('图片信息')).toBeVisible()
    // Waits until the report's own text is filled in: a broken picture list must not keep the
    // details from loading.
    await expect(top(page).locator('[data-field="wtms"]')).not.toHaveValue('')
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
    expect(errors).toEqual([])
  })
}

test('a picture source that 404s leaves an empty cell and nothing else', async ({ page, demo }) => {
  const errors = watch(page)
  await loginAs(page, demo, 'ba01')
  await page.route((url) => url.pathname.startsWith('/mrvt/wtsb/queryImgById'), (r) => json(r, { status: 404, msg: '图片不存在' }, 404))
  await page.goto(demo.url + '/pages/gxhb/wtsb_list')
  await top(page).getByTestId('report-card').last().click()
  // The cell comes from the picture list, which still works; only fetching the picture behind it
  // fails.
  await expect(top(page).getByTestId('report-picture')).toHaveCount(1)
  await expect(top(page).getByTestId('report-picture').locator('img')).toHaveCount(0)
  expect(errors).toEqual([])
})

for (const bad of BAD.filter((b) => ['a 500', 'no answer', 'a 200 HTML page'].includes(b.name))) {
  test(`a decision answered with ${bad.name}`, async ({ page, demo }) => {
    const errors = watch(page)
    await loginAs(page, demo, 'shr01')
    await page.goto(demo.url + '/pages/gzgl/xxsh')
    await top(page).locator('[data-tab="waiting"] .center-card').filter({ hasText: SEED_REPORTS[0].wtms }).click()
    await expect(page).toHaveURL(/wtsb_sh/)
    // Set up only now, as the list and the report had to load normally first.
    await answerBadly(page, '/mrvt/updateWtStatus', bad, () => ({}))
    await top(page).getByRole('button', { name: '通过' }).click()
    if (bad.name === 'a 200 HTML page') {
      // The reply is not read: a 200 is a success.
      await expect(page).toHaveURL(/gzgl\/xxsh/)
    } else {
      // On failure the user stays on the report and can press the button again.
      await expect(page.locator('.mpopup-text:visible')).toHaveText('保存失败')
      await expect(page).toHaveURL(/wtsb_sh/)
      await expect(top(page).getByRole('button', { name: '通过' })).toBeVisible()
    }
    expect(errors).toEqual([])
  })
}

test('a failed save keeps every photo, the video and the text; a failed video upload saves without it', async ({ page, demo }) => {
  // Producing a picture and a video clip in the browser takes time on top of the two saves.
  test.setTimeout(60000)
  const errors = watch(page)
  await loginAs(page, demo, 'ba01')
  await page.goto(demo.url + '/pages/gxhb/wtsb')
  const form = top(page)
  // Stays in force for the whole test, so the video never reaches the server.
  await page.route((url) => url.pathname.startsWith('/mrvt/wtsb/uploadVideo'), (r) => r.fulfill({ status: 500, body: MARKUP }))
  const jpeg = await makeJpeg(page, 800, 600, 'x')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(jpeg)
  await expect(form.getByTestId('photo-count')).toHaveText('1/3')
  const clip = await makeVideo(page, 300)
  const videoChooser = page.waitForEvent('filechooser')
  // The upload starts as soon as the file is chosen, not on submit, so the wait is created before
  // the button is pressed.
  const uploaded = page.waitForResponse((r) => r.url().includes('/mrvt/wtsb/uploadVideo'))
  await form.getByRole('button', { name: '+ 添加视频' }).click()
  await (await videoChooser).setFiles(clip)
  await uploaded
  await form.locator('textarea').fill('岗亭门锁损坏')
  // `times: 1` breaks only the first submit; the second one goes through to the server.
  await page.route((url) => url.pathname.startsWith('/mrvt/wtsb/uploadInfo'), (r) => r.abort('timedout'), { times: 1 })
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('信息保存失败')).toBeVisible()
  await expect(form.getByTestId('photo-count')).toHaveText('1/3')
  // The clip stays on the form although its upload failed.
  await expect(form.getByTestId('report-video').locator('video')).toBeVisible()
  await expect(form.locator('textarea')).toHaveValue('岗亭门锁损坏')
  // Created after the failed attempt, so it catches the second request.
  const saved = page.waitForRequest((r) => r.url().includes('/mrvt/wtsb/uploadInfo'))
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('信息保存成功')).toBeVisible()
  const body = (await saved).postDataJSON()
  // Without an uploaded video the key is left out altogether, not sent empty.
  expect('wtsp' in body).toBe(false)
  // `photoList` is JSON text inside the JSON body and needs a second parse.
  expect(JSON.parse(body.photoList)).toHaveLength(1)
  expect(errors).toEqual([])
})

test('an address lookup that fails leaves the address empty, with no dialog; the position is sent all the same', async ({ page, demo }) => {
  const errors = watch(page)
  await loginAs(page, demo, 'ba01')
  await page.route((url) => url.pathname.startsWith('/mrvt/geocode'), (r) => json(r, { status: 500, msg: MARKUP }, 500))
  const looked = page.waitForResponse((r) => r.url().includes('/mrvt/geocode'))
  await page.goto(demo.url + '/pages/gxhb/wtsb')
  const form = top(page)
  // The failed reply must have arrived before submitting, or the test would only show a lookup
  // still running.
  await looked
  await expect(form.locator('[data-field="sprxm"]')).toHaveText('张建国')
  await form.locator('textarea').fill('岗亭玻璃破损')
  const saved = page.waitForRequest((r) => r.url().includes('/mrvt/wtsb/uploadInfo'))
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('信息保存成功')).toBeVisible()
  // The address is sent as an empty string, while the coordinates come from the browser's position
  // and do not depend on the lookup.
  expect((await saved).postDataJSON()).toMatchObject({ wzxx: '', longitude: HERE.longitude, latitude: HERE.latitude })
  await expect(form.locator('[data-field="wzxx"]')).toHaveText('')
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  expect(errors).toEqual([])
})
