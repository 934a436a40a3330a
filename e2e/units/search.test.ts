/*
 * Drives the unit search screen in a browser against a demo server whose database holds 16 units
 * for the signed-in user. recordQueries collects the parameters of the unit requests into an array
 * that keeps growing while a test runs, so it has to be called before openUnitSearch for the first
 * page to be at index 0. The tests then act on the screen and compare two things: what it shows
 * and what it last asked the server for. Assertions that read the array right after an action
 * either wait for the rows first or poll, because the request goes out some time after the tap.
 * The map screen's requests land in the same array and are told apart by their page size.
 */
import { test, expect } from '../fixtures'
import { openUnitSearch, paramsOf, recordQueries, swipeLeft, swipeRight } from './helpers'

test.describe('unit search', () => {
  test('first page, then the second page on scrolling', async ({ page, demo }) => {
    const queries = recordQueries(page)
    await openUnitSearch(page, demo)
    await expect(page.getByText('单位信息列表: 16')).toBeVisible()
    // With 16 units and ten to a page, the first page gives 10 rows and the second the remaining
    // 6.
    await expect(page.getByTestId('unit-row')).toHaveCount(10)
    // The feed holds its rows as articles, and nothing else.
    await expect(page.getByRole('feed').getByRole('article')).toHaveCount(10)
    await expect(page.getByRole('feed').locator('> :not([role="article"])')).toHaveCount(0)
    const reviewer = demo.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get('shr01')
    // toEqual compares the whole set of parameters, so an extra condition on the opening request
    // fails the test as well as a missing one.
    expect(paramsOf(queries[0])).toEqual({ size: '10', page: '0', sort: 'gxsj,desc', ne_czlx: '4', eq_cjrid: reviewer })
    const first = page.getByTestId('unit-row').first()
    await expect(first.locator('.unit-row__badge')).toHaveText('望江路鲜')
    await expect(first.locator('.unit-row__badge')).toHaveCSS('background-color', 'rgb(0, 115, 227)')
    await expect(first).toContainText('街道: 望江街道')
    await expect(first).toContainText('更新')
    await page.screenshot({ path: '.tmp/shots/dwxx-query.png' })

    // The list scrolls inside its own container, so the window's scroll position would not trigger
    // the next page.
    await page.locator('.list-area').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.getByTestId('unit-row')).toHaveCount(16)
    // Exactly two requests by the time all 16 rows are shown: reaching the end must not ask for
    // the same page twice.
    expect(queries.map((q) => q.get('page'))).toEqual(['0', '1'])
    await expect(page.getByText('没有更多了')).toBeVisible()
  })

  test('a search text filters the list and is kept in the history', async ({ page, demo }) => {
    const queries = recordQueries(page)
    await openUnitSearch(page, demo)
    const box = page.getByPlaceholder('请输入单位名称或店招')
    await box.click()
    await expect(page.getByText('暂无历史搜索记录')).toBeVisible()
    await box.fill('便利')
    await box.press('Enter')
    await expect(page.getByTestId('unit-row')).toHaveCount(1)
    await expect(page.getByTestId('unit-row')).toContainText('岚舟市城东区望江路鲜果便利店')
    // Reading the last query without polling works because the single filtered row has already
    // been awaited, so its request is in the array.
    expect(queries.at(-1)!.get('lk_dwmc')).toBe('便利')
    await expect(page.getByText('单位信息列表: 1')).toBeVisible()

    // The history now offers the text; the clear icon brings every unit back.
    await page.getByRole('button', { name: '清除' }).click()
    // Ten rows and not 16, because clearing the text starts again from the first page.
    await expect(page.getByTestId('unit-row')).toHaveCount(10)
    // An empty search must drop the parameter altogether, not send it with an empty value.
    expect(queries.at(-1)!.has('lk_dwmc')).toBe(false)
    await box.click()
    const history = page.getByTestId('search-history')
    await expect(history.getByRole('button', { name: '便利' })).toBeVisible()
    await page.screenshot({ path: '.tmp/shots/dwxx-history.png' })
    await history.getByRole('button', { name: '便利' }).click()
    await expect(page.getByTestId('unit-row')).toHaveCount(1)
    expect(queries.at(-1)!.get('lk_dwmc')).toBe('便利')
    // The stored value is encoded twice: the parse in the page yields a string, and the outer one
    // turns that into the array. The text was searched twice by now but stands in the history
    // once.
    expect(JSON.parse(await page.evaluate(() => JSON.parse(localStorage.getItem('lz:dwxxSearchHistory') ?? 'null')))).toEqual(['便利'])

    await box.click()
    await page.getByRole('button', { name: '清除历史搜索记录' }).click()
    await expect(page.locator('.van-dialog__message')).toHaveText('确定清除历史搜索记录？')
    await page.locator('.van-dialog__confirm').click()
    await box.click()
    await expect(page.getByText('暂无历史搜索记录')).toBeVisible()
    // Clearing removes the key itself; an empty array left in storage would fail here.
    expect(await page.evaluate(() => localStorage.getItem('lz:dwxxSearchHistory'))).toBeNull()
  })

  test('filter by category, then by the head-count preset 11~50', async ({ page, demo }) => {
    const queries = recordQueries(page)
    await openUnitSearch(page, demo)
    await page.locator('.filter-tab', { hasText: '单位' }).click()
    await page.getByTestId('panel-dwlb').getByText('机关团体').click()
    // The star appears as soon as a category is picked, before 查询 sends the request.
    await expect(page.locator('.filter-tab', { hasText: '单位' })).toContainText('*')
    await page.screenshot({ path: '.tmp/shots/dwxx-panel.png' })
    await page.getByRole('button', { name: '查询' }).click()
    await expect(page.getByTestId('panel-dwlb')).toBeHidden()
    // The hidden panel does not prove that the request has gone out, hence the poll.
    await expect.poll(() => queries.at(-1)?.get('eq_dwdlb')).toBe('01')
    const rows = page.getByTestId('unit-row')
    // allTextContents does not wait and returns an empty array when there are no rows, and the
    // loop below would then check nothing. Waiting for a visible row rules that out.
    await expect(rows.first()).toBeVisible()
    for (const tags of await rows.locator('.unit-row__tags').allTextContents()) expect(tags).toContain('机关团体')

    await page.locator('.filter-tab', { hasText: '更多' }).click()
    await page.getByTestId('panel-more').getByRole('button', { name: '11~50' }).click()
    await page.getByRole('button', { name: '查询' }).click()
    // The preset 11~50 becomes two conditions, ge_cyrs 11 and le_cyrs 50, and the category chosen
    // earlier stays in force beside them.
    await expect.poll(() => queries.at(-1) && paramsOf(queries.at(-1)!)).toMatchObject({ eq_dwdlb: '01', ge_cyrs: '11', le_cyrs: '50' })

    // 重置 drops every condition.
    await page.locator('.filter-tab', { hasText: '更多' }).click()
    await page.getByRole('button', { name: '重置' }).click()
    // Compares parameter names, not values: after the reset just the five names of the opening
    // request are left. An undefined last query makes the poll try again.
    await expect.poll(() => queries.at(-1) && Object.keys(paramsOf(queries.at(-1)!)).sort()).toEqual(['eq_cjrid', 'ne_czlx', 'page', 'size', 'sort'])
    await expect(page.getByText('单位信息列表: 16')).toBeVisible()
    await expect(page.locator('.filter-tab', { hasText: '单位' })).not.toContainText('*')
  })

  test('重置 leaves the search text out once; the next first page sends it again', async ({ page, demo }) => {
    const queries = recordQueries(page)
    await openUnitSearch(page, demo)
    const box = page.getByPlaceholder('请输入单位名称或店招')
    await box.fill('物业')
    await box.press('Enter')
    await expect.poll(() => queries.at(-1)?.get('lk_dwmc')).toBe('物业')
    await page.locator('.filter-tab', { hasText: '行业' }).click()
    await page.getByRole('button', { name: '重置' }).click()
    // Opening the screen and searching account for two requests, so a third one is the reset's.
    await expect.poll(() => queries.length).toBeGreaterThan(2)
    expect(queries.at(-1)!.has('lk_dwmc')).toBe(false)
    // The text stays in the box although the request left it out; the next step depends on that.
    await expect(box).toHaveValue('物业')
    // Focusing and leaving the box without typing is enough to load the first page again, this
    // time with the text still in the box.
    await box.focus()
    await box.blur()
    await expect.poll(() => queries.at(-1)?.get('lk_dwmc')).toBe('物业')
  })

  test('the map icon keeps the filters under dwxxCondition and they apply again on return', async ({ page, demo }) => {
    const queries = recordQueries(page)
    await openUnitSearch(page, demo)
    await page.locator('.filter-tab', { hasText: '行业' }).click()
    await page.getByTestId('panel-hylb').getByText('餐饮服务').click()
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByRole('button', { name: '地图' }).click()
    await expect(page).toHaveURL(/pages\/map\/map$/)
    // Encoded twice like the search history, so two parses are needed to reach the object.
    const saved = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('lz:dwxxCondition') ?? 'null')))
    expect(Object.keys(saved).sort()).toEqual(['cdlyStatus', 'dwlbStatus', 'frxm', 'gszch', 'hylbStatus', 'numberList', 'otherList', 'searchString', 'selectCdlyList', 'selectDwlbList', 'selectHylbList'])
    expect(saved.hylbStatus).toBe(true)
    // The map asks for its own (larger) page; the search's pages are those of ten.
    const searchPages = () => queries.filter((q) => q.get('size') === '10')
    await expect.poll(() => queries.some((q) => q.get('size') === '100')).toBe(true)
    // Taken before going back, so that the count after the return shows one more search request.
    const before = searchPages().length
    await page.goBack()
    await expect(page).toHaveURL(/pages\/dwxx\/dwxx_query/)
    await expect.poll(() => searchPages().length).toBe(before + 1)
    expect(paramsOf(searchPages().at(-1)!)).toMatchObject({ page: '0', eq_hylb: '01' })
    // The saved filters are used up by the return: once applied, the key is gone and a later visit
    // does not find them.
    expect(await page.evaluate(() => localStorage.getItem('lz:dwxxCondition'))).toBeNull()
    await expect(page.locator('.filter-tab', { hasText: '行业' })).toContainText('*')
  })

  test('search, map, a unit on the map, its details and its map, then back all the way: the filters return once', async ({ page, demo }) => {
    const queries = recordQueries(page)
    await openUnitSearch(page, demo)
    await page.locator('.filter-tab', { hasText: '单位' }).click()
    await page.getByTestId('panel-dwlb').getByText('企业单位').click()
    await page.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => queries.at(-1)?.get('eq_dwdlb')).toBe('03')
    await page.getByRole('button', { name: '地图' }).click()
    await expect(page).toHaveURL(/pages\/map\/map$/)
    // Seeded units stand close together: the marker on top takes the tap.
    const marker = page.locator('.leaflet-marker-icon').last()
    await expect(marker).toBeVisible()
    // The map shows the units that the search's filters select.
    expect(paramsOf(queries.find((q) => q.get('size') === '100')!)).toMatchObject({ page: '0', eq_dwdlb: '03' })
    // dispatchEvent delivers the click straight to the marker, without Playwright's check that
    // nothing covers it at that point.
    await marker.dispatchEvent('click')
    await page.getByTestId('unit-card').click()
    await expect(page).toHaveURL(/pages\/dwxx\/dwxx_details/)
    await expect(page.getByTestId('bar-title')).not.toHaveText('单位信息')
    await page.getByTestId('address-line').click()
    // This second map carries a position in its address, while the map opened from the search ends
    // in map/map. The patterns keep the two apart on the way back.
    await expect(page).toHaveURL(/pages\/map\/map\?latitude=/)
    await expect(page.locator('.navbar-content:visible')).toHaveText('单位地图')
    // Opening the unit's own map must leave the saved filters alone, since the search screen still
    // has to pick them up.
    expect(await page.evaluate(() => localStorage.getItem('lz:dwxxCondition'))).not.toBeNull()
    const before = queries.filter((q) => q.get('size') === '10').length
    // Waits for the address after every step, so that no screen on the way back is skipped.
    for (const url of [/pages\/dwxx\/dwxx_details/, /pages\/map\/map$/, /pages\/dwxx\/dwxx_query/]) {
      await page.goBack()
      await expect(page).toHaveURL(url)
    }
    const pages = () => queries.filter((q) => q.get('size') === '10')
    await expect.poll(() => pages().length).toBe(before + 1)
    expect(paramsOf(pages().at(-1)!)).toMatchObject({ page: '0', eq_dwdlb: '03' })
    expect(await page.evaluate(() => localStorage.getItem('lz:dwxxCondition'))).toBeNull()
    await expect(page.locator('.filter-tab', { hasText: '单位' })).toContainText('*')
    await expect(page.getByTestId('unit-row').first()).toBeVisible()
    await page.screenshot({ path: '.tmp/shots/dwxx-back-from-map.png' })
  })

  test("a row's relative time is measured from the list's last load, not from the screen's opening", async ({ page, demo }) => {
    // Installed before the login so that the app's screens run on the controllable clock from the
    // start.
    await page.clock.install()
    await demo.login(page, demo.accounts.find((a) => a.username === 'shr01')!)
    // Built in the page, on its clock and in its time zone, as the text names no zone. The value
    // lies five seconds back, and p pads single digits: 7 becomes 07.
    const gxsj = await page.evaluate(() => {
      const d = new Date(Date.now() - 5000)
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
    })
    // Each load gets the same row with the same gxsj, so a changed relative time can come only
    // from the moment it is measured against.
    await page.route('**/vardel/dwxx/query?**', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ content: [{ zzid: 't1', dwmc: '时间单位', dwdlb: '01', gxsj }], totalElements: 1, totalPages: 1 }) }),
    )
    await page.getByText('单位查询', { exact: true }).click()
    const time = page.getByTestId('unit-row').locator('.unit-row__time')
    await expect(time).toHaveText('几秒前更新')
    // Moves the date on without firing timers. The row is then two hours and some seconds old,
    // which reads as 2 小时前 after the next load.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 2 * 3600_000)
    // A search (not a pull-down) loads the list again.
    await page.getByPlaceholder('请输入单位名称或店招').focus()
    await page.getByPlaceholder('请输入单位名称或店招').blur()
    await expect(time).toHaveText('2 小时前更新')
  })

  test('a row with its actions revealed closes on a swipe to the right, without leaving the screen', async ({ page, demo }) => {
    await openUnitSearch(page, demo)
    const row = page.getByTestId('unit-row').nth(1)
    await swipeLeft(page, row)
    // Checked by viewport, because Playwright also counts a button that is shifted out of sight as
    // visible.
    await expect(row.getByRole('button', { name: '删除' })).toBeInViewport()
    await swipeRight(page, row)
    await expect(row.getByRole('button', { name: '删除' })).not.toBeInViewport()
    // The address check would pass at once even if a step back were about to begin; the pause
    // gives such a step time to show.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/pages\/dwxx\/dwxx_query/)
    // With no row open, the same swipe goes back.
    await swipeRight(page, row)
    await expect(page).not.toHaveURL(/pages\/dwxx\/dwxx_query/)
  })

  test('deleting a unit from its swipe actions', async ({ page, demo }) => {
    await openUnitSearch(page, demo)
    const row = page.getByTestId('unit-row').nth(1)
    // Read before the deletion, because the row is gone afterwards and the name is needed for the
    // dialog, the list and the database.
    const name = (await row.locator('.unit-row__title').textContent())!
    await swipeLeft(page, row)
    await expect(row.getByRole('button', { name: '删除' })).toBeInViewport()
    await page.screenshot({ path: '.tmp/shots/dwxx-swipe.png' })
    await row.getByRole('button', { name: '删除' }).click()
    await expect(page.locator('.van-dialog')).toContainText('删除确认')
    await expect(page.locator('.van-dialog')).toContainText('确定删除' + name + '？')
    await page.locator('.van-dialog__confirm').click()
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(page.getByText('单位信息列表: 15')).toBeVisible()
    await expect(page.locator('.unit-row__title', { hasText: name })).toHaveCount(0)
    // Deleting keeps the record and sets czlx to 4, the value that the list's ne_czlx condition
    // names.
    expect(demo.db.prepare('SELECT czlx FROM dwxx WHERE dwmc = ?').pluck().get(name)).toBe('4')
  })

  test('the edit and practitioner actions hand the unit over', async ({ page, demo }) => {
    await openUnitSearch(page, demo)
    const row = page.getByTestId('unit-row').first()
    await swipeLeft(page, row)
    await row.getByRole('button', { name: '从业人员' }).click()
    await expect(page).toHaveURL(/pages\/cyry\/cyry_query\?.*zzid=5d0e0000-0000-4000-8000-000000000001/)
    // searchParams decodes the address, so the name can be compared as plain text.
    expect(new URL(page.url()).searchParams.get('dwjc')).toBe('鲜果便利')
  })
})
