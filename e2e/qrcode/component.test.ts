/*
 * Exercises the QR code component as a user would: open the editor, change the style, let the
 * picture settle, then confirm or save. Each test loads the harness page afresh through open() and
 * moves its timers with step(). Results are judged by reading the preview's src and decoding that
 * picture back to text in the page, so a changed look must still be a readable code.
 */
import { test, expect, type Page } from '@playwright/test'
import { startHarness, type Harness } from '../harness/serve'
import type { PainterProbe } from '../harness/painterProbe'

// The QR code component on the harness page, with the real engine, canvas and pictures.
// Timers run on Playwright's clock, so the 2000 ms settling is stepped, not waited for.

const UNIT_URL = 'https://example.cn/vardel/dwxx/ewmQueryById/0b6d3f2e-6c1a-4d8e-9a57-3b1f2c9d4e70'
/**
 * One server for all tests, started once; the optional call in afterAll covers a start that
 * failed.
 */
let harness: Harness

test.beforeAll(async () => {
  test.setTimeout(120_000)
  harness = await startHarness('qrcode-component')
})
test.afterAll(async () => harness?.close())

async function open(page: Page) {
  // The clock goes in before the page loads, so timers the component creates while mounting
  // already run on it.
  await page.clock.install()
  await page.goto(harness.url + '?page=qrcode')
  // The probe appears on window once the harness script has run; decode() depends on it.
  await page.waitForFunction(() => 'qr' in window)
}

/** Lets the page's timers run while giving exports and picture loads real time between steps. */
async function step(page: Page, ms: number) {
  // Time moves in whole slices of 250 ms, so 2250 is nine rounds and a value such as 300 would run
  // 500.
  for (let t = 0; t < ms; t += 250) {
    await page.clock.runFor(250)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  }
}

const tid = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)

/**
 * Decoding takes place in the page, where the picture can be loaded, and only the text comes back.
 */
const decode = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { qr: PainterProbe }).qr.decodePath(p), path)

async function previewSrc(page: Page): Promise<string> {
  return (await page.locator('[data-test=qr-preview]').getAttribute('src')) ?? ''
}

test('the first settled picture is offered once and decodes to the unit address', async ({ page }) => {
  await open(page)
  await step(page, 1500)
  // 1500 ms is still short of the 2000 ms settling; the next 1000 ms bring the total to 2500 and
  // past it.
  await expect(page.locator('[data-test=completed] img')).toHaveCount(0)
  await step(page, 1000)
  await expect(page.locator('[data-test=completed] img')).toHaveCount(1)
  const first = await page.locator('[data-test=completed] img').getAttribute('src')
  expect(await decode(page, first!)).toBe(UNIT_URL)

  await tid(page, 'open-editor').click()
  await page.getByText('液化', { exact: true }).click()
  // 2250 ms clears the 2000 ms settling by one slice, which is why this amount returns after each
  // change below.
  await step(page, 2250)
  expect(await previewSrc(page)).not.toBe(first)
  expect(await decode(page, await previewSrc(page))).toBe(UNIT_URL)
  // The restyled picture settled too, yet the completed list still holds one entry: later pictures
  // are not offered there.
  await expect(page.locator('[data-test=completed] img')).toHaveCount(1)

  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('[data-test=confirmed] img')).toHaveCount(1)
  // Confirming hands over exactly the picture that the preview shows.
  expect(await page.locator('[data-test=confirmed] img').getAttribute('src')).toBe(await previewSrc(page))
})

test('"确认" before anything settled asks to try again', async ({ page }) => {
  await open(page)
  await tid(page, 'open-editor').click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请稍后再试')).toBeVisible()
  await expect(page.locator('[data-test=confirmed] img')).toHaveCount(0)
})

test('each template is drawn on its background and still decodes; "取消" restores the plain code', async ({ page }) => {
  await open(page)
  await tid(page, 'open-editor').click()
  await step(page, 2250)
  // Kept as the reference that the templated pictures must differ from.
  const plain = await previewSrc(page)

  for (const index of [0, 1, 2]) {
    await tid(page, 'qr-template-choose').click()
    await page.locator('.van-action-sheet').getByText('默认', { exact: true }).click()
    await tid(page, 'qrcode-picker-tile').nth(index).click()
    await step(page, 2250)
    const templated = await previewSrc(page)
    expect(templated).not.toBe(plain)
    expect(await decode(page, templated)).toBe(UNIT_URL)
    // Cancelling inside the loop drops the template, so the next one is chosen from the plain code
    // again.
    await tid(page, 'qrcode-picker-cancel').click()
  }
  await step(page, 2250)
  // The size field is back at 192, so cancelling restores the settings as well as the picture.
  await expect(tid(page, 'qr-size').locator('input')).toHaveValue('192')
  expect(await decode(page, await previewSrc(page))).toBe(UNIT_URL)
})

test('a default foreground picture shows through the modules and is kept on "确认"', async ({ page }) => {
  await open(page)
  await tid(page, 'open-editor').click()
  await step(page, 250)
  await tid(page, 'qr-foreground').getByText('选择').click()
  await page.locator('.van-action-sheet').getByText('默认', { exact: true }).click()
  await expect(tid(page, 'image-show-tile')).toHaveCount(21)
  // Tiles count from zero and the files from one, so nth(4) is 5.jpg.
  await tid(page, 'image-show-tile').nth(4).click()
  await tid(page, 'image-show-confirm').click()
  await expect(tid(page, 'qr-foreground').locator('[data-test=qr-picture-thumb]')).toHaveAttribute('src', '/static/qrcode/foreground/5.jpg')
  await step(page, 2250)
  expect(await decode(page, await previewSrc(page))).toBe(UNIT_URL)
})

test('"保存至相册" hands the PNG to the browser and reports success', async ({ page }) => {
  await open(page)
  await tid(page, 'open-editor').click()
  await step(page, 2250)
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存至相册' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(page.getByText('二维码保存成功')).toBeVisible()
})

test('the colour picker confirms the chosen colour as hex text, and the finder rows follow it', async ({ page }) => {
  await open(page)
  await tid(page, 'open-editor').click()
  await step(page, 2250)
  const plain = await previewSrc(page)
  await tid(page, 'qr-colour-fgColor').locator('[data-test=qr-colour-swatch]').click()
  // mouse.click works on raw viewport coordinates and does not scroll, so the picker has to be
  // fully in view before its box is measured.
  await expect(tid(page, 'colour-picker')).toBeInViewport({ ratio: 1 })
  // low in the saturation field, toward the pure hue: a dark red
  const field = await tid(page, 'colour-picker').locator('.vc-saturation-slider').boundingBox()
  await page.mouse.click(field!.x + field!.width * 0.9, field!.y + field!.height * 0.7)
  await tid(page, 'colour-confirm').click()

  const text = (await tid(page, 'qr-colour-fgColor').locator('[data-test=qr-colour-text]').innerText()).trim()
  expect(text).toMatch(/^#[0-9a-f]{6}$/)
  expect(text).not.toBe('#000000')
  for (const id of ['ptColor', 'inptColor']) {
    // Neither finder row was set here; they show the new module colour and offer no delete
    // control.
    await expect(tid(page, `qr-colour-${id}`).locator('[data-test=qr-colour-text]')).toHaveText(text)
    await expect(tid(page, `qr-colour-${id}`).locator('[data-test=qr-colour-delete]')).toHaveCount(0)
  }
  await step(page, 2250)
  expect(await previewSrc(page)).not.toBe(plain)
  expect(await decode(page, await previewSrc(page))).toBe(UNIT_URL)
})
