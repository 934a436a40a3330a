/*
 * Three browser tests drive the page at ?page=qrcode, all against one harness that beforeAll
 * starts and afterAll closes. Each test gets a fresh page and brings it to an open editor panel
 * through open(), which installs the page clock before loading and then runs it forward. The first
 * test reads the panel's texts and the other two work its choosers, cancelling them in one and
 * confirming in the other. Width is judged by overflowing(), which hands back a list of offenders,
 * so an empty list is the passing result.
 */
import { test, expect, type Page } from '@playwright/test'
import { startHarness, type Harness } from '../harness/serve'

// The editor panel as a guard sees it on a 375 px phone: every text there, nothing running off
// the side, and each chooser opening over it. Screenshots go to .tmp/shots/qr-*.png.

let harness: Harness

test.beforeAll(async () => {
  // Inside a hook this raises the limit of the hook itself to two minutes; the tests keep their
  // own limit.
  test.setTimeout(120_000)
  harness = await startHarness('qrcode-screens')
})
// The optional call matters when startHarness threw: harness is then still unset, and the hook
// must not add a second error.
test.afterAll(async () => harness?.close())

const tid = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)

async function open(page: Page) {
  // The clock has to be installed before the page loads, so that the page's scripts pick up the
  // controlled timers from the start.
  await page.clock.install()
  await page.goto(harness.url + '?page=qrcode')
  // The page's own script sets window.qr, so its presence is the sign that the script has run and
  // the button can be clicked.
  await page.waitForFunction(() => 'qr' in window)
  await tid(page, 'open-editor').click()
  // Ten steps of 250 ms instead of one of 2500, each followed by an animation frame, so the page
  // can draw between steps and work started by one timer can go on in the next step.
  for (let t = 0; t < 2500; t += 250) {
    await page.clock.runFor(250)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  }
  await expect(tid(page, 'qr-preview')).toBeVisible()
}

/** Elements of the panel whose box reaches past the phone's width. */
function overflowing(page: Page) {
  // The callback runs in the browser, and elements can't be returned from it as such. It maps them
  // to tag and class strings, which also name the culprit when the comparison with [] fails.
  return page.evaluate(() => {
    const panel = document.querySelector('[data-test=qr-editor]')!
    return Array.from(panel.querySelectorAll('*'))
      .filter((el) => {
        const r = el.getBoundingClientRect()
        // Boxes of zero width are ignored, and half a pixel of rounding is allowed: at a width of
        // 375 a right edge of 375.4 passes and one of 376 is reported.
        return r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5)
      })
      .map((el) => `${el.tagName}.${el.className}`)
  })
}

/**
 * Each entry is searched for separately as a substring of the panel's text, so neither order nor
 * repetition is checked, and a short entry such as 选择 is satisfied by any longer text that
 * contains it.
 */
const PANEL_TEXTS = [
  '确认', '保存至相册', '取消', '基本', '模板', '删除模板则还原所有配置', '选择',
  '前景色', '背景色', '定位点（外框）', '定位点（内点）', '背景色透明状态',
  '前景图', '前景图存在则前景色设置无效', '背景图', '背景图存在则背景色设置无效',
  '二维码大小', '二维码右移', '二维码下移', '背景图存在则设置生效', '刻度', '液化', '直角', '圆点',
  '文字', '展示文本', '字体效果', '描边', '字体颜色', '字体右移', '字体下移',
]

test('the editor panel fits a 375 px phone and shows every text', async ({ page }) => {
  await open(page)
  const panel = tid(page, 'qr-editor')
  // the panel slides in from the right
  await expect(panel).toBeInViewport({ ratio: 1 })
  // innerText also covers what is scrolled out of view, so one read is enough for the whole panel.
  const text = await panel.innerText()
  // The second argument of expect is the failure message; it tells which text is missing.
  for (const t of PANEL_TEXTS) expect(text, t).toContain(t)
  // A placeholder is an attribute and does not turn up in innerText, hence its own check.
  await expect(panel.getByPlaceholder('请在这里输入需要展示的文字')).toBeVisible()
  expect(await overflowing(page)).toEqual([])

  await page.screenshot({ path: '.tmp/shots/qr-panel-top.png' })
  await panel.evaluate((el) => (el.scrollTop = 560))
  await page.screenshot({ path: '.tmp/shots/qr-panel-middle.png' })
  // scrollHeight is more than the panel can scroll; the browser clamps it to the very bottom.
  await panel.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await page.screenshot({ path: '.tmp/shots/qr-panel-bottom.png' })
})

test('the choosers open over the panel within the phone width', async ({ page }) => {
  await open(page)
  await tid(page, 'qr-colour-fgColor').locator('[data-test=qr-colour-swatch]').click()
  // the sheet slides up; the check waits until all of it is on the screen
  await expect(tid(page, 'colour-picker')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: '.tmp/shots/qr-colour-picker.png' })
  // Each chooser is cancelled before the next one is opened, so that it doesn't cover the button
  // clicked next.
  await tid(page, 'colour-cancel').click()

  await tid(page, 'qr-template-choose').click()
  await page.locator('.van-action-sheet').getByText('默认', { exact: true }).click()
  await expect(tid(page, 'qrcode-picker-tile')).toHaveCount(3)
  const tile = await tid(page, 'qrcode-picker-tile').first().boundingBox()
  // A third of the phone less 20 px is 105 px; with 0 digits toBeCloseTo accepts a difference
  // below half a pixel.
  expect(tile!.width).toBeCloseTo(375 / 3 - 20, 0)
  await page.screenshot({ path: '.tmp/shots/qr-template-picker.png' })
  await tid(page, 'qrcode-picker-cancel').click()

  // The word 选择 is not unique in the panel, so the search is confined to the background row.
  await tid(page, 'qr-background').getByText('选择').click()
  await page.locator('.van-action-sheet').getByText('默认', { exact: true }).click()
  await expect(tid(page, 'image-show-tile')).toHaveCount(3)
  await page.screenshot({ path: '.tmp/shots/qr-image-show.png' })
  await tid(page, 'image-show-cancel').click()

  await tid(page, 'qr-effect').click()
  await expect(tid(page, 'qr-effect-picker')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: '.tmp/shots/qr-effect-picker.png' })
})

test('a styled code with a template, a caption and a picture chosen still fits the phone', async ({ page }) => {
  await open(page)
  await tid(page, 'qr-template-choose').click()
  await page.locator('.van-action-sheet').getByText('默认', { exact: true }).click()
  await tid(page, 'qrcode-picker-tile').nth(1).click()
  await tid(page, 'qrcode-picker-confirm').click()
  await tid(page, 'qr-foreground').getByText('选择').click()
  await page.locator('.van-action-sheet').getByText('默认', { exact: true }).click()
  await tid(page, 'image-show-tile').nth(2).click()
  await tid(page, 'image-show-confirm').click()
  const caption = page.getByPlaceholder('请在这里输入需要展示的文字')
  await caption.fill('岚舟保安')
  await caption.blur()
  // The same ten steps as in open(), now to let the page work through the template, picture and
  // caption before it is measured.
  for (let t = 0; t < 2500; t += 250) {
    await page.clock.runFor(250)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  }
  // The two thumbnails prove that the confirmed choices reached the panel; without them the width
  // check below could pass on an unchanged panel.
  await expect(tid(page, 'qr-template-thumb')).toBeVisible()
  await expect(tid(page, 'qr-foreground').locator('[data-test=qr-picture-thumb]')).toBeVisible()
  expect(await overflowing(page)).toEqual([])
  await tid(page, 'qr-editor').evaluate((el) => (el.scrollTop = 0))
  await page.screenshot({ path: '.tmp/shots/qr-panel-styled.png' })
})
