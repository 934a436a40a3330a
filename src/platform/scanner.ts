/** The card scanner's contract; the app's scanner is made at start-up over the recognition service. */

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

/** Until start-up hands in the app's scanner nothing is recognised. */
export const noScanner: Scanner = {
  scanIDCardAsync: () => Promise.reject(new Error('no scanner')),
}
