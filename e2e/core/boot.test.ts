import { test, expect } from '../fixtures'

test('a first start lands on the login screen, whatever address was opened', async ({ page, demo }) => {
  await page.goto(demo.url + '/pages/znkq/kqdk')
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
})

test('a screen opened by its address with a session returns to the work desk', async ({ page, demo }) => {
  await demo.login(page, demo.account('03'))
  await page.goto(demo.url + '/pages/xgmm/xgmm')
  await expect(page.locator('.navbar-content:visible')).toHaveText('修改密码')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/pages\/tabBar\/work\/work_desk$/)
  await expect(page.locator('.desk-name')).toBeVisible()
})
