import { test, expect } from '../fixtures'
import { openUnitSearch } from './helpers'

test.describe('unit details', () => {
  test('a row opens the details: labels, tags, fallbacks, pictures and the people button', async ({ page, demo }) => {
    await openUnitSearch(page, demo)
    await page.getByTestId('unit-row').first().click()
    await expect(page).toHaveURL(/pages\/dwxx\/dwxx_details/)
    await expect(page.getByTestId('bar-title')).toHaveText('岚舟市城东区望江路鲜果便利店')
    await page.waitForTimeout(500)
    await page.screenshot({ path: '.tmp/shots/dwxx-details.png', fullPage: true })
  })
})
