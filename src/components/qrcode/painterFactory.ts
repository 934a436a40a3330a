import type { InjectionKey } from 'vue'
import { QRCodePainter, type QRCodeOptions } from './painter'
import { browserPainterPlatform } from './canvasPlatform'

/** Makes the engine for a canvas; tests hand in one on a fake platform. Null when no 2D context. */
export type PainterFactory = (canvas: HTMLCanvasElement, options: Partial<QRCodeOptions>) => QRCodePainter | null

export const browserPainterFactory: PainterFactory = (canvas, options) => {
  const ctx = canvas.getContext('2d')
  return ctx ? new QRCodePainter(ctx, options, browserPainterPlatform) : null
}

export const PAINTER_FACTORY: InjectionKey<PainterFactory> = Symbol('qr-painter-factory')
