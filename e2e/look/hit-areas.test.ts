/*
 * Opens every screen in a table under one account and expects smallControls to report nothing
 * under 44 px. Each table entry becomes a test that logs in, loads the path, runs the optional
 * open step, and waits for toasts and animations to end before it measures. That order matters
 * because the measurement probes the page with elementFromPoint and so sees whatever lies on top
 * at that moment. The login screen has a test of its own, as it is measured without signing in.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { UNIT } from '../people/helpers'
import { makeJpeg, makeVideo } from '../problems/media'
import { smallControls, type SmallControl } from './reach'

interface Screen {
  name: string
  path: string
  /** Brings up what the screen shows only after a tap (a picker, a detail row). */
  open?: (page: Page) => Promise<void>
}

const top = (page: Page) => page.locator('.stack-entry:visible').last()
/**
 * Called with a selector while the table is built, it returns the step that later runs with the
 * test's page. It does not wait for what the tap brings up; the test's second wait for network
 * idle does that.
 */
const firstRow = (selector: string) => async (page: Page) => {
  await top(page).locator(selector).first().click()
  await page.waitForTimeout(0)
}

async function addMedia(page: Page) {
  const form = top(page)
  // The wait for the file chooser starts before the click and is awaited after it. Started after
  // the click, it could miss an event that had already fired.
  const photo = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await photo).setFiles(await makeJpeg(page, 640, 480, '1'))
  // The counter shows that the photo was taken in before the video step begins, so the two file
  // choosers cannot be mixed up.
  await expect(form.getByTestId('photo-count')).toHaveText('1/3')
  const video = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '+ 添加视频' }).click()
  await (await video).setFiles(await makeVideo(page, 300))
  await expect(form.getByTestId('report-video').locator('video')).toBeVisible()
}

const openWheel = async (page: Page) => {
  await top(page).locator('[data-field="kssj"]').click()
  // Waiting until the picker is visible ensures that the popup exists before the test checks for
  // running animations.
  await expect(page.locator('.van-popup:visible .van-picker')).toBeVisible()
}

/**
 * Names become test titles and must be unique within the file, while a path may repeat: the leave
 * form is measured once closed and once with its time wheel open.
 */
const SCREENS: Screen[] = [
  { name: 'desk', path: '/pages/tabBar/work/work_desk' },
  { name: 'messages', path: '/pages/tabBar/message/message_list' },
  { name: 'profile tab', path: '/pages/tabBar/user/user' },
  { name: 'profile', path: '/pages/yhxx/userInfo' },
  { name: 'password', path: '/pages/xgmm/xgmm' },
  { name: 'update', path: '/pages/update/update' },
  { name: 'clock-in', path: '/pages/znkq/kqdk' },
  { name: 'calendar', path: '/pages/znkq/kqrl' },
  { name: 'shifts', path: '/pages/znkq/pbxx' },
  { name: 'track', path: '/pages/map/location' },
  { name: 'leave form', path: '/pages/znkq/qjsq/qjsq' },
  { name: 'overtime form', path: '/pages/znkq/jbsq/jbsq' },
  { name: 'punch-fix form', path: '/pages/znkq/bksq/bksq' },
  { name: 'leave list', path: '/pages/znkq/qjsq/qjsq_list' },
  { name: 'overtime list', path: '/pages/znkq/jbsq/jbsq_list' },
  { name: 'punch-fix list', path: '/pages/znkq/bksq/bksq_list' },
  { name: 'approval center', path: '/pages/gzgl/xxsh' },
  { name: 'problem report', path: '/pages/gxhb/wtsb' },
  { name: 'problem report with a photo and a video', path: '/pages/gxhb/wtsb', open: addMedia },
  { name: 'time wheel', path: '/pages/znkq/qjsq/qjsq', open: openWheel },
  { name: 'problem list', path: '/pages/gxhb/wtsb_list' },
  { name: 'notices', path: '/pages/tztg/tztg_list' },
  { name: 'unit form', path: '/pages/dwxx/add_dwxx' },
  { name: 'unit search', path: '/pages/dwxx/dwxx_query' },
  { name: 'unit details', path: '/pages/dwxx/dwxx_query', open: firstRow('[data-testid="unit-row"]') },
  { name: 'unit overview', path: '/pages/dwxx/dwxx_dwgk' },
  { name: 'unit map', path: '/pages/map/map?latitude=30.271700&longitude=120.159700' },
  { name: 'location picker', path: '/pages/map/chooseLocation' },
  { name: 'practitioner list', path: `/pages/cyry/cyry_query?zzid=${UNIT(0)}&dwjc=x` },
  { name: 'practitioner form', path: `/pages/cyry/cyry_add?zzid=${UNIT(0)}` },
  { name: 'audit', path: '/pages/xxsh/xxsh_query' },
  { name: 'audit practitioners', path: `/pages/xxsh/cyry/cyry_list?zzid=${UNIT(0)}&dwjc=x` },
  { name: 'audit accounts', path: `/pages/xxsh/sjgly/gly_list?zzid=${UNIT(0)}&dwjc=y` },
]

/**
 * Turns each finding into a string, so that a failed comparison with the empty list prints the
 * offenders, such as: button.save "提交" 60×32.
 */
const listed = (small: SmallControl[]) => small.map((c) => `${c.what} ${c.width}×${c.height}`)

// Tests of this file may run at the same time in separate workers, so none may rely on what
// another one did or left behind.
test.describe.configure({ mode: 'parallel' })
// Position access is granted beforehand, so a screen that asks for it gets this fixed point
// instead of a refusal.
test.use({ geolocation: { latitude: 30.2717, longitude: 120.1597 }, permissions: ['geolocation'] })

test('the login screen has no control under 44 × 44 px', async ({ page, demo }) => {
  await page.goto(demo.url + '/pages/login/login')
  // smallControls measures at once and finds nothing on an empty page, so without this wait the
  // test could pass before the form is drawn.
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  expect(listed(await smallControls(page))).toEqual([])
})

for (const s of SCREENS) {
  test(`${s.name}: no control under 44 × 44 px`, async ({ page, demo }) => {
    await demo.login(page, demo.accounts.find((a) => a.username === 'shr01')!)
    await page.goto(demo.url + s.path)
    await page.waitForLoadState('networkidle')
    if (s.open) {
      await s.open(page)
      // The open step may start requests of its own, such as those of a detail screen, so the
      // network has to settle a second time.
      await page.waitForLoadState('networkidle')
    }
    // A passing note covers what lies under it only for its moment.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 })
    // Measured at rest, not while a popup slides in.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
    // Controls with the same description are reported once, so ten alike rows that are too low
    // give one entry here, with the size of the first.
    expect(listed(await smallControls(page))).toEqual([])
  })
}
