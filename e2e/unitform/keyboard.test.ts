import { test, expect } from '../fixtures'
import { top } from './helpers'

test.use({ geolocation: { longitude: 120.155, latitude: 30.274 }, permissions: ['geolocation'] })

test('with the keyboard up and the window shrunk by it, every suggestion can still be reached', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  await page.goto(demo.url + '/pages/dwxx/add_dwxx')
  const form = top(page)
  const name = form.locator('.autocomplete__input')
  await name.focus()
  // A web view that makes room for the keyboard shrinks the whole window.
  await page.setViewportSize({ width: 375, height: 380 })
  await name.pressSequentially('岚舟')
  const panel = form.locator('.autocomplete__panel')
  await expect(panel.locator('.autocomplete__item').first()).toBeVisible()
  const box = (await panel.boundingBox())!
  expect(box.y + box.height).toBeLessThanOrEqual(380)
  // The last entry scrolls into the visible part of the panel.
  const last = panel.locator('.autocomplete__item').last()
  await last.scrollIntoViewIfNeeded()
  await expect(last).toBeInViewport()
  await page.screenshot({ path: '.tmp/shots/qa/50-keyboard-panel.png' })
  await last.click()
  await expect(name).toHaveValue(/岚舟/, { timeout: 3000 })
})
