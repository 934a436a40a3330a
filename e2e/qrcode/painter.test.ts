/*
 * Tests the QR painter at the level of single operations. A test describes a canvas, options and
 * an ordered list of operations as plain data; render() has the probe in the page carry them out
 * and returns the exported picture's decoded text, sampled pixels, final configuration and number
 * of exports. Codes must decode to their text, while layout and colour are checked with numbers
 * worked out by hand. Order matters in the operation lists, since many operations draw at once
 * with the state reached so far.
 */
import { test, expect, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { startHarness, type Harness } from '../harness/serve'
import type { PainterProbe, RenderOutcome, RenderRequest, Op } from '../harness/painterProbe'

// Every picture here comes out of a real canvas and is read back by an independent decoder.

let harness: Harness
/**
 * Shared by all tests in the file, so it is opened once and needs the probe to be ready before the
 * first render().
 */
let page: Page

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000)
  harness = await startHarness('painter')
  page = await browser.newPage()
  await page.goto(harness.url + '?page=painter')
  await page.waitForFunction(() => 'qr' in window)
})

test.afterAll(async () => {
  // The page goes first, while its server still runs; the optional calls allow for a setup that
  // stopped halfway.
  await page?.close()
  await harness?.close()
})

/**
 * Request and outcome both cross the page boundary, so they may hold only serializable data.
 */
function render(req: RenderRequest): Promise<RenderOutcome> {
  return page.evaluate((s) => (window as unknown as { qr: PainterProbe }).qr.render(s), req)
}

/**
 * This text needs version 7, that is 17 + 4 * 7 = 45 modules a side.
 */
const UNIT_URL = 'https://example.cn/vardel/dwxx/ewmQueryById/0b6d3f2e-6c1a-4d8e-9a57-3b1f2c9d4e70'
/**
 * Describes an image as plain data, because a real image object could not be passed to evaluate.
 */
const picture = (width: number, height: number, colours: string[]) => ({ $picture: { width, height, colours } })

// The 57 modules of version 10 are only 3 px wide on 192 px, so every code is also read back
// from a larger canvas.
const TEXTS: Array<[string, string, number]> = [
  ['short ASCII', 'LZ-0001', 1],
  ['25 modules', 'ABCDEFGHIJKLMNOP12', 2],
  ['unit address', UNIT_URL, 7],
  ['Chinese', '岚舟保安信息管理系统·单位二维码', 5],
  ['ASCII at version 10', 'https://example.cn/vardel/dwxx/ewmQueryById/' + 'a'.repeat(100), 10],
  ['Chinese at version 10', '单位'.repeat(22), 10],
]

test.describe('a plain code decodes back to its text', () => {
  for (const [name, text, version] of TEXTS) {
    test(name, async () => {
      // Guards the table itself: a text that landed on another version would no longer test the
      // module count it was picked for. Version 2 gives 25 modules, version 10 gives 57.
      expect(QRCode.create(text, { errorCorrectionLevel: 'Q' }).version).toBe(version)
      const out = await render({ ops: [['changeText', text]] })
      expect(out.exportSize).toEqual({ width: 192, height: 192 })
      expect(out.decoded).toBe(text)
      // Canvas, width and square grow together, one and a half times the default, so the modules
      // grow with them.
      const large = await render({ canvas: { width: 288, height: 288 }, options: { width: 288, QRCodeSize: 288 }, ops: [['changeText', text]] })
      expect(large.decoded).toBe(text)
    })
  }
})

/**
 * Each entry lists only the styling; the test below adds the text, so no entry sets one.
 */
const STYLES: Array<[string, RenderRequest]> = [
  ['rounded modules', { ops: [['changeRound', false, 0.25]] }],
  ['round dots', { ops: [['changeRound', false, 0.5]] }],
  ['liquid modules', { ops: [['changeRound', true, 0.5]] }],
  ['liquid, small radius', { ops: [['changeRound', true, 0.2]] }],
  ['template radius in pixels', { options: { round: 2.3 }, ops: [] }],
  ['coloured finders', { ops: [['changeFgColor', '#203060'], ['changePtColor', '#d01010'], ['changeInptColor', '#1030c0']] }],
  ['coloured liquid finders', { ops: [['changeRound', true, 0.5], ['changePtColor', '#8a1010'], ['changeInptColor', '#10308a']] }],
  ['foreground picture', { ops: [['changeForeground', picture(300, 200, ['#102040', '#402010', '#203010'])]] }],
  ['foreground picture, liquid', { ops: [['changeRound', true, 0.5], ['changeForeground', picture(120, 240, ['#301030', '#103030'])]] }],
  // re-laid out on 192 px its modules would be under 3 px; a larger canvas keeps them readable
  [
    'background picture behind a white square',
    { canvas: { width: 576, height: 576 }, options: { width: 576 }, ops: [['changeBackground', picture(600, 300, ['#c8d6f2', '#f2e2c8'])]] },
  ],
  [
    'background picture through a transparent square',
    {
      canvas: { width: 384, height: 384 },
      options: { width: 384 },
      ops: [['setTransparent', true], ['changeBackground', picture(400, 400, ['#f4f0e0', '#e0f0f4'])]],
    },
  ],
  ['caption, default effect', { ops: [['setContent', '岚舟']] }],
  ...(['nrh', 'wrh', 'ls', '3dxg', 'fg'] as const).map(
    (effect): [string, RenderRequest] => [`caption, effect ${effect}`, { ops: [['setFontEffect', effect], ['setContent', '岚舟保安']] }],
  ),
  ['caption with a gradient fill', { options: { gcColor: '#cc2020', gradientWay: 'horizontal' }, ops: [['setFontEffect', 'nrh'], ['setContent', 'LZ']] }],
]

test.describe('every style decodes back to the unit address', () => {
  for (const [name, req] of STYLES) {
    test(name, async () => {
      // The text goes last so that the final drawing has all the styling in place. Spreading
      // builds a new list and leaves the table entry unchanged.
      const ops: Op[] = [...req.ops, ['changeText', UNIT_URL]]
      const out = await render({ ...req, ops })
      // A failed export would be a record instead of a string, so this tells a failed export from
      // an unreadable code.
      expect(typeof out.result).toBe('string')
      expect(out.decoded).toBe(UNIT_URL)
    })
  }
})

/**
 * Allows 8 levels per channel and asks for nearly full opacity: for red, [248, 3, 0, 255] passes
 * while a first channel of 246 is 9 off and fails.
 */
const near = (px: number[], rgb: [number, number, number]) =>
  px.slice(0, 3).every((v, i) => Math.abs(v - rgb[i]) <= 8) && px[3] > 240

test('finder colours: red outer ring, blue centre, the light ring and separator in the square colour', async () => {
  // 25 modules: s = (192 - 20) / 25 = 6.88, module (r, c) centred at 10 + (c + 0.5) * s
  const s = 6.88
  // Takes row before column but returns x before y: at(0, 24) is about (178.6, 13.4), in the top
  // right finder.
  const at = (r: number, c: number): [number, number] => [10 + (c + 0.5) * s, 10 + (r + 0.5) * s]
  const out = await render({
    ops: [['changePtColor', '#ff0000'], ['changeInptColor', '#0000ff'], ['changeBgColor', '#ffff00'], ['changeText', 'ABCDEFGHIJKLMNOP12']],
    samples: [at(0, 0), at(3, 3), at(1, 1), at(7, 7), at(0, 24), at(21, 3), at(3, 21), [10, 10], [8, 8]],
  })
  // The names follow the order of the samples. The last two straddle the margin: (10, 10) is the
  // first pixel of the code, (8, 8) lies outside it in the square's colour.
  const [outer, centre, lightRing, separator, topRight, bottomLeftCentre, topRightCentre, origin, quiet] = out.samples
  expect(near(outer, [255, 0, 0])).toBe(true)
  expect(near(centre, [0, 0, 255])).toBe(true)
  expect(near(lightRing, [255, 255, 0])).toBe(true)
  expect(near(separator, [255, 255, 0])).toBe(true)
  expect(near(topRight, [255, 0, 0])).toBe(true)
  expect(near(bottomLeftCentre, [0, 0, 255])).toBe(true)
  expect(near(topRightCentre, [0, 0, 255])).toBe(true)
  expect(near(origin, [255, 0, 0])).toBe(true)
  expect(near(quiet, [255, 255, 0])).toBe(true)
})

test('a foreground picture wins over a module colour change', async () => {
  const out = await render({
    ops: [['changeForeground', picture(50, 50, ['#aa2200'])], ['changeFgColor', '#00ff00'], ['changeText', UNIT_URL]],
    samples: [[11, 11]],
  })
  // #aa2200 is (170, 34, 0). With 45 modules of about 3.8 px, (11, 11) lies in the corner module
  // of the top left finder, so the picture colours that too.
  expect(near(out.samples[0], [170, 34, 0])).toBe(true)
})

test('a 600 × 300 background on width 192 re-lays the square out once; a reset leaves it there', async () => {
  const out = await render({
    ops: [['changeText', UNIT_URL], ['changeBackground', picture(600, 300, ['#3366cc'])], ['changeQRCodeSize', 100], ['resetBackground']],
    samples: [],
  })
  // the size change after the re-layout must hold: the re-layout happened once
  expect(out.config).toMatchObject({ QRCodeSize: 100, background: null })
  // The picture is drawn 192 × 96. The square takes 90 % of the shorter side, 86.4, and is
  // centred: (96 - 86.4) / 2 = 4.8 from the top and (192 - 86.4) / 2 = 52.8 from the left. Neither
  // the later size change nor the reset moves it.
  expect(out.config.QRCodeTop).toBeCloseTo(4.8, 9)
  expect(out.config.QRCodeLeft).toBeCloseTo(52.8, 9)

  const placed = await render({
    ops: [['changeText', UNIT_URL], ['changeBackground', picture(600, 300, ['#3366cc'])]],
    samples: [[2, 50], [2, 150], [100, 50]],
  })
  expect(placed.config.QRCodeSize).toBeCloseTo(86.4, 9)
  expect(placed.config.QRCodeTop).toBeCloseTo(4.8, 9)
  expect(placed.config.QRCodeLeft).toBeCloseTo(52.8, 9)
  const [onPicture, belowPicture] = placed.samples
  expect(near(onPicture, [0x33, 0x66, 0xcc])).toBe(true)
  // The drawn picture ends at y = 96, so at y = 150 the canvas is still fully transparent.
  expect(belowPicture[3]).toBe(0)
})

test('a caption placed before the re-layout follows the square', async () => {
  const out = await render({
    ops: [['changeText', UNIT_URL], ['setContent', 'LZ'], ['changeBackground', picture(600, 300, ['#3366cc'])]],
  })
  // centre (96, 96) of the old square maps to the centre of the new one
  expect(out.config.fontLeft).toBeCloseTo(52.8 + 43.2, 9)
  expect(out.config.fontTop).toBeCloseTo(4.8 + 43.2, 9)
})

test('a 100 × 150 background is drawn 128 × 192 and does not move the square', async () => {
  const out = await render({
    ops: [['setTransparent', true], ['changeBackground', picture(100, 150, ['#b0e0b0'])], ['changeText', UNIT_URL]],
    samples: [[126, 5], [130, 5], [5, 190]],
  })
  // The height is the limit: 192 / 150 = 1.28, and 100 * 1.28 = 128. So x = 126 is on the picture,
  // x = 130 is beside it, and y = 190 is still covered. The square keeps its full size at the
  // origin.
  expect(out.config).toMatchObject({ QRCodeSize: 192, QRCodeLeft: 0, QRCodeTop: 0 })
  const [inside, right, bottom] = out.samples
  expect(near(inside, [0xb0, 0xe0, 0xb0])).toBe(true)
  expect(right[3]).toBe(0)
  expect(near(bottom, [0xb0, 0xe0, 0xb0])).toBe(true)
  expect(out.decoded).toBe(UNIT_URL)
})

test('operations that do not draw leave the export count alone and apply at the next draw', async () => {
  const out = await render({
    ops: [
      ['changeText', UNIT_URL],
      ['setFontEffect', 3],
      ['changeFontColor', '#ff0000'],
      ['changeFontLeft', 20],
      ['changeQRCodeLeft', 40],
      ['changelogoLeft', 5],
    ],
  })
  // Only changeText exported. The other values are stored and show up in the configuration, where
  // the numeric effect 3 has become the string '3'.
  expect(out.exports).toBe(1)
  expect(out.config).toMatchObject({ fontEffect: '3', fontColor: '#ff0000', QRCodeLeft: 40, logoLeft: 5, content: null })

  const captioned = await render({ ops: [['changeText', UNIT_URL], ['setContent', '岚舟'], ['changeFontColor', '#ff0000']] })
  // With a caption present the colour change draws as well, so all three operations export. An
  // unplaced caption starts at the middle of the square, 192 / 2 = 96.
  expect(captioned.exports).toBe(3)
  expect(captioned.config).toMatchObject({ fontLeft: 96, fontTop: 96 })
})

test('a square smaller than its margins still draws and exports, without modules', async () => {
  // Size 0 less the two 10 px margins is negative, which leaves no room for modules. All three
  // operations still export, including changeRound before any text is set.
  const out = await render({ ops: [['changeRound', false, 0.5], ['changeText', UNIT_URL], ['changeQRCodeSize', 0]] })
  expect(out.exports).toBe(3)
  expect(typeof out.result).toBe('string')
  expect(out.decoded).toBeNull()
})

test('a failed export is kept as a record with errMsg, not as the previous picture', async () => {
  // The first operation leaves a good picture behind; the zero width then makes the next export
  // fail, and the result must be the error record alone.
  const out = await render({ ops: [['changeText', UNIT_URL], ['changeTemplate', { width: 0 }]] })
  expect(out.result).toEqual({ errMsg: expect.stringMatching(/fail/) })
})

test('a logo is drawn in each frame without hiding the code', async () => {
  for (const logoType of ['circle', 'border', 'stroke', 'none']) {
    // Drawn in the page to get a data URL without a file: a red disc of radius 18 on 40 px with
    // transparent corners.
    const logo = await page.evaluate(() => {
      const c = document.createElement('canvas')
      c.width = c.height = 40
      const g = c.getContext('2d')!
      g.fillStyle = '#c02020'
      g.beginPath()
      g.arc(20, 20, 18, 0, Math.PI * 2)
      g.fill()
      return c.toDataURL()
    })
    const out = await render({
      options: { logoImg: logo, logoLeft: 81, logoTop: 81, logoWidth: 30, logoHeight: 30 },
      ops: [['changeLogotype', logoType], ['changeText', UNIT_URL]],
      samples: [[96, 96]],
    })
    // The 30 px logo starts at 81, so its centre is 81 + 15 = 96, the sampled point. The modules
    // beneath it are lost, and error correction has to make up for them.
    expect(out.decoded).toBe(UNIT_URL)
    expect(near(out.samples[0], [0xc0, 0x20, 0x20])).toBe(true)
  }
})
