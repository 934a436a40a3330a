/*
 * Opens units from the search list and compares the details screen with the seeded data, from a
 * unit with everything filled in to one with hardly anything, where fallbacks take the place of
 * values. QR codes are read back from the pixels on the page, so both the stored picture and the
 * one drawn in its place are checked by content. The last test sets the swipe that goes back
 * against the map and the gallery, which need the same movement for themselves. Rows are picked by
 * position, so the tests depend on the order of the seeded list.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { openUnitSearch, swipeRight } from './helpers'

/**
 * The browser build of jsQR, two folders up from here; loaded as a plain script it sets the global
 * the decoder below uses.
 */
const JSQR = path.resolve(import.meta.dirname, '../../node_modules/jsqr/dist/jsQR.js')

/** The text of the QR code shown by an <img> or a <canvas>. */
async function decodeQr(page: Page, selector: string): Promise<string | null> {
  await page.addScriptTag({ path: JSQR })
  // The function runs in the browser and can't see variables of the test, so the selector is
  // passed in as an argument.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLImageElement | HTMLCanvasElement
    const c = document.createElement('canvas')
    // For an image this is the width it is shown at, for a canvas its width in pixels; the copy
    // takes the same size.
    c.width = el.width
    c.height = el.height
    const ctx = c.getContext('2d')!
    // A new canvas is transparent black. Without the white ground, clear parts of a picture would
    // read as 0, 0, 0 and merge with the dark modules.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, c.width, c.height)
    ctx.drawImage(el, 0, 0, c.width, c.height)
    const img = ctx.getImageData(0, 0, c.width, c.height)
    const jsQR = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR
    // jsQR gives null when it finds no code, so a failed read shows up as null instead of
    // throwing.
    return jsQR(img.data, img.width, img.height)?.data ?? null
  }, selector)
}

/**
 * The anchors make the whole label match: 法定代表人 alone would otherwise also find the row 法定代表人职务.
 * The label goes into the pattern as it is, so it must not contain characters special to a regular
 * expression.
 */
const value = (page: Page, label: string) =>
  page.locator('.row', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd')

test.describe('unit details', () => {
  test('a full unit: labels, logo, pictures, map marker, QR, dialler and the people button', async ({ page, demo }) => {
    await openUnitSearch(page, demo)
    await page.getByTestId('unit-row').first().click()
    await expect(page).toHaveURL(/pages\/dwxx\/dwxx_details/)
    await expect(page.getByTestId('bar-title')).toHaveText('岚舟市城东区望江路鲜果便利店')
    await expect(page.getByTestId('head-dwjc')).toHaveText('鲜果便利')
    await expect(page.getByTestId('head-dwmc')).toHaveText('岚舟市城东区望江路鲜果便利店')
    await expect(page.locator('.head-logo')).toBeVisible()
    await expect(page.getByTestId('unit-tag')).toHaveText(['批发零售'])
    await expect(page.getByTestId('cjsj')).toHaveText(/^\d{4}-\d\d-\d\d$/)
    await expect(value(page, '统一信用代码')).not.toBeEmpty()
    await expect(value(page, '单位类别')).toHaveText('企业单位')
    await expect(value(page, '法定代表人职务')).toHaveText('法定代表人')
    await expect(page.getByTestId('djygs')).toHaveText('0')
    await expect(page.getByTestId('coordinates')).toHaveText(/^120\.\d{6} , 30\.\d{6}$/)
    await expect(page.getByTestId('unit-map')).toHaveAttribute('data-marked', '1')
    await expect(page.getByTestId('unit-map').locator('.leaflet-marker-icon')).toHaveCount(1)
    // The image has to be loaded before it is decoded, or only the white ground would be copied.
    await expect(page.getByTestId('qr')).toHaveJSProperty('complete', true)
    expect(await decodeQr(page, '[data-testid="qr"]')).toBe('https://example.cn/vardel/dwxx/ewmQueryById/5d0e0000-0000-4000-8000-000000000001')
    await page.screenshot({ path: '.tmp/shots/dwxx-details.png', fullPage: true })

    await page.getByTestId('people-button').click()
    await expect(page).toHaveURL(/pages\/cyry\/cyry_query\?zzid=5d0e0000-0000-4000-8000-000000000001&dwjc=/)
    // The name is percent-encoded in the address, so it is compared after searchParams has decoded
    // it.
    expect(new URL(page.url()).searchParams.get('dwjc')).toBe('鲜果便利')
    await page.goBack()
    await page.getByTestId('licence').click()
    await expect(page).toHaveURL(/common\/imgPreview\/imgPreview/)
    // The preview's pictures are in local storage rather than in the address. If the key is
    // missing, the empty list makes the length check fail with a clear message.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lz:imgPreviewPicList') ?? '[]'))
    expect(stored).toHaveLength(1)
    expect(stored[0].zp).toMatch(/^data:image\/png;base64,iVBOR/)
    await page.goBack()
    await page.getByTestId('address-line').click()
    // The map's address has latitude first, while the line on the details screen shows longitude
    // first.
    await expect(page).toHaveURL(/pages\/map\/map\?latitude=30\.\d+&longitude=120\.\d+/)
  })

  test('a sparse unit: badge instead of logo, no shop sign line, "0" fallbacks, no marker', async ({ page, demo }) => {
    await openUnitSearch(page, demo)
    // The third unit of shr01 has no shop sign, head count, room or position.
    await page.getByTestId('unit-row').nth(2).click()
    await expect(page.getByTestId('bar-title')).toHaveText('城东区星光KTV娱乐会所')
    // The badge leaves out the district and takes the next four characters: 城东区星光KTV娱乐会所 gives
    // 星光KT.
    await expect(page.getByTestId('head-badge')).toHaveText('星光KT')
    await expect(page.getByTestId('head-dwjc')).toHaveText('')
    // With no shop sign the full name has no line of its own in the head, while the shop sign's
    // element stays and is empty.
    await expect(page.getByTestId('head-dwmc')).toHaveCount(0)
    await expect(page.getByTestId('unit-tag')).toHaveText(['娱乐场所'])
    await expect(page.getByTestId('cyrs')).toHaveText('0')
    // The same missing head count is shown as 0 in one place and as nothing in the other.
    await expect(page.getByTestId('cyrs-plain')).toHaveText('')
    await expect(page.getByTestId('dwszdxz')).toHaveText('0')
    await expect(page.getByTestId('coordinates')).toHaveText('')
    await expect(page.getByTestId('unit-map')).toHaveAttribute('data-marked', '0')
    await expect(page.getByTestId('unit-map').locator('.leaflet-marker-icon')).toHaveCount(0)
    // No stored QR picture: the code is drawn from the unit's address.
    await expect(page.getByTestId('qr-drawn')).toBeVisible()
    // Only the end of the address is compared: the path and this unit's own id.
    expect(await decodeQr(page, '[data-testid="qr-drawn"]')).toMatch(/\/vardel\/dwxx\/ewmQueryById\/5d0e0000-0000-4000-8000-000000000005$/)
    await page.screenshot({ path: '.tmp/shots/dwxx-details-sparse.png', fullPage: true })
  })

  test('a unit operating elsewhere carries 异地经营 and not 超范围经营', async ({ page, demo }) => {
    await openUnitSearch(page, demo)
    const row = page.getByTestId('unit-row').nth(3)
    await expect(row.locator('.unit-row__tags')).toContainText('异地经营')
    await row.click()
    // A list here demands exactly these tags in this order, so an extra 超范围经营 would fail.
    await expect(page.getByTestId('unit-tag')).toHaveText(['其他行业', '异地经营'])
  })

  test('dragging the map or the photo gallery to the right from the left edge stays; the same swipe elsewhere goes back', async ({ page, demo }) => {
    const shr01 = demo.account('02')
    const userid = demo.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(shr01.username) as string
    // Follows the order of the list on screen, so that an index in this result is also the number
    // of the row to tap.
    const rows = demo.db
      .prepare("SELECT zzid, longitude, (SELECT COUNT(*) FROM dwxx_photos p WHERE p.zzid = d.zzid) AS photos FROM dwxx d WHERE cjrid = ? AND czlx <> '4' ORDER BY gxsj DESC, zzid DESC")
      .all(userid) as { zzid: string; longitude: string; photos: number }[]
    // The unit needs a position for the map's marker and more than one photo for the gallery.
    const withBoth = rows.findIndex((r) => r.longitude !== '' && r.photos > 1)
    expect(withBoth).toBeGreaterThanOrEqual(0)
    // The list opens with ten rows, so a later unit wouldn't be there to tap. The check above
    // catches the -1 of no match.
    expect(withBoth).toBeLessThan(10)
    await openUnitSearch(page, demo, shr01.username)
    await page.getByTestId('unit-row').nth(withBoth).click()
    await expect(page.getByTestId('unit-map').locator('.leaflet-marker-icon')).toHaveCount(1)

    const map = page.getByTestId('unit-map')
    await map.scrollIntoViewIfNeeded()
    await swipeRight(page, map)
    // Staying on the page gives no event to wait for, so a wrong step back gets time to happen
    // before the address is checked.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/pages\/dwxx\/dwxx_details/)

    const gallery = page.locator('.gallery')
    await gallery.scrollIntoViewIfNeeded()
    await swipeRight(page, gallery)
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/pages\/dwxx\/dwxx_details/)

    // The counter-check: the same gesture on a plain heading does go back, so the two swipes above
    // weren't without effect for some other reason.
    const plain = page.locator('.card-title', { hasText: '二维码信息' })
    await plain.scrollIntoViewIfNeeded()
    await swipeRight(page, plain)
    await expect(page).toHaveURL(/pages\/dwxx\/dwxx_query/)
  })
})
