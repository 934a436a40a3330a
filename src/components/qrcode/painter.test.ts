/*
 * Drives the painter through its public operations and judges it by the option record, the encoder
 * calls, the number of exports and the final result. The setup helper wraps the real library
 * encoder in a spy and replaces the export with a mock. An operation that draws calls the export
 * before it returns, so call counts can be checked at once, but the result needs idle() first.
 */
import { describe, it, expect, vi } from 'vitest'
import { QRCodePainter, encodeWithLibrary, type Context2D, type PainterPlatform } from './painter'

/** A context that accepts every call: these tests look at the engine's state, not at pixels. */
function inertContext(): Context2D {
  const canvas = { width: 192, height: 192 }
  return new Proxy({ canvas } as Record<string, unknown>, {
    // A property not stored yet reads as a function whose result has addColorStop, which serves
    // drawing calls and gradients alike; stored values are read back as they are.
    get: (t, k) => (k in t ? t[k as string] : () => ({ addColorStop() {} })),
    // The trap must return true, or the assignment throws in strict mode.
    set: (t, k, v) => ((t[k as string] = v), true),
  }) as unknown as Context2D
}

function setup() {
  const encode = vi.fn(encodeWithLibrary)
  const exportImage = vi.fn(async () => 'blob:picture')
  const platform: PainterPlatform = { encode, exportImage, loadImage: async () => ({}) as CanvasImageSource }
  const painter = new QRCodePainter(inertContext(), {}, platform)
  return { painter, encode, exportImage }
}

const URL_TEXT = 'https://example.cn/vardel/dwxx/ewmQueryById/0b6d3f2e-6c1a-4d8e-9a57-3b1f2c9d4e70'

describe('encoding', () => {
  it('a setting change never re-encodes; a known text comes from the cache', async () => {
    const { painter, encode } = setup()
    painter.changeText(URL_TEXT)
    painter.changeFgColor('#328401')
    painter.changeRound(true, 0.5)
    painter.changeQRCodeSize(150)
    painter.setContent('岚舟')
    painter.changeBackground({ width: 600, height: 300, path: '/bg.png' })
    painter.changeText('another')
    painter.changeText(URL_TEXT)
    // The template does go through encode again, but text and level are unchanged, so the cache
    // answers. The two encoder calls are for URL_TEXT and 'another'.
    painter.changeTemplate({ fgColor: '#000000' })
    expect(encode).toHaveBeenCalledTimes(2)
    expect(encode.mock.calls.map((c) => c[1])).toEqual(['Q', 'Q'])
    await painter.idle()
  })

  it.each([
    ['an empty text', ''],
    ['a text too long for version 40 at level Q', 'x'.repeat(2000)],
  ])('throws RangeError for %s and keeps the previous state', async (_n, text) => {
    const { painter, exportImage } = setup()
    painter.changeText('LZ-0001')
    // Encoding comes before the text is stored and before drawing, so a throw leaves the record
    // alone and the export count stays at the one from 'LZ-0001'.
    expect(() => painter.changeText(text)).toThrow(RangeError)
    expect(painter.getQRCodeConfig().text).toBe('LZ-0001')
    expect(exportImage).toHaveBeenCalledTimes(1)
  })

  it('a template that cannot be encoded is swallowed and keeps what it copied', () => {
    const { painter, exportImage } = setup()
    // Keys are copied before encoding, so the empty text stays in the record; encoding then throws
    // before the draw pass, hence no export.
    expect(() => painter.changeTemplate({ fgColor: '#ff0000', text: '' })).not.toThrow()
    expect(painter.getQRCodeConfig()).toMatchObject({ fgColor: '#ff0000', text: '' })
    expect(exportImage).not.toHaveBeenCalled()
  })
})

describe('option record', () => {
  it('starts from the defaults with the caller over them, and hands out the live record', () => {
    const platform: PainterPlatform = { exportImage: async () => 'blob:x', loadImage: async () => ({}) as CanvasImageSource }
    const painter = new QRCodePainter(inertContext(), { width: 300, bgImage: '/x.png' }, platform)
    const cfg = painter.getQRCodeConfig()
    expect(cfg).toMatchObject({ width: 300, QRCodeSize: 192, margin: 10, correctLevel: 3, fontLeft: -100, logoType: 'border', bgImage: '/x.png' })
    painter.changeFgColor('#123456')
    expect(cfg.fgColor).toBe('#123456')
  })

  it('a rejected export becomes the failure record; a later success replaces it', async () => {
    const { painter, exportImage } = setup()
    exportImage.mockRejectedValueOnce(new Error('disk full'))
    painter.changeText('LZ-0001')
    expect(await painter.idle()).toEqual({ errMsg: 'export:fail disk full' })
    painter.changeFgColor('#111111')
    expect(await painter.idle()).toBe('blob:picture')
  })

  it('an export overtaken by a later one does not bring back the older picture', async () => {
    const { painter, exportImage } = setup()
    let releaseFirst!: (v: string) => void
    // The executor runs as soon as the export is called, so releaseFirst is set before the test
    // uses it.
    exportImage.mockImplementationOnce(() => new Promise<string>((r) => (releaseFirst = r)))
    exportImage.mockResolvedValueOnce('blob:second')
    painter.changeText('LZ-0001')
    painter.changeFgColor('#111111')
    await Promise.resolve()
    // Once the second export is stored, latestStored is 2, and the first one, with sequence number
    // 1, is dropped on arrival.
    releaseFirst('blob:first')
    expect(await painter.idle()).toBe('blob:second')
  })
})

describe('pictures', () => {
  it.each([
    ['changeBackground', { width: 0, height: 10, path: '/a.png' }],
    ['changeForeground', { width: 10, height: Number.NaN, path: '/a.png' }],
  ] as const)('%s refuses picture information without a size and keeps the previous picture', (op, info) => {
    const { painter } = setup()
    painter.changeText('LZ-0001')
    // The check runs before the assignment, and NaN > 0 is false, so both records are refused and
    // the options stay null.
    expect(() => painter[op](info)).toThrow(RangeError)
    expect(painter.getQRCodeConfig()).toMatchObject({ background: null, foreground: null })
  })

  it('a picture that arrives later is drawn by one more pass; one that cannot load is skipped', async () => {
    const { painter, exportImage } = setup()
    painter.changeText('LZ-0001')
    painter.changeForeground({ width: 10, height: 10, path: '/fg.png' })
    await painter.idle()
    // One export for the text, one for the foreground while its picture is still loading, and one
    // for the pass its arrival starts. idle() loops because that last export joins the pending set
    // late.
    expect(exportImage).toHaveBeenCalledTimes(3)

    const exports = vi.fn(async () => 'blob:x')
    const broken = new QRCodePainter(inertContext(), {}, { exportImage: exports, loadImage: () => Promise.reject(new Error('404')) })
    broken.changeText('LZ-0001')
    broken.changeBackground({ width: 600, height: 300, path: '/missing.png' })
    expect(await broken.idle()).toBe('blob:x')
    // A failed load is stored as null and starts no further pass, so the count stays at two.
    expect(exports).toHaveBeenCalledTimes(2)
  })
})
