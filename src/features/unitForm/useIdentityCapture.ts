import type { MediaService } from '@/platform/media'
import { NfcUnavailable, NFC_UNAVAILABLE, NFC_UNREADABLE, type NfcReader } from '@/platform/nfc'
import { scanCardFromCamera, type Scanner } from '@/common/customize/Scan'
import { useDictPicker } from '@/components/dictPicker'
import type { DictionaryEntry } from '@/types/user'
import type { FormRecord } from './unitForm'

export interface IdentityCaptureOptions {
  record: () => FormRecord
  loadDictionary: (code: string) => Promise<DictionaryEntry[]>
  media: MediaService
  scanner: Scanner
  nfc: NfcReader
  /** Rows look their values up once: after a capture they are drawn again. */
  redraw: () => Promise<void>
  showMsg: (type: string, content: string) => void
}

/** The legal representative's identity: the document type, a scanned card or one read by NFC. */
export function useIdentityCapture(o: IdentityCaptureOptions) {
  const docPicker = useDictPicker(o.loadDictionary)

  function openDocType() {
    docPicker.open({ code: 'D_ZJZL', form: o.record(), codeField: 'frzjlbdm', nameField: 'frzjlbdmName', title: '证件类型' })
  }

  async function scanCard() {
    const result = await scanCardFromCamera(o.media, o.scanner)
    if (!result) return
    if (result.status === 'success' && result.data) {
      const record = o.record()
      record.frzjhm = result.data.cardno
      record.frxm = result.data.name
      await o.redraw()
    }
    o.showMsg(result.status, result.msg)
  }

  async function readNfc() {
    try {
      const card = await o.nfc.readIdCard()
      Object.assign(o.record(), { frxm: card.name, frzjhm: card.id, hjdz: card.address, frzjlbdm: '1', frzjlbdmName: '身份证' })
      await o.redraw()
    } catch (e) {
      // Success shows nothing; a phone without a reader or an unreadable card is told so.
      if (e instanceof NfcUnavailable) o.showMsg('warn', NFC_UNAVAILABLE)
      else o.showMsg('error', NFC_UNREADABLE)
    }
  }

  return { docPicker, openDocType, scanCard, readNfc }
}
