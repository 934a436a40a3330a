/*
 * Drives problem reports through the demo's real pages and compares the screen with the requests
 * sent and the rows in the demo database. The long test follows one report from the guard's form
 * through reviewer and approver and back to the guard's list, using the id from the save request
 * to find its rows. The shorter tests cover a missing description, a report without video and a
 * refused position. Waiters for requests and file choosers are created before the click that
 * triggers them, because they only see events that come later.
 */
import { test, expect } from '../fixtures'
import { open, phoneOf, top } from '../requests/helpers'
import { makeJpeg, makeVideo } from './media'

const SHOTS = '.tmp/shots/'
// Near the seeded posts, so the demo geocoder names one.
const HERE = { longitude: 120.155, latitude: 30.2741 }

// Applies to all tests here; those that need a refusal clear the permission again after login.
test.use({ geolocation: HERE, permissions: ['geolocation'] })

type Row = Record<string, string>

test('a guard reports a problem with two photos and a video; reviewer and approver pass it', async ({ page, demo, browser }) => {
  // Two photos, a recorded clip and three signed-in users need more time than a normal test gets.
  test.setTimeout(90000)
  // Every toast text that reached the screen, frame by frame.
  await page.addInitScript(() => {
    // Kept on window so that a later evaluate can read it. An init script runs again in each new
    // document, so a full page load starts an empty list.
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    const look = () => {
      for (const t of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
        const text = t.querySelector('.van-toast__text')?.textContent ?? ''
        // Comparing with the last entry records a toast once however many frames it stays; the
        // same text is recorded again only after a different one.
        if (t.checkVisibility() && text && seen.at(-1) !== text) seen.push(text)
      }
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  await demo.login(page, demo.accounts.find((a) => a.username === 'ba01')!)
  await page.getByText('问题上报', { exact: true }).first().click()
  await expect(page).toHaveURL(/pages\/gxhb\/wtsb/)
  const form = top(page)
  await expect(form.locator('[data-field="sbrxm"]')).toHaveText('王强')
  await expect(form.locator('[data-field="sbsj"]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(form.locator('[data-field="sprxm"]')).toHaveText('张建国')
  await expect(form.locator('[data-field="wzxx"]')).toContainText('附近')
  await page.screenshot({ path: SHOTS + 'wtsb-open.png' })

  for (const [i, label] of ['1', '2'].entries()) {
    const jpeg = await makeJpeg(page, 1600, 1200, label)
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(jpeg)
    // Waiting for the count finishes one photo before the next is chosen: "1/3" after the first
    // round, "2/3" after the second.
    await expect(form.getByTestId('photo-count')).toHaveText(`${i + 1}/3`)
  }
  await expect(page.getByText('压缩成功')).toBeVisible()
  // a tapped picture opens the viewer on it (its code comes with the first picture)
  await form.getByTestId('report-photo').nth(1).locator('img').click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2')
  // a tap on the dark around the picture closes it (the viewer listens to touches only)
  const at = [{ identifier: 0, clientX: 20, clientY: 20 }]
  const blank = viewer.locator('.van-swipe-item').nth(1)
  await blank.dispatchEvent('touchstart', { touches: at, targetTouches: at, changedTouches: at })
  await blank.dispatchEvent('touchend', { touches: [], targetTouches: [], changedTouches: at })
  await expect(viewer).toBeHidden()
  const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
  // Both photos can produce these texts, so only the first three matches are compared; they show
  // that the watermark is made before the compression reports success.
  expect(toasts.filter((t) => /水印|压缩/.test(t)).slice(0, 3)).toEqual(['制作水印中', '添加水印成功', '压缩成功'])

  const clip = await makeVideo(page)
  const videoChooser = page.waitForEvent('filechooser')
  // Registered before the file is set, as the upload may start as soon as the form has the clip.
  const uploaded = page.waitForRequest((r) => r.url().includes('/mrvt/wtsb/uploadVideo'))
  await form.getByRole('button', { name: '+ 添加视频' }).click()
  await (await videoChooser).setFiles(clip)
  await expect(form.getByTestId('report-video').locator('video')).toBeVisible()
  const upload = await uploaded
  expect(upload.url()).toMatch(/[?&]access_token=[0-9a-f]{64}$/)
  // The upload carries its token in the address alone, with no authorization header.
  expect(await upload.headerValue('authorization')).toBeNull()
  const uploadReply = await upload.response()
  // The second argument makes a failure print the server's reply beside the status.
  expect(uploadReply?.status(), await uploadReply?.text()).toBe(200)

  // The tags must survive as plain characters: the same string is expected in the request body and
  // later in the reviewer's field.
  await form.locator('textarea').fill('南门岗栏杆损坏<b>无法抬起</b>')
  await page.screenshot({ path: SHOTS + 'wtsb-form.png', fullPage: true })
  const saved = page.waitForRequest((r) => r.url().includes('/mrvt/wtsb/uploadInfo'))
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('信息保存成功')).toBeVisible()
  const body = (await saved).postDataJSON() as Row
  // The status is followed through the whole test: '4' as sent, '0' after the reviewer passes it,
  // '2' after the approver.
  expect(body).toMatchObject({ status: '4', sbrxm: '王强', shrxm: '李明', sprxm: '张建国', wtms: '南门岗栏杆损坏<b>无法抬起</b>' })
  expect(body.id).toMatch(/^[0-9a-f]{32}$/)
  // The position goes as the position service gave it.
  expect([body.longitude, body.latitude] as unknown[]).toEqual([HERE.longitude, HERE.latitude])
  // photoList is JSON text inside the JSON body, so it needs a parse of its own.
  expect(JSON.parse(body.photoList)).toHaveLength(2)
  const row = demo.db.prepare('SELECT * FROM problems WHERE id = ?').get(body.id) as Row
  // The stored row must hold the same wtsp as the request, while the photos sit in a table of
  // their own that points back through wid.
  expect(row.wtsp).toBe(body.wtsp)
  expect(row.wtsp).not.toBe('')
  expect((demo.db.prepare('SELECT COUNT(*) AS n FROM problem_photos WHERE wid = ?').get(body.id) as { n: number }).n).toBe(2)
  // The form stays as it is after the save.
  await expect(form.getByTestId('photo-count')).toHaveText('2/3')

  // The reviewer passes it on.
  const reviewer = await phoneOf(browser, demo, 'shr01')
  await reviewer.getByText('信息审核', { exact: true }).first().click()
  const card = top(reviewer).locator('[data-tab="waiting"] .center-card').filter({ hasText: '南门岗栏杆损坏' })
  await expect(card).toContainText('王强的问题上报')
  await expect(card).toContainText('李明审核中')
  await reviewer.screenshot({ path: SHOTS + 'xxsh-problems.png' })
  await card.click()
  await expect(reviewer).toHaveURL(/gzgl\/wtsb_sh/)
  const handling = top(reviewer)
  await expect(handling.locator('[data-field="wtms"]')).toHaveValue('南门岗栏杆损坏<b>无法抬起</b>')
  await expect(handling.getByTestId('report-picture')).toHaveCount(2)
  await reviewer.screenshot({ path: SHOTS + 'wtsb-sh.png', fullPage: true })
  await handling.getByRole('button', { name: '通过' }).click()
  // The result stays in view over the approval center that follows.
  await expect(reviewer).toHaveURL(/gzgl\/xxsh/)
  await expect(reviewer.getByText('审批成功')).toBeVisible()
  // Read only after the success text is visible, when the server has handled the decision.
  expect((demo.db.prepare('SELECT status FROM problems WHERE id = ?').get(body.id) as Row).status).toBe('0')

  // The approver approves it.
  const approver = await phoneOf(browser, demo, 'spr01')
  await open(approver, demo, '/pages/gzgl/xxsh')
  const waiting = top(approver).locator('[data-tab="waiting"] .center-card').filter({ hasText: '南门岗栏杆损坏' })
  await expect(waiting).toContainText('张建国审批中')
  await waiting.click()
  await top(approver).getByRole('button', { name: '通过' }).click()
  await expect(approver).toHaveURL(/gzgl\/xxsh/)
  await expect(approver.getByText('审批成功')).toBeVisible()
  await expect(top(approver).locator('[data-tab="waiting"] .center-card').filter({ hasText: '南门岗栏杆损坏' })).toHaveCount(0)
  // Both shsj and spsj must contain a digit, so each of the two steps has left its value in the
  // row.
  expect(demo.db.prepare('SELECT status, shsj, spsj FROM problems WHERE id = ?').get(body.id)).toMatchObject({ status: '2', shsj: expect.stringMatching(/\d/), spsj: expect.stringMatching(/\d/) })

  // The guard's list and detail.
  await form.getByRole('button', { name: '问题列表' }).click()
  await expect(page).toHaveURL(/gxhb\/wtsb_list/)
  const mine = top(page).getByTestId('report-card').first()
  await expect(mine).toContainText('审批通过')
  await expect(mine).toContainText('上报成功:张建国已通过')
  await page.screenshot({ path: SHOTS + 'wtsb-list.png', fullPage: true })
  await mine.click()
  await expect(page).toHaveURL(/gxhb\/wtsb_detail/)
  const detail = top(page)
  const pictures = detail.getByTestId('report-picture').locator('img')
  await expect(pictures).toHaveCount(2)
  // The photos were drawn 1600 px wide and come back 800 px wide. Polling covers the time in which
  // naturalWidth is still 0.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([800, 800])
  await expect(detail.getByTestId('report-video').locator('video')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'wtsb-detail.png', fullPage: true })
})

test('a report without description sends nothing', async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'ba02')!)
  await open(page, demo, '/pages/gxhb/wtsb')
  const sent: string[] = []
  // Listening starts before the submit click, so a save request sent by it would land in the list.
  page.on('request', (r) => r.url().includes('/mrvt/wtsb/uploadInfo') && sent.push(r.url()))
  const form = top(page)
  // Waits until the form has loaded its approver, so the click meets a filled form that lacks only
  // the description.
  await expect(form.locator('[data-field="sprxm"]')).toHaveText('张建国')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请描述问题')).toBeVisible()
  expect(sent).toEqual([])
})

test('a seeded report without video shows no player and no dialog', async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'ba01')!)
  await open(page, demo, '/pages/gxhb/wtsb_list')
  await top(page).getByTestId('report-card').first().click()
  const detail = top(page)
  await expect(detail.getByText('视频信息')).toBeVisible()
  // A loaded detail page is established first; the two zero counts after it would also hold on an
  // empty page.
  await expect(detail.getByTestId('report-picture').locator('img').first()).toBeVisible()
  await expect(detail.getByTestId('report-video')).toHaveCount(0)
  await expect(page.locator('.van-dialog')).toHaveCount(0)
})

test.describe('with the position refused', () => {
  test("the dialog carries the refusal's code; the report goes with empty coordinates", async ({ page, demo }) => {
    await demo.login(page, demo.accounts.find((a) => a.username === 'ba01')!)
    // Has to happen before the form is opened, because opening it is what asks for the position.
    await page.context().clearPermissions()
    await page.getByText('问题上报', { exact: true }).first().click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    const details = JSON.parse((await dialog.locator('.van-dialog__message').textContent())!)
    // Code 1 is PERMISSION_DENIED in the Geolocation API. The dialog's message is itself JSON with
    // code and message.
    expect(details.code).toBe(1)
    expect(details.message).not.toBe('')
    await dialog.getByRole('button', { name: '确定' }).click()
    const form = top(page)
    await form.locator('textarea').fill('无定位的问题')
    const saved = page.waitForRequest((r) => r.url().includes('/mrvt/wtsb/uploadInfo'))
    await form.getByRole('button', { name: '提交' }).click()
    // Without a position the three fields are still sent, as empty strings, and the report is not
    // held back.
    expect((await saved).postDataJSON()).toMatchObject({ longitude: '', latitude: '', wzxx: '' })
  })
})

test('without a position the form says so in a dialog named by its message; the description box has its name', async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'ba01')!)
  await page.context().clearPermissions()
  await page.getByText('问题上报', { exact: true }).first().click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()
  const message = (await dialog.locator('.van-dialog__message').textContent())!.trim()
  expect(message).not.toBe('')
  // Looks the dialog up again by accessible name, which must match the message it shows.
  await expect(page.getByRole('dialog', { name: message })).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(top(page).getByRole('textbox', { name: '问题描述' })).toBeVisible()
})
