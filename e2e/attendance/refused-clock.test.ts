import { test, expect } from '../fixtures'
import { cstInstant, cstParts } from '../../src/common/cst'

// About 11 m north of 东门岗, the only post of ba02 in range.
const NEAR_DM = { longitude: 120.155, latitude: 30.2741 }

// In the morning shift, whenever the test runs
const MORNING = cstInstant(cstParts(Date.now()).date, '10:00') - Date.now()

test.describe('a clock the demo server refuses', () => {
  test.use({ geolocation: NEAR_DM, permissions: ['geolocation'], serverClockOffsetMs: MORNING })

  test('a second screen with stale rows clocks again: the server refuses with status 500, the toast shows and the rows refresh', async ({ page, context, demo }) => {
    // the phone's clock agrees with the server's
    await context.clock.install({ time: Date.now() + MORNING })
    await demo.login(page, demo.accounts.find((a) => a.username === 'ba02')!)
    const stale = await context.newPage()
    await stale.goto(demo.url + '/pages/znkq/kqdk')
    await expect(stale.getByTestId('tips')).toHaveText('有排班记录!')
    // Keep this screen's rows as they were until it clocks: its shift loads meanwhile never answer.
    await stale.route('**/mrvt/getUserKyBcxx*', () => undefined)

    await page.goto(demo.url + '/pages/znkq/kqdk')
    const buttons = page.locator('.clock-btn')
    await expect(buttons.filter({ hasText: '可打卡!' }).first()).toBeVisible()
    const i = (await buttons.allTextContents()).findIndex((t) => t.trim() === '可打卡!')
    await buttons.nth(i).click()
    await expect(page.getByText('上班打卡成功')).toBeVisible()

    await stale.unrouteAll()
    const refused = stale.waitForResponse((r) => r.url().includes('/mrvt/dkxx/save'))
    await stale.locator('.clock-btn').nth(i).click()
    const reply = await refused
    expect(reply.status()).toBe(500)
    expect(await reply.json()).toEqual({ status: 500, msg: '已打卡，请勿重复打卡' })
    await expect(stale.getByText('打卡失败,请稍后重试!')).toBeVisible()
    // The refresh after the refusal shows the row as the server has it.
    await expect(stale.locator('.clock-btn').nth(i)).toHaveText('已打卡!')
    await stale.screenshot({ path: '.tmp/shots/kqdk-refused.png' })
  })
})
