/*
 * Builds a QRCodePainter on a canvas's 2D context, or yields null when the canvas gives none, so a
 * caller must check before drawing.
 */
import type { CanvasPainterFactory } from '@/platform/keys'
import { QRCodePainter, type QRCodeOptions } from './painter'
import { browserPainterPlatform } from './canvasPlatform'

export type PainterFactory = CanvasPainterFactory<QRCodePainter, QRCodeOptions>

export const browserPainterFactory: PainterFactory = (canvas, options) => {
  const ctx = canvas.getContext('2d')
  return ctx ? new QRCodePainter(ctx, options, browserPainterPlatform) : null
}

export { PAINTER_FACTORY } from '@/platform/keys'
