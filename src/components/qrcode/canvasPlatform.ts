/*
 * Gives the drawing engine its picture loading and PNG export in the browser. An export passes
 * through one chain: the area is cut from the context's canvas, encoded as a PNG blob and handed
 * to pictureFromPng, whose string is the result. An error thrown on the way rejects the promise,
 * which the painter turns into its failure record.
 */
import { pictureFromPng } from '@/platform/media'
import type { Context2D, ExportArea, PainterPlatform } from './painter'

/** Loads a picture for drawing; rejects when it cannot be decoded. */
export function loadImage(path: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`cannot load ${path}`))
    img.src = path
  })
}

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas

function cropCanvas(src: AnyCanvas, area: ExportArea): AnyCanvas {
  if (area.x === 0 && area.y === 0 && area.width === src.width && area.height === src.height) return src
  const w = Math.round(area.width)
  const h = Math.round(area.height)
  // The negated form also catches NaN; a width of 0.4 rounds to 0 and is refused.
  if (!(w > 0 && h > 0)) throw new Error('export area is empty')
  const out: AnyCanvas =
    typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : Object.assign(document.createElement('canvas'), { width: w, height: h })
  const c = out.getContext('2d') as Context2D | null
  if (!c) throw new Error('no 2D context')
  c.drawImage(src, -area.x, -area.y)
  return out
}

function toPngBlob(canvas: AnyCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png', quality: 1 })
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas gave no picture'))), 'image/png', 1),
  )
}

/** Writes the area of the canvas as PNG: an object URL in the browser, a cache file in the native shell. */
export async function exportPng(ctx: Context2D, area: ExportArea): Promise<string> {
  return pictureFromPng(await toPngBlob(cropCanvas(ctx.canvas, area)))
}

/**
 * With no encode here, the painter falls back to encodeWithLibrary.
 */
export const browserPainterPlatform: PainterPlatform = { loadImage, exportImage: exportPng }
