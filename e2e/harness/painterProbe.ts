/*
 * Drives a real QR code painter inside the page from a plain-data request and returns plain data,
 * so a test can pass both across the browser boundary. `render` replays the requested calls on a
 * fresh canvas, waits until the painter is idle, then loads the exported picture and reads its
 * size, pixels and decoded text. Nothing is shared between two renders.
 */
import jsQR from 'jsqr'
import { QRCodePainter, hexToRGBA, isExportFailure, type ExportResult, type ImageInfo, type QRCodeOptions } from '@/components/qrcode/painter'
import { browserPainterPlatform } from '@/components/qrcode/canvasPlatform'

/** A picture made on the spot: diagonal stripes of the given colours. */
export interface PictureToken {
  /**
   * Stands in for an image argument, which plain data can't carry; `resolveArg` swaps it for a
   * drawn picture just before the call.
   */
  $picture: { width: number; height: number; colours: string[] }
}
export type Op = [method: string, ...args: unknown[]]

export interface RenderRequest {
  canvas?: { width: number; height: number }
  options?: Partial<QRCodeOptions>
  ops: Op[]
  /** Points of the exported picture to read back, in picture pixels. */
  samples?: Array<[number, number]>
}

export interface RenderOutcome {
  result: ExportResult | undefined
  config: Record<string, unknown>
  /**
   * Null both when no picture was exported and when no code could be read in it; `exportSize`
   * tells the two apart.
   */
  decoded: string | null
  exportSize: { width: number; height: number } | null
  samples: Array<[number, number, number, number]>
  exports: number
}

function makePicture({ width, height, colours }: PictureToken['$picture']): ImageInfo {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  const g = c.getContext('2d')!
  // An eighth of the shorter side, at least 4 px: a 100x40 picture gets bands of 5 px.
  const band = Math.max(4, Math.round(Math.min(width, height) / 8))
  // Each band's lower edge lies `height` px left of its upper edge, so the loop must run to `width
  // + height` to fill the bottom right corner.
  for (let i = -height; i < width + height; i += band) {
    // `Math.abs` keeps the index valid for bands left of zero, as `%` keeps the minus sign: -8 % 3
    // is -2.
    g.fillStyle = colours[Math.abs(Math.round(i / band)) % colours.length]
    g.beginPath()
    g.moveTo(i, 0)
    g.lineTo(i + band, 0)
    g.lineTo(i + band - height, height)
    g.lineTo(i - height, height)
    g.fill()
  }
  return { width, height, path: c.toDataURL('image/png') }
}

function resolveArg(a: unknown): unknown {
  if (a && typeof a === 'object' && '$picture' in a) return makePicture((a as PictureToken).$picture)
  return a
}

/** The exported pixels as they are, and as seen on a white page (transparent parts turn white). */
async function readPicture(path: string): Promise<{ raw: ImageData; onWhite: ImageData }> {
  const img = new Image()
  img.src = path
  await img.decode()
  const c = document.createElement('canvas')
  c.width = img.naturalWidth
  c.height = img.naturalHeight
  const g = c.getContext('2d')!
  g.drawImage(img, 0, 0)
  // Read before the white fill, or the original alpha would be lost. A fully transparent pixel
  // reads 0,0,0,0, whose colour part is black, so decoding needs the white version.
  const raw = g.getImageData(0, 0, c.width, c.height)
  g.fillStyle = '#fff'
  g.fillRect(0, 0, c.width, c.height)
  g.drawImage(img, 0, 0)
  return { raw, onWhite: g.getImageData(0, 0, c.width, c.height) }
}

/**
 * Decodes the picture as exported; when that fails, enlarged copies are tried, as a phone camera
 * would see the code bigger than its 3 px modules.
 */
function decode(data: ImageData): string | null {
  // The first hit wins. A 192 px picture is tried at 192, 384 and 576 px with hard edges, then at
  // 384 and 768 px smoothed.
  for (const [k, smooth] of [[1, false], [2, false], [3, false], [2, true], [4, true]] as const) {
    let d = data
    if (k > 1) {
      const src = document.createElement('canvas')
      src.width = data.width
      src.height = data.height
      // `putImageData` can't scale, so the pixels first go onto a canvas of their own size and
      // `drawImage` enlarges that.
      src.getContext('2d')!.putImageData(data, 0, 0)
      const big = document.createElement('canvas')
      big.width = data.width * k
      big.height = data.height * k
      const g = big.getContext('2d')!
      // Set after the canvas size, because resizing a canvas resets its context state.
      g.imageSmoothingEnabled = smooth
      g.drawImage(src, 0, 0, big.width, big.height)
      d = g.getImageData(0, 0, big.width, big.height)
    }
    const hit = jsQR(d.data, d.width, d.height)
    if (hit) return hit.data
  }
  return null
}

export async function render(req: RenderRequest): Promise<RenderOutcome> {
  const canvas = document.createElement('canvas')
  canvas.width = req.canvas?.width ?? 192
  canvas.height = req.canvas?.height ?? 192
  let exports = 0
  const painter = new QRCodePainter(canvas.getContext('2d')!, req.options ?? {}, {
    ...browserPainterPlatform,
    // Counts export attempts, including ones that fail later, and leaves the work to the browser
    // platform.
    exportImage: (ctx, area) => (exports++, browserPainterPlatform.exportImage(ctx, area)),
  })
  const target = painter as unknown as Record<string, (...a: unknown[]) => unknown>
  // The calls are made back to back without awaiting their results; only `idle()` below is
  // awaited. An unknown method name throws and rejects the whole render.
  for (const [method, ...args] of req.ops) target[method](...args.map(resolveArg))
  const result = await painter.idle()
  // The config's JSON round trip drops functions and undefined values. `exports` is copied here,
  // so exports started after idle are not counted.
  const out: RenderOutcome = {
    result,
    config: JSON.parse(JSON.stringify(painter.getQRCodeConfig())),
    decoded: null,
    exportSize: null,
    samples: [],
    exports,
  }
  // Only a string result is a picture address; any other result leaves the picture fields at null
  // or empty.
  if (typeof result === 'string') {
    const { raw: data, onWhite } = await readPicture(result)
    out.exportSize = { width: data.width, height: data.height }
    out.decoded = decode(onWhite)
    out.samples = (req.samples ?? []).map(([x, y]) => {
      // Four bytes per pixel, row by row: point [10.6, 2] in a 192 px wide picture starts at (2 *
      // 192 + 10) * 4 = 1576.
      const i = (Math.floor(y) * data.width + Math.floor(x)) * 4
      return [data.data[i], data.data[i + 1], data.data[i + 2], data.data[i + 3]]
    })
  }
  return out
}

/** Decodes a picture the page shows (an exported object URL). */
export async function decodePath(path: string): Promise<string | null> {
  return decode((await readPicture(path)).onWhite)
}

export const painterProbe = { render, decodePath, hexToRGBA, isExportFailure }
export type PainterProbe = typeof painterProbe
