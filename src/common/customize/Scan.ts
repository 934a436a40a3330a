/**
 * The scanner module: identity-card photo recognition for every registry form.
 *
 *   app.use(Scan)                 // once, at start
 *   const scan = useScan()        // in a screen
 *   scan.scanIDCardAsync(path)    // resolves "识别成功" with the card fields, rejects otherwise
 */
import { inject, type App, type InjectionKey } from 'vue'
import { isRecord } from '@/types/records'
import type { MediaService } from '@/platform/media'

/** The card fields the recognition answers. */
export interface RecognisedCard {
  name: string
  cardno: string
  xbdm: string // sex code of D_XB
  [field: string]: unknown
}

export interface ScanResult {
  /** Also the message popup's type. */
  status: 'success' | 'error'
  msg: string
  data: RecognisedCard | null
}

export interface Scanner {
  /** Resolves on a recognised card; rejects with a ScanResult otherwise. */
  scanIDCardAsync(filePath: string | Blob): Promise<ScanResult>
}

export const SCAN_TEXTS = {
  ok: '识别成功',
  unrecognised: '识别失败，请重新拍摄识别！',
  failed: '识别失败',
} as const

export const SCAN: InjectionKey<Scanner> = Symbol('scan')

// The recognition and its replies' reader come with the first scan, not with the app's start.
const appScanner: Scanner = {
  scanIDCardAsync: (filePath) => import('./scanner').then((m) => m.createScanner().scanIDCardAsync(filePath)),
}

/** Installed once at start: `app.use(Scan)`. */
export const Scan = {
  install(app: App, scanner: Scanner = appScanner) {
    app.provide(SCAN, scanner)
  },
}

export function useScan(): Scanner {
  return inject(SCAN, appScanner)
}

/** Whether a rejection came from the scanner (and not from a fault of the caller). */
export function isScanResult(v: unknown): v is ScanResult {
  return isRecord(v) && (v.status === 'success' || v.status === 'error') && typeof v.msg === 'string'
}

/**
 * One picture from the camera (no gallery) through the scanner. Resolves null when the user
 * cancels the camera; otherwise with the outcome, success or not.
 */
export async function scanCardFromCamera(media: MediaService, scanner: Scanner, onRecognising?: () => void): Promise<ScanResult | null> {
  let picked
  try {
    picked = await media.chooseImage({ count: 1, sourceType: ['camera'] })
  } catch {
    return null
  }
  const pic = picked[0]
  if (!pic) return null
  onRecognising?.()
  try {
    return await scanner.scanIDCardAsync(pic.file ?? pic.path)
  } catch (e) {
    return isScanResult(e) ? e : { status: 'error', msg: SCAN_TEXTS.failed, data: null }
  }
}
