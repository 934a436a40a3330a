/*
 * Checks the clock-in screen in four settings of place and time: near one post, far from posts,
 * with the server's clock ahead, and with two posts in range. `test.use` hands position and clock
 * offset to the fixtures before a test starts, and the screen then decides from them what it
 * shows. The first group also makes clock records, which it reads back from the demo database, and
 * follows the way on to the calendar and the shift list. The accounts are picked by name because
 * the posts an account has decide how many are in range.
 */
import { test, expect } from '../fixtures'
import { cstInstant, cstParts } from '../../src/common/cst'

// About 11 m north of 东门岗; ba02 (赵磊) has 东门岗 and 北门岗 only, so exactly one post is near.
const NEAR_DM = { longitude: 120.155, latitude: 30.2741 }
const FAR_AWAY = { longitude: 116.397, latitude: 39.909 }

// In the morning shift (06:00-14:00), whenever the test runs: at night only the next day's shifts are to come.
const MORNING = cstInstant(cstParts(Date.now()).date, '10:00') - Date.now()

test.describe('clock-in near a post', () => {
  // The offset moves the server's clock and the hook below moves the page's by the same amount:
  // run at 15:00, `MORNING` is minus five hours and both read 10:00.
  test.use({ geolocation: NEAR_DM, permissions: ['geolocation'], serverClockOffsetMs: MORNING })
  // the phone's clock agrees with the server's
  test.beforeEach(({ page }) => page.clock.install({ time: Date.now() + MORNING }))

  test('a guard clocks on and off duty and the rows turn to 已打卡!', async ({ page, demo }) => {
    const guard = demo.accounts.find((a) => a.username === 'ba02')!
    await demo.login(page, guard)
    await page.getByText('考勤打卡', { exact: true }).first().click()
    await expect(page).toHaveURL(/pages\/znkq\/kqdk/)
    await expect(page.getByTestId('tips')).toHaveText('有排班记录!')
    await expect(page.locator('.user-card')).toContainText('考勤组：')

    const buttons = page.locator('.clock-btn')
    await expect(buttons.filter({ hasText: '可打卡!' }).first()).toBeVisible()
    // The running shift is the first record still open; past shifts of today may show above it.
    const tips = await buttons.allTextContents()
    // Rows come in pairs, on duty then off duty, so an on-duty row has an even index: with one
    // past shift above, `i` is 2 and the headings read 3 and 4. If nothing matched, `i` would be
    // -1 and the remainder -1, which fails the next line.
    const i = tips.findIndex((t) => t.trim() === '可打卡!')
    expect(i % 2).toBe(0)
    await expect(page.locator('.row-heading').nth(i)).toHaveText(new RegExp(`^${i + 1}\\.上班应打卡时间:\\[ \\d\\d:\\d\\d \\]$`))
    await expect(page.locator('.row-heading').nth(i + 1)).toHaveText(new RegExp(`^${i + 2}\\.下班应打卡时间: \\[ \\d\\d:\\d\\d \\]$`))
    await expect(page.locator('.row-post').nth(i)).toHaveText('东门岗')
    await page.screenshot({ path: '.tmp/shots/kqdk-before.png' })

    await buttons.nth(i).click()
    await expect(page.getByText('上班打卡成功')).toBeVisible()
    await expect(buttons.nth(i)).toHaveText('已打卡!')
    await expect(buttons.nth(i + 1)).toHaveText('可打卡!')
    await page.screenshot({ path: '.tmp/shots/kqdk-on-duty.png' })

    await buttons.nth(i + 1).click()
    await expect(buttons.nth(i + 1)).toHaveText('已打卡!')
    await expect(buttons.nth(i)).toBeDisabled()
    await expect(buttons.nth(i + 1)).toBeDisabled()
    await page.screenshot({ path: '.tmp/shots/kqdk-off-duty.png' })

    const userid = demo.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get('ba02') as string
    // SQLite's `date('now')` follows the machine's real clock in UTC, not the shifted one; a bound
    // one day back leaves room for the difference.
    const clocks = demo.db.prepare('SELECT sborxb, gdmc FROM clocks WHERE userid = ? AND dksj >= date(\'now\', \'-1 day\') ORDER BY dksj').all(userid)
    // Records from before this test may be in the result; sorted by time, the last two are the
    // pair just made, `0` for on duty and `1` for off.
    expect(clocks.slice(-2)).toEqual([{ sborxb: '0', gdmc: '东门岗' }, { sborxb: '1', gdmc: '东门岗' }])
    // A position report follows each accepted clock; the server keeps one per user every 10 s, so the second may be refused.
    await expect
      .poll(() => demo.db.prepare('SELECT COUNT(*) FROM locations WHERE userid = ?').pluck().get(userid))
      .toBeGreaterThanOrEqual(1)
  })

  test('the calendar icon opens the attendance calendar, which pages back a month', async ({ page, demo }) => {
    await demo.login(page, demo.accounts.find((a) => a.username === 'ba02')!)
    await page.goto(demo.url + '/pages/znkq/kqdk')
    await expect(page.getByTestId('tips')).toHaveText('有排班记录!')
    // The wait is set up before the click and awaited later; started after it, a quick request
    // could be missed.
    const first = page.waitForRequest((r) => r.url().includes('/mrvt/getKQTJ'))
    await page.getByRole('button', { name: '考勤日历' }).click()
    await expect(page).toHaveURL(/pages\/znkq\/kqrl/)
    const now = new Date()
    const yymm = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
    expect(new URLSearchParams((await first).postData() ?? '').get('yymm')).toBe(yymm(now))
    await expect(page.getByTestId('month-title')).toHaveText(`${now.getFullYear()} 年 ${now.getMonth() + 1} 月`)
    await expect(page.locator('.cell--marked').first()).toBeVisible()
    await page.screenshot({ path: '.tmp/shots/kqrl.png' })

    // Month and day roll over by themselves: in January the month is -1, which gives December of
    // the year before. Day 1 avoids a date such as the 31st spilling into the next month.
    const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    const second = page.waitForRequest((r) => r.url().includes('/mrvt/getKQTJ'))
    await page.getByRole('button', { name: '上一月' }).click()
    expect(new URLSearchParams((await second).postData() ?? '').get('yymm')).toBe(yymm(prev))
    // This title pads the month to two digits and the first one does not: paging back from March
    // goes from `3 月` to `02 月`.
    await expect(page.getByTestId('month-title')).toHaveText(`${prev.getFullYear()} 年 ${String(prev.getMonth() + 1).padStart(2, '0')} 月`)
    await expect(page.getByTestId('summary')).toContainText('正常打卡')
    await page.screenshot({ path: '.tmp/shots/kqrl-prev.png' })

    await page.goto(demo.url + '/pages/znkq/pbxx')
    await expect(page.getByTestId('summary')).toContainText('上班')
    await expect(page.locator('.shift-mark').first()).toBeVisible()
    await page.screenshot({ path: '.tmp/shots/pbxx.png' })
  })
})

test.describe('clock-in far from every post', () => {
  test.use({ geolocation: FAR_AWAY, permissions: ['geolocation'] })

  test('shows that no post is near', async ({ page, demo }) => {
    await demo.login(page, demo.accounts.find((a) => a.username === 'ba03')!)
    await page.goto(demo.url + '/pages/znkq/kqdk')
    await expect(page.getByTestId('tips')).toHaveText('附近暂无可用岗点信息!')
    await expect(page.locator('.clock-btn')).toHaveCount(0)
    await expect(page.getByTestId('position')).toHaveText('116.397-39.909')
    await page.screenshot({ path: '.tmp/shots/kqdk-far.png' })
  })
})

test.describe('clock-in with the server clock 7 minutes ahead', () => {
  // Only the server is moved here, by 420000 ms; the page keeps the real time, and the gap brings
  // up the cover.
  test.use({ geolocation: NEAR_DM, permissions: ['geolocation'], serverClockOffsetMs: 7 * 60000 })

  test('shows the time cover', async ({ page, demo }) => {
    await demo.login(page, demo.accounts.find((a) => a.username === 'ba02')!)
    await page.goto(demo.url + '/pages/znkq/kqdk')
    await expect(page.getByTestId('time-cover')).toHaveText('手机时间和系统时间相差太大，请调整手机时间后，再进行操作。')
    await page.screenshot({ path: '.tmp/shots/kqdk-time-cover.png' })
  })
})

test.describe('clock-in with two posts in range', () => {
  test.use({ geolocation: NEAR_DM, permissions: ['geolocation'] })

  test('the guard chooses the post, then its shifts show', async ({ page, demo }) => {
    // ba01 has the demo post (reachable from anywhere) and 东门岗.
    await demo.login(page, demo.accounts.find((a) => a.username === 'ba01')!)
    await page.goto(demo.url + '/pages/znkq/kqdk')
    await expect(page.locator('.choose-bar')).toContainText('请选择您的打卡岗点')
    await page.getByRole('button', { name: '选择' }).click()
    const items = page.locator('.chooser-item')
    await expect(items).toHaveCount(2)
    await expect(items.nth(1)).toContainText('岗点：东门岗')
    // Allows whole metres or one decimal: `11米` and `11.1米` match, `11.12米` does not.
    await expect(items.nth(1)).toContainText(/距离：\d+(\.\d)?米/)
    await page.screenshot({ path: '.tmp/shots/kqdk-chooser.png', animations: 'disabled' })
    await items.nth(1).click()
    await expect(page.getByTestId('tips')).toHaveText('有排班记录!')
    await expect(page.locator('.row-post').first()).toHaveText('东门岗')
  })
})
