/*
 * Checks what the page shows and accepts before the app's own script arrives, and how the app
 * takes over from there. Most tests hold the /assets/index- script, open or reload a page, use or
 * measure the static markup (#boot for the login form, #boot-desk for the desk), then release the
 * script and look at the app's own screen. The hold must be set before the navigation, or the
 * script could arrive before the static markup is examined. Other tests hold the job position
 * request or a screen's chunk in the same way.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import { hold } from '../hold'

test('typed before the app arrives and tapped 登录: the app signs in once with what was typed', async ({ page, demo }) => {
  const guard = demo.account('03')
  const entry = await hold(page, /\/assets\/index-[^/]+\.js$/)
  const signIns: string[] = []
  // Listening starts before the page opens, so a sign-in sent too early counts as well. A request
  // without a body is kept as an empty string, so it still adds to the count.
  page.on('request', (r) => r.url().endsWith('/user/signin') && signIns.push(r.postData() ?? ''))
  // Waiting for the load event here would stall: the entry script is still held and is released
  // only further down.
  await page.goto(demo.url + '/pages/login/login', { waitUntil: 'commit' })
  // the pre-rendered form, before any script of the app
  await page.locator('#boot input[name=username]').fill(guard.username)
  await page.locator('#boot input[name=password]').fill(guard.password)
  await page.locator('#boot button').click()
  await expect(page.locator('#boot button')).toBeDisabled()
  await expect(page.locator('#boot .login-spinner')).toBeVisible()
  // The tap has already disabled the button and started the spinner, yet no request has left: the
  // sign-in waits for the app.
  expect(signIns).toEqual([])
  await entry.release()
  await expect(page).toHaveURL(/pages\/tabBar\/work\/work_desk$/)
  await expect(page.getByText('考勤打卡', { exact: true })).toBeVisible()
  expect(signIns).toHaveLength(1)
  expect(new URLSearchParams(signIns[0]).get('username')).toBe(guard.username)
  await expect(page.locator('#boot')).toHaveCount(0)
})

test('text typed before the take-over stays, with the focus, and nothing is sent', async ({ page, demo }) => {
  const entry = await hold(page, /\/assets\/index-[^/]+\.js$/)
  await page.goto(demo.url + '/pages/login/login', { waitUntil: 'commit' })
  await page.locator('#boot input[name=username]').fill('ba0')
  await page.locator('#boot input[name=password]').fill('half')
  await entry.release()
  await expect(page.locator('#boot')).toHaveCount(0)
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('ba0')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('half')
  // The password was filled last, so it had the focus on the static form, and the app's own field
  // must take it over.
  await expect(page.getByPlaceholder('请输入密码')).toBeFocused()
  // Keys go to whatever has the focus, at its caret. 'half-more' therefore also shows that the
  // caret sits at the end; at the start it would give '-morehalf'.
  await page.keyboard.type('-more')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('half-more')
})

test('a start with a session asks for the job position once and shows the tiles', async ({ page, demo }) => {
  await demo.login(page, demo.account('03'))
  const asked: string[] = []
  // Attached after the login, so that only requests made by the reloaded page are counted.
  page.on('request', (r) => r.url().includes('/mrvt/tSysUser/getZw/') && asked.push(r.url()))
  await page.reload()
  await expect(page.getByText('考勤打卡', { exact: true })).toBeVisible()
  // A second request could come after the tiles are drawn; the pause gives it time to show up
  // before the count is taken.
  await page.waitForTimeout(500)
  expect(asked).toHaveLength(1)
  await expect(page.locator('#boot')).toHaveCount(0)
})

test('a screen whose code is still loading shows its bar and title, then its content', async ({ page, demo }) => {
  // Set before the login, because the desk may fetch this chunk in the background before the tile
  // is tapped.
  const chunk = await hold(page, /\/assets\/kqdk-[^/]+\.js$/)
  await demo.login(page, demo.account('03'))
  await page.getByText('考勤打卡', { exact: true }).click()
  await expect(page.locator('.screen-wait-title:visible')).toHaveText('考勤打卡')
  // The screen's own code may be asked for after the table of screen loaders arrives.
  await expect.poll(() => chunk.count()).toBeGreaterThan(0)
  // Checked again now that the chunk is known to be requested and held: the title must stay for as
  // long as the code is missing.
  await expect(page.locator('.screen-wait-title:visible')).toHaveText('考勤打卡')
  await chunk.release()
  await expect(page.locator('.navbar-content:visible')).toHaveText('考勤打卡')
  await expect(page.locator('.screen-wait')).toHaveCount(0)
})

/** Text and place of what a guard reads on the desk, to compare the static copy with the desk itself. */
const deskLayout = (page: Page, texts: string) =>
  page.evaluate((sel) => {
    // Keyed by trimmed text, so of two elements with the same text only the last one's position is
    // kept.
    const out: Record<string, number[]> = {}
    for (const e of Array.from(document.querySelectorAll(sel))) {
      const r = e.getBoundingClientRect()
      // Elements that take no space, such as hidden ones, have zero width and are left out.
      if (r.width) out[e.textContent!.trim()] = [r.x, r.y]
    }
    return out
  }, texts)

test.describe('a start with a session, before the app arrives', () => {
  // the offline shell would answer the app's code past the holds
  test.use({ serviceWorkers: 'block' })

  test('the desk is drawn with the account name and its tiles where the desk puts them; a tile tapped then opens once the app is in', async ({ page, demo }) => {
    for (const zw of ['02', '03'] as const) {
      // The second round must not start with the first account's stored session. The first round
      // has nothing to clear.
      if (zw === '03') await page.evaluate(() => localStorage.clear())
      await demo.login(page, demo.account(zw))
      const entry = await hold(page, /\/assets\/index-[^/]+\.js$/)
      await page.reload({ waitUntil: 'commit' })
      const copy = page.locator('#boot-desk')
      await expect(copy.locator('.van-grid-item__text').first()).toBeVisible()
      const tiles = await copy.locator('.van-grid-item__text').allTextContents()
      expect(tiles.includes('信息审核')).toBe(zw === '02')
      expect(tiles.includes('单位查询')).toBe(zw === '02')
      // Measured while the script is held, since the copy is removed once the app takes over.
      const staticLayout = await deskLayout(page, '#boot-desk .van-grid-item__text, #boot-desk .collapse-title, #boot-desk .desk-name, #boot-desk .tabbar-text')
      await entry.release()
      await expect(copy).toHaveCount(0)
      await expect(page.getByText('考勤打卡', { exact: true })).toBeVisible()
      // The selectors lose their #boot-desk prefix here. They match the app's elements alone
      // because the copy is already gone.
      const real = await deskLayout(page, '.van-grid-item__text, .collapse-title, .desk-name, .tabbar-text')
      // Comparing the texts first ensures that each text looked up in staticLayout below has an
      // entry there.
      expect(Object.keys(staticLayout).sort()).toEqual(Object.keys(real).sort())
      // within a pixel: text is placed on fractions of one
      for (const [text, [x, y]] of Object.entries(real)) {
        // A static x of 20.4 against a real 21.2 differs by 0.8 and passes; 20 against 21.5 fails,
        // and the message names the text.
        expect(Math.abs(staticLayout[text][0] - x), text).toBeLessThanOrEqual(1)
        expect(Math.abs(staticLayout[text][1] - y), text).toBeLessThanOrEqual(1)
      }
      // Drops this round's handler, so the next login loads the app without a hold and the next
      // round sets a fresh one.
      await page.unroute(/\/assets\/index-[^/]+\.js$/)
    }

    const entry = await hold(page, /\/assets\/index-[^/]+\.js$/)
    await page.reload({ waitUntil: 'commit' })
    await page.locator('#boot-desk .van-grid-item', { hasText: '请假' }).click()
    await entry.release()
    await expect(page).toHaveURL(/pages\/znkq\/qjsq\/qjsq$/)
    await expect(page.locator('.navbar-content:visible')).toHaveText('请假申请')
    // Going back must land on the desk, so the screen opened from the copy has to sit above it in
    // the history.
    await page.goBack()
    await expect(page).toHaveURL(/work_desk$/)
    await expect(page.getByText('考勤打卡', { exact: true })).toBeVisible()

    // a tab tapped on the copy is switched to once the app is in
    const again = await hold(page, /\/assets\/index-[^/]+\.js$/)
    await page.reload({ waitUntil: 'commit' })
    await page.locator('#boot-desk .tabbar-item', { hasText: '我的' }).click()
    await again.release()
    await expect(page).toHaveURL(/pages\/tabBar\/user\/user$/)
  })

  test('the copy stays until the desk has its sections; a refused job position leaves the headers alone', async ({ page, demo }) => {
    await demo.login(page, demo.account('03'))
    const zw = await hold(page, /\/mrvt\/tSysUser\/getZw\//)
    await page.reload()
    // the app is in and the desk mounted, still without its sections: the copy covers it
    await expect(page.locator('#app .desk-head')).toHaveCount(1)
    await expect(page.locator('#boot-desk')).toBeVisible()
    await expect(page.locator('#boot-desk .collapse-section')).toHaveCount(0)
    await zw.release()
    await expect(page.locator('#boot-desk')).toHaveCount(0)
    await expect(page.getByText('考勤打卡', { exact: true })).toBeVisible()

    // The earlier handler goes first, leaving the refusing one below as the single answer to this
    // request.
    await page.unroute(/\/mrvt\/tSysUser\/getZw\//)
    await page.route(/\/mrvt\/tSysUser\/getZw\//, (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500,"msg":"x"}' }))
    const entry = await hold(page, /\/assets\/index-[^/]+\.js$/)
    await page.reload({ waitUntil: 'commit' })
    // The script is still held, so the four headers without tiles are drawn by the copy itself,
    // not by the app.
    await expect(page.locator('#boot-desk .collapse-section')).toHaveCount(4)
    await expect(page.locator('#boot-desk .van-grid-item')).toHaveCount(0)
    await entry.release()
    await expect(page.locator('#boot-desk')).toHaveCount(0)
    await expect(page.locator('.collapse-title')).toHaveText(['智能考勤', '安全巡逻', '高效汇报', '工作管理'])
  })

  test('the copy fetches its pictures only once the app\'s code is in', async ({ page, demo }) => {
    await demo.login(page, demo.account('03'))
    const entry = await hold(page, /\/assets\/index-[^/]+\.js$/)
    // With the job position held too, the copy outlives the script's arrival, which leaves time to
    // see its pictures load.
    const zw = await hold(page, /\/mrvt\/tSysUser\/getZw\//)
    await page.reload({ waitUntil: 'commit' })
    const pictures = page.locator('#boot-desk .desk-head img')
    await expect(page.locator('#boot-desk .desk-name')).toBeVisible()
    // The count comes first because the checks below would pass on an empty list: no element has a
    // src, and every() is true of none.
    await expect(pictures).toHaveCount(3)
    expect(await pictures.evaluateAll((imgs) => imgs.filter((i) => i.hasAttribute('src')).length)).toBe(0)
    await entry.release()
    // the copy stays (no job position yet) and now draws them
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await expect(page.locator('#boot-desk')).toBeVisible()
    await zw.release()
    await expect(page.locator('#boot-desk')).toHaveCount(0)
    await expect(page.getByText('考勤打卡', { exact: true })).toBeVisible()
  })

  test('the app\'s start address and the login\'s draw the copy too, and open the desk', async ({ page, demo }) => {
    await demo.login(page, demo.account('03'))
    for (const start of ['/', '/pages/login/login']) {
      const entry = await hold(page, /\/assets\/index-[^/]+\.js$/)
      await page.goto(demo.url + start, { waitUntil: 'commit' })
      await expect(page.locator('#boot-desk .van-grid-item__text', { hasText: '考勤打卡' }), start).toBeVisible()
      // With a session the static login form must not appear, not even at the login's own address.
      await expect(page.locator('#boot')).toHaveCount(0)
      await entry.release()
      await expect(page).toHaveURL(/pages\/tabBar\/work\/work_desk$/)
      await expect(page.locator('#boot-desk')).toHaveCount(0)
      await expect(page.getByText('考勤打卡', { exact: true })).toBeVisible()
      await page.unroute(/\/assets\/index-[^/]+\.js$/)
    }
  })

  test('another first screen gets no copy, and markup in the stored name stays text', async ({ page, demo }) => {
    await demo.login(page, demo.account('03'))
    await page.evaluate(() => {
      // Only the name is replaced; the rest of the stored user is kept, so the session still works
      // after the reload.
      const u = JSON.parse(localStorage.getItem('lz:user')!)
      localStorage.setItem('lz:user', JSON.stringify({ ...u, xm: '<img src=x onerror=window.__x=1>王' }))
    })
    const entry = await hold(page, /\/assets\/index-[^/]+\.js$/)
    await page.reload({ waitUntil: 'commit' })
    // Had the name been parsed as markup, the text would be just 王 and the failed image would have
    // set window.__x.
    await expect(page.locator('#boot-desk .desk-name')).toHaveText('<img src=x onerror=window.__x=1>王')
    expect(await page.evaluate(() => (window as { __x?: number }).__x)).toBeUndefined()
    await entry.release()
    await expect(page.locator('#boot-desk')).toHaveCount(0)

    await page.goto(demo.url + '/pages/tabBar/user/user')
    // Waiting for the screen first gives the absence check below a drawn page to look at.
    await expect(page.getByText('我的', { exact: true }).first()).toBeVisible()
    await expect(page.locator('#boot-desk')).toHaveCount(0)
  })
})
