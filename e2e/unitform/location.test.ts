/*
 * Keeps the nearby-places search waiting, confirms the position while its loading toast is up, and
 * expects the toast to go. The held reply is then let through late, to see that it neither closes
 * a newer toast nor stops typing in the form.
 */
import type { Route } from '@playwright/test'
import { test, expect } from '../fixtures'
import { top } from './helpers'

test.use({ geolocation: { longitude: 120.155, latitude: 30.274 }, permissions: ['geolocation'] })

test('confirming the position before the nearby search answers leaves no "正在加载..." over the form', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  const held: Route[] = []
  // Nothing answers a route pushed here, so the search stays pending until the loop further down
  // fulfils it.
  await page.route('**/mrvt/places/around**', (route) => void held.push(route))
  await page.goto(demo.url + '/pages/dwxx/add_dwxx')
  const form = top(page)
  await form.locator('.cat-label[data-name="coordinate"] .cat-label__right').click()
  const loading = page.locator('.van-toast').getByText('正在加载...')
  await expect(loading).toBeVisible()
  // A tap that landed as the cover came up.
  await page.getByRole('button', { name: '确定' }).dispatchEvent('click')
  const coordinate = form.locator('.cat-label[data-name="coordinate"] .cat-label__coordinate')
  await expect(coordinate).toHaveText(/^\d+\.\d{6} , \d+\.\d{6}$/)
  await expect(loading).toBeHidden()
  // The late answer closes nothing the form shows afterwards.
  await form.getByRole('button', { name: '保存' }).click()
  const rule = page.locator('.van-toast').getByText('请输入门弄牌号')
  await expect(rule).toBeVisible()
  // A request the page has already given up can't be fulfilled any more, and the catch keeps that
  // from failing the test.
  for (const r of held.splice(0)) await r.fulfill({ json: { content: [], totalPages: 0, totalElements: 0 } }).catch(() => {})
  // There is no event for a toast that stays, so the late reply gets a moment to do its harm
  // before the second look.
  await page.waitForTimeout(300)
  await expect(rule).toBeVisible()
  await form.locator('.autocomplete__input').fill('晨曦')
  await expect(form.locator('.autocomplete__input')).toHaveValue('晨曦')
})
