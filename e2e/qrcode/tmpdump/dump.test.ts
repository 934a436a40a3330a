/*
 * Renders three specs through the page's window.qr and writes each result to a .png file for
 * looking at; it asserts nothing about the pictures.
 */
import { test } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { startHarness } from '../../harness/serve'
test('dump', async ({ page }) => {
  test.setTimeout(120000)
  const h = await startHarness('dump')
  await page.goto(h.url)
  await page.waitForFunction(() => 'qr' in window)
  // The first caption repeats two characters 22 times, 44 in all; the others use a long URL with a
  // picture background or with rounding.
  const specs: any[] = [
    { ops: [['changeText', '单位'.repeat(22)]] },
    { canvas: { width: 384, height: 384 }, options: { width: 384 }, ops: [['changeBackground', { $picture: { width: 600, height: 300, colours: ['#5a7fd0', '#d0a05a'] } }], ['changeText', 'https://example.cn/vardel/dwxx/ewmQueryById/0b6d3f2e-6c1a-4d8e-9a57-3b1f2c9d4e70']] },
    { ops: [['changeRound', true, 0.5], ['changeText', 'https://example.cn/vardel/dwxx/ewmQueryById/0b6d3f2e-6c1a-4d8e-9a57-3b1f2c9d4e70']] },
  ]
  let i = 0
  for (const s of specs) {
    // The bytes come back from the browser as base64 text, since evaluate returns serialised
    // values.
    const b64 = await page.evaluate(async (s) => {
      const out = await (window as any).qr.render(s)
      const blob = await (await fetch(out.result)).blob()
      // One character per byte keeps every code at 255 or below, the range btoa accepts.
      const buf = new Uint8Array(await blob.arrayBuffer()); let bin = ''; for (const x of buf) bin += String.fromCharCode(x)
      return btoa(bin)
    }, s)
    // The counter follows the order of specs: dump0, dump1, dump2.
    writeFileSync(`/work/main/.tmp/dump${i++}.png`, Buffer.from(b64, 'base64'))
  }
  await h.close()
})
