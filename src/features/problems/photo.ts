import { hideLoading, showLoading, toast, toastIcon } from '@/platform/overlays'
import { drawStamp, stampSize, type StampReply } from './stamp'

/** Compressor settings of the report photos; the maximum wins where the two disagree. */
export const COMPRESS_OPTIONS = {
  maxWidth: 800,
  maxHeight: 800,
  minWidth: 640,
  minHeight: 640,
  mimeType: 'image/png',
  quality: 0.85,
  // Without it the compressor turns PNGs over 5 MB into JPEG.
  convertSize: Infinity,
} as const

function stampInWorker(file: Blob, lines: string[]): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./stamp.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (ev: MessageEvent<StampReply>) => {
      worker.terminate()
      if (ev.data.ok) resolve(ev.data.png)
      else reject(new Error(ev.data.message))
    }
    worker.onerror = (ev) => {
      worker.terminate()
      reject(new Error(ev.message || 'stamp worker failed'))
    }
    worker.postMessage({ file, lines })
  })
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('cannot decode picture'))
    img.src = url
  })
}

async function stampOnPage(file: Blob, lines: string[]): Promise<Blob> {
  const img = await loadImage(file)
  URL.revokeObjectURL(img.src)
  if (!img.naturalWidth || !img.naturalHeight) throw new Error('empty picture')
  const size = stampSize(img.naturalWidth, img.naturalHeight)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  drawStamp(ctx, img, size, lines)
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('export failed'))), 'image/png'))
}

const workerStamping = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function'

/** The stamped picture as a PNG: in a worker where the browser allows it, else on the page. */
export function stampPhoto(file: Blob, lines: string[]): Promise<Blob> {
  return workerStamping() ? stampInWorker(file, lines) : stampOnPage(file, lines)
}

/** The stamped picture through the image compressor (loaded with the form only). */
export async function compressPhoto(file: Blob): Promise<Blob> {
  const { default: Compressor } = await import('compressorjs')
  return new Promise((resolve, reject) => {
    new Compressor(file, { ...COMPRESS_OPTIONS, success: resolve, error: reject })
  })
}

/** Larger files are refused before decoding: a phone could run out of memory on them. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024

export interface PhotoSteps {
  stamp(file: Blob, lines: string[]): Promise<Blob>
  compress(file: Blob): Promise<Blob>
  ui: { showLoading(t: string): void; hideLoading(): void; toast(t: string): void; toastIcon(t: string, icon: 'success'): void }
}

const defaultSteps: PhotoSteps = {
  stamp: stampPhoto,
  compress: compressPhoto,
  ui: { showLoading, hideLoading, toast, toastIcon: (t, icon) => toastIcon(t, icon) },
}

/**
 * Stamp, then compress, with the busy texts and toasts in their order.
 * Resolves with the finished photo, or null when a step failed (its toast already shown).
 */
export async function makePhoto(file: Blob, lines: string[], steps: PhotoSteps = defaultSteps): Promise<Blob | null> {
  const { ui } = steps
  if (!file || file.size === 0 || file.size > MAX_PICTURE_BYTES) {
    ui.toast('添加水印失败')
    return null
  }
  ui.showLoading('制作水印中')
  let stamped: Blob
  try {
    stamped = await steps.stamp(file, lines)
  } catch {
    ui.hideLoading()
    ui.toast('添加水印失败')
    return null
  }
  // Compression starts under its own cover; the stamping cover then goes and its success toast is the
  // last word of this turn, so that it is seen while the compression runs.
  ui.showLoading('压缩中')
  const compressing = (async () => steps.compress(stamped))()
  ui.hideLoading()
  ui.toastIcon('添加水印成功', 'success')
  try {
    const done = await compressing
    ui.hideLoading()
    ui.toastIcon('压缩成功', 'success')
    return done
  } catch {
    ui.hideLoading()
    ui.toast('压缩失败')
    return null
  }
}

/** A file's content as Base64 without the data-URL prefix. */
export function blobToBase64(b: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => {
      const s = String(r.result ?? '')
      resolve(s.slice(s.indexOf(',') + 1))
    }
    r.onerror = () => reject(r.error ?? new Error('read failed'))
    r.readAsDataURL(b)
  })
}
