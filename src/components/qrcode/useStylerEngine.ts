import type { Ref } from 'vue'
import { useScreenTimers } from '@/common/screenTimers'
import { isExportFailure, type QRCodeOptions, type QRCodePainter } from './painter'
import type { PainterFactory } from './painterFactory'

/** How long the picture must stay unchanged before it is offered. */
export const SETTLE_MS = 2000

export interface StylerEngineOptions {
  canvas: Ref<HTMLCanvasElement | null>
  size: () => number
  text: () => string
  makePainter: PainterFactory
  /** The engine's live options after every change, for the editor to follow. */
  onChange: (options: QRCodeOptions) => void
  /** The picture once it has stayed unchanged for SETTLE_MS. */
  onSettled: (picture: string) => void
}

/** The editor's engine: made for the canvas, changed through `apply`, settled 2000 ms after the last change. */
export function useStylerEngine(o: StylerEngineOptions) {
  const timers = useScreenTimers()
  let painter: QRCodePainter | null = null
  let cancelSettling = () => {}

  function restartSettling() {
    cancelSettling()
    const engine = painter
    cancelSettling = timers.later(SETTLE_MS, () => {
      cancelSettling = () => {}
      const r = engine?.getQRCodeImage()
      if (engine === painter && typeof r === 'string' && !isExportFailure(r)) o.onSettled(r)
    })
  }

  function changed() {
    if (!painter) return
    o.onChange(painter.getQRCodeConfig())
    restartSettling()
  }

  /**
   * Runs an engine operation; a contract violation inside must never escape the component.
   * Tells whether the engine took it.
   */
  function apply(op: (p: QRCodePainter) => void): boolean {
    if (!painter) return false
    let ok = true
    try {
      op(painter)
    } catch {
      // bad input is dropped: the engine keeps its previous state
      ok = false
    }
    changed()
    return ok
  }

  function makeCode() {
    const el = o.canvas.value
    if (!el) return
    const made = o.makePainter(el, { width: o.size() })
    painter = null
    if (!made) return
    try {
      made.changeText(String(o.text()))
    } catch {
      // A text that cannot be encoded gets no engine: later style changes would otherwise
      // settle a picture without a code and offer it as the unit's QR picture.
      return
    }
    painter = made
    changed()
  }

  return {
    apply,
    makeCode,
    later: timers.later,
    engine: () => painter,
    current: () => painter?.getQRCodeImage(),
  }
}
