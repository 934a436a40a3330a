import { test, expect } from '../fixtures'
import { openUnitSearch, paramsOf, recordQueries } from './helpers'

test.describe('unit search', () => {
  test('first page, then the second page on scrolling', async ({ page, demo }) => {
    const queries = recordQueries(page)
    await openUnitSearch(page, demo)
    await expect(page.getByText('单位信息列表: 16')).toBeVisible()
    await expect(page.getByTestId('unit-row')).toHaveCount(10)
    expect(paramsOf(queries[0])).toEqual({ size: '10', page: '0', sort: 'gxsj,desc', ne_czlx: '4', eq_cjrid: expect.any(String) })
    await page.screenshot({ path: '.tmp/shots/dwxx-query.png' })
    await page.getByTestId('unit-row').last().scrollIntoViewIfNeeded()
    await page.locator('.list-area').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.getByTestId('unit-row')).toHaveCount(16)
    expect(queries.map((q) => q.get('page'))).toEqual(['0', '1'])
    await expect(page.getByText('没有更多了')).toBeVisible()
  })
})
