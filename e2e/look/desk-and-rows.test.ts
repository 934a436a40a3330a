/*
 * Drives the signed-in app and checks three things: the two audit tiles on the desk, the date-time
 * wheel of the leave and overtime forms, and the chevrons on rows that open a picker. Each test
 * logs in before anything else, then works on the last visible stack entry, so that an entry lower
 * in the stack is not measured by mistake. Two loops build one test per form while the file loads,
 * so each form passes or fails by itself.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'

const top = (page: Page) => page.locator('.stack-entry:visible').last()
/**
 * The anchors make the whole tile text match, so a longer name that merely contains the text is
 * left out. The text goes into the pattern unescaped and must hold no regular expression signs.
 */
const tile = (page: Page, text: string) => page.locator('.van-grid-item').filter({ has: page.locator('.van-grid-item__text', { hasText: new RegExp(`^${text}$`) }) })

test('the two audit tiles differ in name and picture and open their own screens', async ({ page, demo }) => {
  await demo.login(page, demo.account('02'))
  const approvals = tile(page, '信息审核')
  const registry = tile(page, '登记审核')
  // Exactly one match is needed: the later clicks and reads go through these locators, and a
  // second tile of the same name would make them ambiguous.
  await expect(approvals).toHaveCount(1)
  await expect(registry).toHaveCount(1)
  const picture = (t: typeof approvals) => t.locator('img').first().getAttribute('src')
  expect(await picture(registry)).not.toBe(await picture(approvals))
  await expect(registry.locator('img').first()).toHaveJSProperty('complete', true)
  // An image that failed to load also reports complete, so only a natural width above 0 proves
  // that a picture was decoded.
  expect(await registry.locator('img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)

  await registry.click()
  await expect(page).toHaveURL(/pages\/xxsh\/xxsh_query/)
  // The screen keeps its own title.
  await expect(page).toHaveTitle('信息审核')
  await page.goBack()
  await tile(page, '信息审核').click()
  await expect(page).toHaveURL(/pages\/gzgl\/xxsh/)
})

for (const [form, path] of [
  ['leave', '/pages/znkq/qjsq/qjsq'],
  ['overtime', '/pages/znkq/jbsq/jbsq'],
] as const) {
  test(`${form} form: a tap anywhere on a time row opens its wheel, as on the type row`, async ({ page, demo }) => {
    await demo.login(page, demo.account('03'))
    await page.goto(demo.url + path)
    const screen = top(page)
    for (const field of ['kssj', 'jssj']) {
      const row = screen.locator(`[data-field="${field}"]`)
      const box = (await row.boundingBox())!
      // On the label's side, well away from the value text.
      const x = box.x + 30
      // Four pixels above the lower edge: a row at y 200 with height 50 is tapped at y 246. Only a
      // trigger that fills the row's whole height is met there.
      const y = box.y + box.height - 4
      // The point is probed first, then clicked by raw coordinates, since a locator click would
      // aim at the element's centre and miss the purpose.
      expect(await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.dt-wheel'), [x, y])).toBe(true)
      await page.mouse.click(x, y)
      const picker = page.locator('.van-popup:visible .van-picker')
      await expect(picker).toBeVisible()
      await picker.getByRole('button', { name: '取消' }).click()
      // The popup must be gone before the loop taps the second field, or it could catch that tap.
      await expect(picker).toBeHidden()
    }
  })
}

test('the time wheel offers ten years either side of the current one, not a thousand', async ({ page, demo }) => {
  await demo.login(page, demo.account('03'))
  await page.goto(demo.url + '/pages/znkq/qjsq/qjsq')
  await top(page).locator('[data-field="kssj"]').click()
  const years = page.locator('.van-popup:visible .van-picker-column').first().locator('.van-picker-column__item')
  await expect(years).toHaveCount(21)
  // Index 10 is the middle of 21 items. The year is read from the wheel rather than the clock: if
  // the middle says 2030年, the ends must say 2020年 and 2040年, and 2030年 must be the selected one.
  const now = Number((await years.nth(10).textContent())!.replace('年', ''))
  await expect(years.first()).toHaveText(`${now - 10}年`)
  await expect(years.last()).toHaveText(`${now + 10}年`)
  await expect(page.locator('.van-popup:visible .van-picker-column__item--selected').first()).toHaveText(`${now}年`)
})

for (const [form, path] of [
  ['practitioner form', '/pages/cyry/cyry_add?zzid=5d0e0000-0000-4000-8000-000000000001'],
  ['unit form', '/pages/dwxx/add_dwxx'],
] as const) {
  test(`${form}: every row that opens a picker shows its chevron`, async ({ page, demo }) => {
    await demo.login(page, demo.account('02'))
    await page.goto(demo.url + path)
    const screen = top(page)
    const pickerRows = screen.locator('.cat-label:has(.cat-label__select), [data-field] > .cat-label')
    // The two reads below do not wait. On a form not yet drawn both would return empty lists,
    // which compare as equal.
    await expect(pickerRows.first()).toBeVisible()
    const names = await pickerRows.locator('.cat-label__label').allTextContents()
    const withChevron = await pickerRows.evaluateAll((rows) => rows.map((r) => !!r.querySelector('.cat-label__arrow')))
    // Both lists follow document order, so index i means the same row as long as each row has one
    // label. Comparing name-to-flag objects makes a failure show which row lacks its chevron.
    expect(Object.fromEntries(names.map((n, i) => [n.trim(), withChevron[i]]))).toEqual(Object.fromEntries(names.map((n) => [n.trim(), true])))
    expect(names.join()).toContain('证件类型')
  })
}
