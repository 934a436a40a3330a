/*
 * Feeds the unit screens replies they can't take for granted: wrong types, missing fields, HTML in
 * place of JSON, server errors and answers that come late. Playwright routes stand in for the
 * server or pass the request on to it, and several handlers read a variable of the test, so
 * changing that variable changes the next answer without a new route. Each test then looks for
 * what a user should still see: rows that stay, a way to retry, fallbacks for missing values and
 * no busy cover left behind.
 */
import { test, expect } from '../fixtures'

/**
 * Inserted as HTML, the image would fail to load and its onerror would set window.__injected;
 * shown as text, it does nothing.
 */
const MARKUP = '<img src=x onerror="window.__injected=1">'

test.describe('unit screens with bad replies', () => {
  test('rows with missing fields, numbers and markup; a page without content; an HTML details reply', async ({ page, demo }) => {
    // The handler turns this into JSON at the time of each request, so the assignment further down
    // changes what later searches get.
    let reply: unknown = {
      content: [
        { zzid: 'bad-1', dwmc: MARKUP, dwdlb: 3, cyrs: 12, gxsj: 'not a time', sfydjy: 1, hylbName: null },
        { zzid: 'bad-2' },
        'junk',
      ],
      totalElements: '2',
    }
    await page.route('**/vardel/dwxx/query?**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) }))
    await page.route('**/vardel/dwxx/queryImage', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }))
    await demo.login(page, demo.accounts.find((a) => a.username === 'shr01')!)
    await page.getByText('单位查询', { exact: true }).click()

    const rows = page.getByTestId('unit-row')
    // Three entries arrive but only two are objects; the string "junk" must give no row and must
    // not break the list.
    await expect(rows).toHaveCount(2)
    await expect(rows.first().locator('.unit-row__title')).toHaveText(MARKUP)
    // "not a time" can't be shown as a date, so only the label is left.
    await expect(rows.first().locator('.unit-row__time')).toHaveText('更新')
    await expect(rows.first().locator('.unit-row__badge')).toHaveCSS('background-color', 'rgb(117, 117, 117)')
    // The total came as the string "2" and has to be shown like a number.
    await expect(page.getByText('单位信息列表: 2')).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()

    // The second row has nothing but an id, and its details get the HTML error page, so the screen
    // has only fallbacks to show.
    await rows.nth(1).click()
    await expect(page).toHaveURL(/pages\/dwxx\/dwxx_details/)
    await expect(page.getByTestId('bar-title')).toHaveText('单位信息')
    await expect(page.getByTestId('head-dwjc')).toHaveText('')
    await expect(page.getByTestId('cyrs')).toHaveText('0')
    // A reply that can't be parsed still has to end the busy state, or the cover would stay over
    // the page.
    await expect(page.getByText('数据加载中……')).toBeHidden()
    await page.goBack()

    // There are said to be three pages but no content. The list must take that as an empty result
    // with a count of 0.
    reply = { totalPages: 3 }
    await page.locator('.list-area').evaluate((el) => el.scrollTo(0, 0))
    await page.getByPlaceholder('请输入单位名称或店招').fill('x')
    await page.getByPlaceholder('请输入单位名称或店招').press('Enter')
    await expect(page.getByText('~ 搜索无结果 ~')).toBeVisible()
    await expect(page.getByText('单位信息列表: 0')).toBeVisible()
  })

  test('a failed further page keeps the rows and is asked again on the next scroll', async ({ page, demo }) => {
    let fail = false
    const pages: string[] = []
    await page.route('**/vardel/dwxx/query?**', async (r) => {
      const n = new URL(r.request().url()).searchParams.get('page')!
      // Recorded before the branch, so failed requests are in the list as well.
      pages.push(n)
      if (fail) return r.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500,"msg":"x"}' })
      return r.continue()
    })
    await demo.login(page, demo.accounts.find((a) => a.username === 'shr01')!)
    await page.getByText('单位查询', { exact: true }).click()
    await expect(page.getByTestId('unit-row')).toHaveCount(10)
    // The first page is in, so the failure hits the request for page 1 that the scroll below sets
    // off.
    fail = true
    await page.locator('.list-area').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => pages).toEqual(['0', '1'])
    await expect(page.getByTestId('unit-row')).toHaveCount(10)
    fail = false
    // A pull-down starts over from the first page, and the second page follows again.
    await page.locator('.list-area').evaluate((el) => el.scrollTo(0, 0))
    await page.getByPlaceholder('请输入单位名称或店招').focus()
    await page.getByPlaceholder('请输入单位名称或店招').blur()
    // Waits for the restart from page 0 before scrolling, so that the scroll acts on the new list.
    await expect.poll(() => pages.at(-1)).toBe('0')
    await page.locator('.list-area').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The first page has 10 of the 16 units and the second the other 6.
    await expect(page.getByTestId('unit-row')).toHaveCount(16)
    // Only the last two requests count here, as the failed one for page 1 is still in the list
    // before them.
    expect(pages.slice(-2)).toEqual(['0', '1'])
  })

  test('a failed first page says so, without a "no results" text or a count, and 点击重试 loads it', async ({ page, demo }) => {
    let fail = true
    await page.route('**/vardel/dwxx/query?**', (r) =>
      fail ? r.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500,"msg":"x"}' }) : r.continue(),
    )
    await demo.login(page, demo.accounts.find((a) => a.username === 'shr01')!)
    await page.getByText('单位查询', { exact: true }).click()
    await expect(page.getByText('加载失败，点击重试')).toBeVisible()
    // A failure must not look like an empty result: the server gave no answer about how many units
    // there are.
    await expect(page.getByText('~ 搜索无结果 ~')).toHaveCount(0)
    await expect(page.getByText(/单位信息列表/)).toHaveCount(0)
    fail = false
    await page.getByText('加载失败，点击重试').click()
    await expect(page.getByTestId('unit-row')).toHaveCount(10)
    // The count is the total of 16, although only the 10 rows of the first page are loaded.
    await expect(page.getByText('单位信息列表: 16')).toBeVisible()
    await expect(page.getByText('加载失败，点击重试')).toHaveCount(0)
  })

  test('leaving the details before the reply takes the busy cover with it', async ({ page, demo }) => {
    // Does nothing until a request is held; then it becomes the resolve function that lets that
    // request go on.
    let release: () => void = () => {}
    let held = false
    await page.route('**/vardel/dwxx/queryImage', async (r) => {
      // Only the first details request is held. The second visit further down goes straight
      // through and can load.
      if (!held) {
        held = true
        await new Promise<void>((resolve) => (release = resolve))
      }
      await r.continue()
    })
    await demo.login(page, demo.accounts.find((a) => a.username === 'shr01')!)
    await page.getByText('单位查询', { exact: true }).click()
    await page.getByTestId('unit-row').first().click()
    await expect(page.getByText('数据加载中……')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/pages\/dwxx\/dwxx_query/)
    // The reply is still held here, so the cover can only have gone because the page was left.
    await expect(page.getByText('数据加载中……')).toBeHidden()
    // The reply for the page that was left now arrives while another unit is being opened, and
    // that one must still fill in.
    release()
    await page.getByTestId('unit-row').nth(1).click()
    await expect(page.getByTestId('head-dwjc')).not.toBeEmpty()
  })

  test('chart counts as text, some missing: the overview still draws', async ({ page, demo }) => {
    // Two counts are numeric strings, lsy isn't a number and the others are absent.
    await page.route('**/vardel/dwxx/chart', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ dwlb03: '7', yd: '3', lsy: 'many' }) }))
    await demo.login(page, demo.accounts.find((a) => a.username === 'spr01')!)
    await page.getByText('单位概况', { exact: true }).click()
    for (const id of ['chart-category', 'chart-industry', 'chart-abnormal']) await expect(page.getByTestId(id).locator('canvas')).toHaveCount(1)
    await expect(page.getByText('正在加载数据...')).toBeHidden()
  })
})
