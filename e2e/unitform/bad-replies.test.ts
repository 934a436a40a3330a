/*
 * Gives the unit form malformed or failing replies and checks that it stays usable. Both tests
 * replace the suggestion lookup before opening the form, then read the topmost screen. The first
 * also puts a switch in front of the save request, so one save fails and the next reaches the demo
 * server, whose database is then queried directly.
 */
import { test, expect } from '../fixtures'
import { fillRequired, popup, top } from './helpers'

test.use({ geolocation: { longitude: 120.155, latitude: 30.274 }, permissions: ['geolocation'] })

test('suggestions without data show nothing; a save answering 500 with HTML keeps every value for the retry', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  // Suggestions without data, then a broken save.
  await page.route('**/vardel/dwxx/queryDwxxforDwmc', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":"200"}' }))
  // Read anew on each save, so flipping it later lets the retry through without touching the
  // route.
  let refuse = true
  let saves = 0
  await page.route('**/vardel/dwxx/save', async (r) => {
    saves++
    if (refuse) await r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' })
    else await r.continue()
  })
  await page.goto(demo.url + '/pages/dwxx/add_dwxx')
  const screen = top(page)
  // Waiting starts before the form is filled, as a reply that came earlier would be missed. Only
  // after it does the missing panel mean anything.
  const lookedUp = page.waitForResponse('**/vardel/dwxx/queryDwxxforDwmc')
  await fillRequired(page, screen, '岚舟市城东区晨风茶铺')
  await lookedUp
  await expect(screen.locator('.autocomplete__panel')).toHaveCount(0)
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(popup(page)).toContainText('保存失败')
  await expect(screen.locator('.autocomplete__input')).toHaveValue('岚舟市城东区晨风茶铺')
  await expect(screen.locator('.cat-label[data-name="frzjhm"] input')).toHaveValue('330102198001011234')
  await expect(screen.locator('.cat-label[data-name="hylb"]')).toContainText('餐饮服务')
  await expect(screen.getByRole('button', { name: '保存' })).toBeVisible()

  refuse = false
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-dialog').getByText('保存成功，是否继续录入？')).toBeVisible()
  // Two saves were sent but one row exists: the refused one never reached the server, and the
  // retry was sent once.
  expect(saves).toBe(2)
  expect(demo.db.prepare('SELECT COUNT(*) AS n FROM dwxx WHERE dwmc = ?').get('岚舟市城东区晨风茶铺')).toEqual({ n: 1 })
})

test('suggestions with markup in names, rows without coordinates and groups that are not lists show as text', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  const hostile = '<img src=x onerror="window.__hit=1">老街'
  // One group is a string instead of a list; the other holds a usable row, null and 7. Just the
  // usable row may appear, hence one item below.
  await page.route('**/vardel/dwxx/queryDwxxforDwmc', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: { sydwjz: 'none', sydw: [{ zzid: 'x1', dwmc: hostile, zcdxz: '<b>老街</b>1号' }, null, 7] } }) }),
  )
  await page.goto(demo.url + '/pages/dwxx/add_dwxx')
  const screen = top(page)
  const name = screen.locator('.autocomplete__input')
  await name.click()
  await name.pressSequentially('老街', { delay: 50 })
  const item = screen.locator('.autocomplete__item')
  await expect(item).toHaveCount(1)
  await expect(screen.getByText('来源警综')).toHaveCount(0)
  await expect(item.locator('.autocomplete__name')).toHaveText(hostile)
  await expect(item.locator('.autocomplete__address')).toHaveText('<b>老街</b>1号')
  // The text checks show the tags as typed; this one shows that no element was built from them.
  await expect(screen.locator('.autocomplete__panel img, .autocomplete__panel b')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  await expect(name).toHaveValue('老街')
})
