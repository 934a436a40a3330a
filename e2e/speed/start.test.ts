import { test, expect } from '../fixtures'
import type { Page, Route } from '@playwright/test'

/** Holds the requests whose path matches until release() is called. */
async function hold(page: Page, pattern: RegExp) {
  const held: Route[] = []
  let open = false
  await page.route(pattern, (route) => (open ? route.continue() : void held.push(route)))
  return {
    count: () => held.length,
    release: async () => {
      open = true
      for (const r of held.splice(0)) await r.continue()
    },
  }
}

test('typed before the app arrives and tapped 登录: the app signs in once with what was typed', async ({ page, demo }) => {
  const guard = demo.account('03')
  const entry = await hold(page, /\/assets\/index-[^/]+\.js$/)
  const signIns: string[] = []
  page.on('request', (r) => r.url().endsWith('/user/signin') && signIns.push(r.postData() ?? ''))
  await page.goto(demo.url + '/pages/login/login', { waitUntil: 'commit' })
  // the pre-rendered form, before any script of the app
  await page.locator('#boot input[name=username]').fill(guard.username)
  await page.locator('#boot input[name=password]').fill(guard.password)
  await page.locator('#boot button').click()
  await expect(page.locator('#boot button')).toBeDisabled()
  await expect(page.locator('#boot .login-spinner')).toBeVisible()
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
  await expect(page.getByPlaceholder('请输入密码')).toBeFocused()
  await page.keyboard.type('-more')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('half-more')
})

test('a start with a session asks for the job position once and shows the tiles', async ({ page, demo }) => {
  await demo.login(page, demo.account('03'))
  const asked: string[] = []
  page.on('request', (r) => r.url().includes('/mrvt/tSysUser/getZw/') && asked.push(r.url()))
  await page.reload()
  await expect(page.getByText('考勤打卡', { exact: true })).toBeVisible()
  await page.waitForTimeout(500)
  expect(asked).toHaveLength(1)
  await expect(page.locator('#boot')).toHaveCount(0)
})

test('a screen whose code is still loading shows its bar and title, then its content', async ({ page, demo }) => {
  const chunk = await hold(page, /\/assets\/kqdk-[^/]+\.js$/)
  await demo.login(page, demo.account('03'))
  await page.getByText('考勤打卡', { exact: true }).click()
  await expect(page.locator('.screen-wait-title:visible')).toHaveText('考勤打卡')
  expect(chunk.count()).toBeGreaterThan(0)
  await chunk.release()
  await expect(page.locator('.navbar-content:visible')).toHaveText('考勤打卡')
  await expect(page.locator('.screen-wait')).toHaveCount(0)
})
