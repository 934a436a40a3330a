/*
 * Checks the unit map, mostly against a mocked units query and once against the demo server's own
 * data. Mocked tests register their route before the map opens, then compare the markers with the
 * units that have coordinates. The cases cover the request sent, the card and the details it leads
 * to, centring on a position from the address, replies that cannot be used, and repeated visits
 * from the unit search. Marker boxes in page pixels serve as the measure wherever the map's view
 * matters.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { openUnitSearch } from '../units/helpers'

// The units service is mocked here: the registry's server side is built elsewhere.
const UNITS = [
  { zzid: 'u-1', dwmc: '岚舟安保大厦物业管理有限公司', dwjc: '安保大厦', dwdlb: '01', dwszdxz: '安保路18号', longitude: '120.159700', latitude: '30.271700', logo: 'AAAA' },
  { zzid: 'u-2', dwmc: '东门便利店', dwjc: '东门便利', dwdlb: '03', dwszdxz: '东门街12号', longitude: '120.161200', latitude: '30.272300' },
  { zzid: 'u-3', dwmc: '没有位置的单位', dwjc: '无位置', dwdlb: '02', longitude: '', latitude: '' },
]
/**
 * Already a JSON string. The first test stringifies it once more before storing it, so the stored
 * text is a JSON string holding JSON, and the same double form is expected at the end.
 */
const CONDITION = JSON.stringify({ searchString: '安保', dwlbStatus: true })

/**
 * Answers the units query with a fixed reply and returns a list that keeps growing as requests
 * come in, so it can be read after the page has loaded. Call it before opening the map. The body
 * is serialised as JSON, so a string arrives as a quoted JSON string.
 */
async function mockUnits(page: Page, body: unknown, status = 200) {
  const asked: URL[] = []
  await page.route('**/vardel/dwxx/query**', (route) => {
    asked.push(new URL(route.request().url()))
    return route.fulfill({ status, json: body })
  })
  return asked
}

test("the unit map shows the user's units with positions and opens a tapped unit's details", async ({ page, demo }) => {
  const guard = demo.account('03')
  const asked = await mockUnits(page, { content: UNITS, totalPages: 1, totalElements: 3 })
  await demo.login(page, guard)
  const userid = demo.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(guard.username) as string
  // What the unit search keeps while the map is open stays as it is.
  await page.evaluate((v) => localStorage.setItem('lz:dwxxCondition', v), JSON.stringify(CONDITION))
  const pictures: string[] = []
  // Listening starts before the map opens, so that image requests made during loading are recorded
  // too.
  page.on('request', (r) => r.resourceType() === 'image' && pictures.push(new URL(r.url()).pathname))
  await page.goto(demo.url + '/pages/map/map')
  await expect(page.locator('.navbar-content:visible')).toHaveText('单位地图')
  // Three units come back but u-3 has empty coordinates, which leaves two markers.
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(2)
  // toMatchObject ignores further parameters; only the paging, the order, the excluded czlx and
  // the user's own id are fixed here.
  expect(Object.fromEntries(asked[0].searchParams)).toMatchObject({ page: '0', sort: 'gxsj,desc', ne_czlx: '4', eq_cjrid: userid })
  // The list asked for with the code is the one drawn, and the markers need no further request.
  expect(asked).toHaveLength(1)
  expect(pictures.filter((u) => u.includes('/map/'))).toEqual([])
  await page.screenshot({ path: '.tmp/shots/unit-map.png' })

  // Markers carry the unit's dwmc as their title, which is how one of them is picked out.
  await page.locator('.leaflet-marker-icon[title="东门便利店"]').click()
  await expect(page.getByTestId('unit-card')).toContainText('东门便利店')
  await expect(page.getByTestId('unit-card')).toContainText('东门街12号')
  await page.screenshot({ path: '.tmp/shots/unit-map-card.png' })
  await page.getByTestId('unit-card').click()
  await expect(page).toHaveURL(/\/pages\/dwxx\/dwxx_details\?zzid=u-2&dwmc=/)
  expect(await page.evaluate(() => localStorage.getItem('lz:dwxxCondition'))).toBe(JSON.stringify(CONDITION))
})

test('opened from unit details it centres on the given position and marks it', async ({ page, demo }) => {
  // One unit in the reply, yet two markers are expected: the unit's own and the one for the
  // position in the address.
  await mockUnits(page, { content: [UNITS[1]], totalPages: 1, totalElements: 1 })
  await demo.login(page, demo.account('03'))
  await page.goto(demo.url + '/pages/map/map?latitude=30.271700&longitude=120.159700')
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(2)
  // The given position is the map's centre: its marker's tip sits in the middle of the map.
  const view = (await page.getByTestId('map-view').boundingBox())!
  const here = (await page.locator('.leaflet-marker-icon[src$="location@3x.png"]').boundingBox())!
  // The tip is the middle of the icon's bottom edge, hence half the width across but the full
  // height down.
  expect(Math.abs(here.x + here.width / 2 - (view.x + view.width / 2))).toBeLessThan(2)
  expect(Math.abs(here.y + here.height - (view.y + view.height / 2))).toBeLessThan(2)
})

// The first two replies count as failed loads. The third is an object whose content is not a list;
// it is treated as having no units and gets the other note.
test.describe('bad replies', () => {
  for (const [name, status, body, note] of [
    ['a refusal', 500, { status: 500, msg: '服务器错误' }, '单位信息加载失败'],
    ['HTML', 200, '<html>oops</html>', '单位信息加载失败'],
    ['no content list', 200, { content: 'x' }, '暂无带经纬度的单位'],
  ] as const) {
    test(`${name}: an empty map that says why`, async ({ page, demo }) => {
      await mockUnits(page, body, status)
      await demo.login(page, demo.account('03'))
      await page.goto(demo.url + '/pages/map/map')
      await expect(page.getByTestId('no-units')).toHaveText(note)
      await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0)
    })
  }
})

test("against the demo server the map marks the user's seeded units", async ({ page, demo }) => {
  const reviewer = demo.account('02')
  const userid = demo.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(reviewer.username) as string
  // The expected count uses the conditions the map's query sends, plus both coordinates being
  // filled. A NULL coordinate drops out as well, since comparing NULL with <> is not true in SQL.
  const placed = demo.db
    .prepare("SELECT COUNT(*) FROM dwxx WHERE cjrid = ? AND czlx <> '4' AND longitude <> '' AND latitude <> ''")
    .pluck()
    .get(userid) as number
  // Without seeded units the marker check would pass on an empty map.
  expect(placed).toBeGreaterThan(0)
  await demo.login(page, reviewer)
  await page.goto(demo.url + '/pages/map/map')
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(placed)
  await expect(page.getByTestId('no-units')).toHaveCount(0)
  // Every unit is in view without zooming out by hand.
  const view = (await page.getByTestId('map-view').boundingBox())!
  for (const box of await page.locator('.leaflet-marker-icon').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
    expect(box.left).toBeGreaterThanOrEqual(view.x)
    expect(box.right).toBeLessThanOrEqual(view.x + view.width)
    expect(box.top).toBeGreaterThanOrEqual(view.y)
    expect(box.bottom).toBeLessThanOrEqual(view.y + view.height)
  }
  await page.screenshot({ path: '.tmp/shots/unit-map-demo.png' })
})

test('opened again from the unit search, the map shows the list of that visit, in its own view, and answers taps', async ({ page, demo }) => {
  // One list per visit: two units, then one, then the same one again. The route reads the visit
  // number when a request arrives, so it has to be set before the map is opened.
  const lists = [UNITS.slice(0, 2), UNITS.slice(1, 2), UNITS.slice(1, 2)]
  let visit = 0
  await page.route('**/vardel/dwxx/query**', (route) =>
    new URL(route.request().url()).searchParams.get('size') === '100'
      ? route.fulfill({ json: { content: lists[visit], totalPages: 1, totalElements: lists[visit].length } })
      : route.fallback(),
  )
  // The map's own query is told apart by its size of 100; requests with another size are passed on
  // by route.fallback.
  await openUnitSearch(page, demo)
  const markers = page.locator('.leaflet-marker-icon')
  const boxes = () => markers.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))
  const seen: unknown[] = []
  const name = '东门便利店'
  for (let i = 0; i < lists.length; i++) {
    visit = i
    await page.getByRole('button', { name: '地图' }).click()
    await expect(markers).toHaveCount(lists[i].length)
    seen.push(await boxes())
    await page.locator(`.leaflet-marker-icon[title="${name}"]`).click()
    await expect(page.getByTestId('unit-card')).toContainText(name)
    // Moved by hand: the next visit opens on its own units again.
    await page.mouse.move(200, 400)
    // Drags the map 80 px left and 100 px up. The intermediate steps make it a movement rather
    // than a single jump.
    await page.mouse.down()
    await page.mouse.move(120, 300, { steps: 5 })
    await page.mouse.up()
    // Proves that the drag really moved the markers; otherwise the final comparison would say
    // nothing about the view being reset.
    expect(await boxes()).not.toEqual(seen.at(-1))
    await page.goBack()
    await expect(page).toHaveURL(/pages\/dwxx\/dwxx_query/)
    await expect(page.getByTestId('unit-row').first()).toBeVisible()
  }
  // The same list again is drawn where it was before the hand moved it.
  expect(seen[2]).toEqual(seen[1])
})
