import QRCode from 'qrcode'
import jsQR from 'jsqr'
import { decodePng, encodePng } from './png'

/** What the recognition answers for a card: name, identity number, sex code of D_XB. */
export interface CardFields {
  name: string
  cardno: string
  xbdm: string
}

// The demo recognition reads only pictures that carry this mark in a QR code.
const MARK = 'LZ-IDCARD:'

/** Cards that the repository's test pictures show. */
export const TEST_CARDS: CardFields[] = [
  { name: '赵晓雯', cardno: '310101199203154522', xbdm: '2' },
  { name: '孙立军', cardno: '310104198711082316', xbdm: '1' },
]

/**
 * A picture of an identity card for the demo: a pale card with a few dark bars standing for the
 * printed text and, on the right, a QR code that holds the card's fields.
 */
export function cardPicture(card: CardFields): Buffer {
  const qr = QRCode.create(MARK + JSON.stringify(card), { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const scale = 4
  const quiet = 4 * scale
  const width = 480
  const qrPx = size * scale + 2 * quiet
  const height = Math.max(300, qrPx + 40)
  const data = new Uint8ClampedArray(width * height * 4)
  const fill = (x0: number, y0: number, w: number, h: number, rgb: [number, number, number]) => {
    for (let y = y0; y < y0 + h; y++)
      for (let x = x0; x < x0 + w; x++) data.set([...rgb, 255], (y * width + x) * 4)
  }
  fill(0, 0, width, height, [226, 236, 246])
  fill(20, 24, 60, 12, [70, 80, 100])
  for (let i = 0; i < 5; i++) fill(20, 60 + i * 34, 130 + ((i * 37) % 60), 10, [90, 100, 120])
  const left = width - qrPx - 20
  const top = Math.floor((height - qrPx) / 2)
  fill(left, top, qrPx, qrPx, [255, 255, 255])
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++)
      if (qr.modules.get(r, c)) fill(left + quiet + c * scale, top + quiet + r * scale, scale, scale, [0, 0, 0])
  return encodePng({ width, height, data })
}

/** Width and height from a PNG's header, without decoding it; null when the bytes are no PNG. */
export function pngSize(file: Buffer): { width: number; height: number } | null {
  if (file.length < 24 || file.readUInt32BE(8) !== 13 || file.toString('ascii', 12, 16) !== 'IHDR') return null
  if (!file.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return null
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) }
}

/** The card fields a picture carries, or null for any picture the demo cannot read. Slow: run it in the card reader. */
export function recognizeCard(file: Buffer): CardFields | null {
  let bitmap
  try {
    bitmap = decodePng(file)
  } catch {
    return null
  }
  const code = jsQR(bitmap.data, bitmap.width, bitmap.height)
  if (!code || !code.data.startsWith(MARK)) return null
  try {
    const v = JSON.parse(code.data.slice(MARK.length)) as Record<string, unknown>
    const { name, cardno, xbdm } = v
    if (typeof name !== 'string' || typeof cardno !== 'string' || typeof xbdm !== 'string') return null
    return { name, cardno, xbdm }
  } catch {
    return null
  }
}
