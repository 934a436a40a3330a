import { asText, isRecord } from '@/types/records'
import { SCAN_TEXTS, type RecognisedCard, type ScanResult, type Scanner } from './Scan'

// Fetched at the first scan: the registry services stay out of the code that starts the app.
const recognizeIdCard = async (file: string | Blob) => (await import('@/api/practitioners')).recognizeIdCard(file)

export function createScanner(recognize: (file: string | Blob) => Promise<unknown> = recognizeIdCard): Scanner {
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
