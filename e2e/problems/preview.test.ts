/*
 * Checks the image preview page, which takes its picture list and start position from localStorage
 * rather than from its address. Each test logs in, writes the list on the same origin and only
 * then navigates, so the keys are in place when the page loads.
 */
import { test, expect } from '../fixtures'
import { SEED_REPORTS } from '../../server/routes/problems'

test('the image preview shows the handed-over pictures from the stored index and wraps around', async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'ba01')!)
  const id = SEED_REPORTS[0].id
  await page.evaluate((reportId) => {
    const token = JSON.parse(localStorage.getItem('lz:user') ?? '{}').token
    // The token travels in the query because an img element cannot send an authorization header of
    // its own.
    const list = [1, 2].map((n) => ({ zp: `${location.origin}/mrvt/wtsb/queryImgById?id=${reportId}-${n}&access_token=${token}` }))
    localStorage.setItem('lz:imgPreviewPicList', JSON.stringify(list))
    // The stored index counts from zero: '1' is the second picture, shown as "2 / 2".
    localStorage.setItem('lz:currentImgIndex', '1')
  }, id)
  await page.goto(demo.url + '/common/imgPreview/imgPreview')
  const index = page.getByTestId('preview-index')
  await expect(index).toHaveText('2 / 2')
  // naturalWidth is 0 until a picture has loaded, hence the poll.
  await expect.poll(() => page.locator('.preview__img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([320, 320])
  await page.screenshot({ path: '.tmp/shots/img-preview.png' })
  // Swiping on from the last picture comes back to the first.
  const box = (await page.locator('.preview__swipe').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.8, y }] })
  for (let i = 1; i <= 8; i++) {
    // Eight moves take the finger left from 80 % of the width to 0.8 - 8 * 0.075 = 20 %.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * (0.8 - i * 0.075), y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(index).toHaveText('1 / 2')
})

test('the image preview with an empty list shows no position', async ({ page, demo }) => {
  await demo.login(page, demo.accounts.find((a) => a.username === 'ba01')!)
  await page.evaluate(() => localStorage.setItem('lz:imgPreviewPicList', '[]'))
  await page.goto(demo.url + '/common/imgPreview/imgPreview')
  await expect(page.locator('.preview')).toBeVisible()
  // A count of zero would also hold on a page not yet rendered, so the visibility check comes
  // first.
  await expect(page.getByTestId('preview-index')).toHaveCount(0)
})
