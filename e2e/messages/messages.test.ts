/*
 * Follows notices from the message tab to the list, the detail and the picture preview, then all
 * the way back. Reading one notice has to show in each place on the return: the unread page loses
 * a card, the read page has it, and the tab's badge drops from 2 to 1. The screens tell each other
 * to reload through flags in localStorage, which must be gone once used. Separate tests feed the
 * list odd entries and open the screens with a flag already set.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'

const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/shots/${name}.png` })
const rows = (page: Page) => page.locator('.message-row')
/**
 * Clones of a swipe item are left out, so that a card is not counted twice.
 */
const page0 = (page: Page) => page.locator('.van-swipe-item:not(.van-swipe-item--clone) [data-page="0"]')
const page1 = (page: Page) => page.locator('[data-page="1"]')

/** A finger moving 200 px to the left over the notice pages. */
async function swipeLeft(page: Page) {
  // Touch events are built inside the page: ten moves of 20 px from x 300 to 100, with an
  // animation frame after each so the swiper can follow. At touchend no finger is left in touches,
  // while changedTouches still names the one lifted.
  await page.locator('.notice-pages .van-swipe__track').evaluate(async (el) => {
    const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 })]
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : at(x), changedTouches: at(x), bubbles: true, cancelable: true }))
    fire('touchstart', 300)
    for (let x = 280; x >= 100; x -= 20) {
      fire('touchmove', x)
      await new Promise((r) => requestAnimationFrame(r))
    }
    fire('touchend', 100)
  })
}

test('message tab rows in reply order; a notice read moves to 已处理 and the message tab reloads', async ({ page, demo }) => {
  const reviewer = demo.account('02')
  await demo.login(page, reviewer)
  // The question mark keeps getMessagesList from matching, here and where the tab reloads later.
  const reply = page.waitForResponse((r) => r.url().includes('/mrvt/getMessages?'))
  await page.getByRole('tab', { name: '消息' }).click()
  const entries = (await (await reply).json()) as { type: string; count: number; fqr: string }[]
  expect(entries.map((e) => e.type)).toEqual(['sh', 'tz', 'jg'])
  await expect(rows(page).locator('.message-title')).toHaveText(['审核通知', '通知通告', '警告通知'])
  // The outer rows put the reply's fqr into their second line; the notice row has a fixed text.
  await expect(rows(page).locator('.message-second')).toHaveText([`${entries[0].fqr}等人提交的审核`, '系统通知', `${entries[2].fqr}等人提交的审核`])
  // The badge counts the unread notices, the same two that the list shows as cards next.
  await expect(rows(page).nth(1).locator('.van-badge')).toHaveText('2')
  await page.evaluate(() => document.fonts.ready)
  await shot(page, 'message-tab')

  await rows(page).nth(1).click()
  await expect(page).toHaveURL(/pages\/tztg\/tztg_list/)
  await expect(page.getByRole('tab', { name: '待处理' })).toHaveAttribute('aria-selected', 'true')
  await expect(page0(page).locator('.notice-card')).toHaveCount(2)
  await expect(page0(page).locator('.notice-card').first()).toContainText('类型：安全通知')
  await shot(page, 'notice-list')

  // Opening a notice sends two ids: the notice's own, and one that starts with it and continues
  // with "-to-".
  const opened = page.waitForRequest((r) => r.url().includes('/mrvt/updateAndgetIMG'))
  await page0(page).locator('.notice-card').first().click()
  const asked = new URL((await opened).url()).searchParams
  expect(asked.get('messageId')).toBe('seed-notice-1')
  expect(asked.get('id')).toMatch(/^seed-notice-1-to-/)
  await expect(page.getByText('发布人姓名：张建国')).toBeVisible()
  await expect(page.getByText('通知类型：安全')).toBeVisible()
  await expect(page.getByLabel('通知详情')).toHaveValue(/消防演练/)
  await expect(page.locator('.detail-picture img')).toHaveCount(2)
  await page.evaluate(() => document.fonts.ready)
  await shot(page, 'notice-detail')

  // The picture tap hands the list to the preview screen.
  await page.locator('.detail-picture').nth(1).click()
  await expect(page).toHaveURL(/common\/imgPreview\/imgPreview/)
  // The preview gets its input through localStorage: the picture list as JSON and the tapped index
  // as text. The second picture was tapped, so the zero-based index is 1.
  const stored = await page.evaluate(() => [localStorage.getItem('lz:imgPreviewPicList'), localStorage.getItem('lz:currentImgIndex')])
  const list = JSON.parse(stored[0] ?? '[]') as { zp: string }[]
  expect(list).toHaveLength(2)
  expect(list[0].zp).toMatch(/^data:image\/png;base64,iVBOR/)
  expect(stored[1]).toBe('1')
  await page.goBack()
  await expect(page.getByText('发布人姓名：张建国')).toBeVisible()

  // Back to the list: it reloads and the notice is read now.
  const relisted = page.waitForRequest((r) => r.url().includes('/mrvt/getMessagesList'))
  await page.locator('.navbar-back:visible').click()
  await relisted
  await expect(page0(page).locator('.notice-card')).toHaveCount(1)
  await page.getByRole('tab', { name: '已处理' }).click()
  await expect(page.getByRole('tab', { name: '已处理' })).toHaveAttribute('aria-selected', 'true')
  await expect(page1(page).first().locator('.notice-card')).toHaveCount(2)
  await expect(page1(page).first()).toContainText('主题：五月消防演练安排')
  // Waits for the slide to come to rest at the left edge, so that the screenshot does not catch it
  // halfway.
  await expect.poll(async () => (await page1(page).locator('.notice-card').first().boundingBox())?.x).toBeLessThan(20)
  await shot(page, 'notice-list-read')

  // Swiping on past the last page wraps to the first and reloads it.
  const wrapped = page.waitForRequest((r) => r.url().includes('/mrvt/getMessagesList') && new URL(r.url()).searchParams.get('index') === '0')
  await swipeLeft(page)
  await wrapped
  await expect(page.getByRole('tab', { name: '待处理' })).toHaveAttribute('aria-selected', 'true')
  await expect(page0(page).locator('.notice-card')).toHaveCount(1)

  // Leaving the list reloads the message tab with the new count.
  const reloaded = page.waitForResponse((r) => r.url().includes('/mrvt/getMessages?'))
  await page.locator('.navbar-back:visible').click()
  await reloaded
  await expect(rows(page).nth(1).locator('.van-badge')).toHaveText('1')
  // The flag that asked for the reload has been cleared; left behind, it would meet the next
  // opening of the tab.
  expect(await page.evaluate(() => localStorage.getItem('lz:changeList'))).toBeNull()
})

test('search filters the loaded notices; markup in a notice stays text', async ({ page, demo }) => {
  const guard = demo.account('03')
  await demo.login(page, guard)
  // Five entries, two cards: a and b are unread, once as the string 0 and once as the number.
  // Entry c is read and belongs on the other page, and the null and the bare string are skipped.
  await page.route('**/mrvt/getMessagesList**', (route) =>
    route.fulfill({
      json: [
        { ID: 'a', USERMESSAGEID: 'da', USER_ID: 'u', ISREAD: '0', SENDERNAME: '<b>张</b>', TYPE_NAME: '安全', TIME: 't', SUBJECT: '<img src=x onerror=alert(1)>', CONTENT: 'x' },
        { ID: 'b', USERMESSAGEID: 'db', ISREAD: 0, SENDERNAME: '李', TYPE_NAME: null, SUBJECT: '排班' },
        { ID: 'c', USERMESSAGEID: 'dc', ISREAD: '1', SENDERNAME: '王', SUBJECT: '已读的' },
        null,
        'text',
      ],
    }),
  )
  await page.goto(demo.url + '/pages/tztg/tztg_list')
  await expect(page0(page).locator('.notice-card')).toHaveCount(2)
  await expect(page0(page).locator('.notice-card').first()).toContainText('主题：<img src=x onerror=alert(1)>')
  // A null TYPE_NAME falls back to the general word for a notice.
  await expect(page0(page).locator('.notice-card').nth(1)).toContainText('类型：通知')
  await page.getByRole('searchbox', { name: '搜索' }).fill('排班')
  await expect(page0(page).locator('.notice-card')).toHaveCount(1)
  await expect(page0(page).locator('.notice-card')).toContainText('发布人：李')
})

// A flag left set by an earlier session (a failed or empty reload, a relaunch) meets the screen's first load.
for (const { screen, flag, cards, count } of [
  { screen: '/pages/tabBar/message/message_list', flag: 'changeList', cards: '.message-row', count: 3 },
  { screen: '/pages/tztg/tztg_list', flag: 'changeDetail', cards: '.van-swipe-item:not(.van-swipe-item--clone) [data-page="0"] .notice-card', count: 2 },
]) {
  test(`${screen} opened with "${flag}" still set shows each entry once`, async ({ page, demo }) => {
    await demo.login(page, demo.account('02'))
    // Set after the login, when the page is on the demo's origin, because localStorage is kept per
    // origin.
    await page.evaluate((key) => localStorage.setItem('lz:' + key, 'true'), flag)
    const replies: Promise<unknown>[] = []
    // Collects a promise for each list reply, so that the test can wait for a second load as well
    // as the first.
    page.on('response', (r) => /\/mrvt\/getMessages(List)?\?/.test(r.url()) && replies.push(r.finished()))
    await page.goto(demo.url + screen)
    await expect(page.locator(cards).first()).toBeVisible()
    await expect.poll(() => replies.length).toBeGreaterThan(0)
    // Counting waits until the replies have arrived in full. If two loads both added their rows,
    // the message tab would show 6 instead of 3.
    await Promise.all(replies)
    await expect(page.locator(cards)).toHaveCount(count)
    expect(await page.evaluate((key) => localStorage.getItem('lz:' + key), flag)).toBeNull()
  })
}
