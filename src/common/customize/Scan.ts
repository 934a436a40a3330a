/**
 * The scanner module: identity-card photo recognition for every registry form.
 *
 *   createScanner(recognize)     // once, at start, handed to the app's services
 *   const scan = useScan()        // in a screen
 *   scan.scanIDCardAsync(path)    // resolves "识别成功" with the card fields, rejects otherwise
 */
import { inject } from 'vue'
import { asText, isRecord } from '@/types/records'
import type { MediaService } from '@/platform/media'
import { services } from '@/platform/services'
import { SCAN } from '@/platform/keys'
import type { RecognisedCard, ScanResult, Scanner } from '@/platform/scanner'

export type { RecognisedCard, ScanResult, Scanner } from '@/platform/scanner'

export const SCAN_TEXTS = {
  ok: '识别成功',
  unrecognised: '识别失败，请重新拍摄识别！',
  failed: '识别失败',
} as const

export function createScanner(recognize: (file: string | Blob) => Promise<unknown>): Scanner {
  return {
    async scanIDCardAsync(filePath) {
      let reply: unknown
      try {
        reply = await recognize(filePath)
      } catch {
        throw { status: 'error', msg: SCAN_TEXTS.failed, data: null } satisfies ScanResult
      }
      // "ok" without a readable content fills nothing: it counts as not recognised.
      if (isRecord(reply) && reply.status === 'ok' && isRecord(reply.content)) {
        const c = reply.content
        const data: RecognisedCard = { ...c, name: asText(c.name), cardno: asText(c.cardno), xbdm: asText(c.xbdm) }
        return { status: 'success', msg: SCAN_TEXTS.ok, data }
      }
      throw { status: 'error', msg: SCAN_TEXTS.unrecognised, data: null } satisfies ScanResult
    },
  }
}

export function useScan(): Scanner {
  return inject(SCAN, services().scanner)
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
