import { test, expect } from '../fixtures'

test('a first start lands on the login screen, whatever address was opened', async ({ page, demo }) => {
  await page.goto(demo.url + '/pages/znkq/kqdk')
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
})
