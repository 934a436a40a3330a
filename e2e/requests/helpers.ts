import type { Browser, Locator, Page } from '@playwright/test'
import { expect, type Demo } from '../fixtures'

export const SHOTS = '.tmp/shots/'

/** A phone of another person: its own browser context, signed in through the login screen. */
export async function phoneOf(browser: Browser, demo: Demo, username: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await ctx.newPage()
  await demo.login(page, demo.accounts.find((a) => a.username === username)!)
  return page
}

/** Opens a screen by its route path in the signed-in app. */
export async function open(page: Page, demo: Demo, path: string) {
  await page.goto(demo.url + path)
}

/** The top screen of the navigation stack. */
export const top = (page: Page): Locator => page.locator('.stack-entry:visible').last()

/** Picks hour and minute on the open year-to-minute wheel and confirms. */
export async function pickWheelTime(page: Page, field: Locator, hour: string, minute: string) {
  await field.click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  await columns.nth(3).getByText(hour + '时', { exact: true }).dispatchEvent('click')
  await columns.nth(4).getByText(minute + '分', { exact: true }).dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

/** Opens the type row's dictionary picker and takes the first entry. */
export async function pickFirstType(page: Page, row: Locator) {
  await row.click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  // The request forms' dictionary picker confirms in their theme colour.
  await expect(picker.locator('.van-picker__confirm')).toHaveCSS('color', 'rgb(0, 122, 255)')
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}
