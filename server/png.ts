import { deflateSync, inflateSync } from 'node:zlib'

/** A decoded picture: RGBA, 8 bits per channel, rows top to bottom. */
export interface Bitmap {
  width: number
  height: number
  data: Uint8ClampedArray
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// Anything bigger is not a phone photo of a card; refuse before inflating.
const MAX_PIXELS = 40_000_000

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** Filtered scanlines (each led by its filter byte) of 8-bit RGB (2) or RGBA (6) pixels to a PNG file. */
function pngFile(width: number, height: number, colour: 2 | 6, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = colour
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** RGBA pixels to a PNG file. */
export function encodePng(bitmap: Bitmap): Buffer {
  const { width, height, data } = bitmap
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) raw.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  return pngFile(width, height, 6, raw)
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 }

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Decodes an 8-bit, non-interlaced greyscale, RGB or RGBA PNG (with or without alpha).
 * Anything else, or a damaged file, throws.
 */
export function decodePng(file: Buffer): Bitmap {
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let pos = 8
  let width = 0
  let height = 0
  let colour = -1
  const idat: Buffer[] = []
  while (pos + 8 <= file.length) {
    const len = file.readUInt32BE(pos)
    const type = file.toString('ascii', pos + 4, pos + 8)
    const body = file.subarray(pos + 8, pos + 8 + len)
    if (body.length !== len) throw new Error('truncated PNG')
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const depth = body[8]
      colour = body[9]
      if (depth !== 8 || !(colour in CHANNELS) || body[12] !== 0) throw new Error('unsupported PNG')
      if (!width || !height || width * height > MAX_PIXELS) throw new Error('unsupported PNG size')
    } else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    pos += 12 + len
  }
  if (colour < 0 || !idat.length) throw new Error('incomplete PNG')
  const ch = CHANNELS[colour]
  const stride = width * ch
  const raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height })
  if (raw.length < (stride + 1) * height) throw new Error('truncated PNG data')
  const pix = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = y * stride
    for (let i = 0; i < stride; i++) {
      const a = i >= ch ? pix[out + i - ch] : 0
      const b = y > 0 ? pix[out - stride + i] : 0
      const c = i >= ch && y > 0 ? pix[out - stride + i - ch] : 0
      const x = line[i]
      pix[out + i] =
        filter === 0 ? x
        : filter === 1 ? x + a
        : filter === 2 ? x + b
        : filter === 3 ? x + ((a + b) >> 1)
        : filter === 4 ? x + paeth(a, b, c)
        : (() => { throw new Error('bad PNG filter') })()
    }
  }
  const data = new Uint8ClampedArray(width * height * 4)
  for (let p = 0; p < width * height; p++) {
    const s = p * ch
    const [r, g, b, al] =
      ch === 1 ? [pix[s], pix[s], pix[s], 255]
      : ch === 2 ? [pix[s], pix[s], pix[s], pix[s + 1]]
      : ch === 3 ? [pix[s], pix[s + 1], pix[s + 2], 255]
      : [pix[s], pix[s + 1], pix[s + 2], pix[s + 3]]
    data.set([r, g, b, al], p * 4)
  }
  return { width, height, data }
}

export type Rgb = [number, number, number]

/** An opaque picture drawn by a colour function, as PNG bytes. */
export function drawPng(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colourAt(x, y)
      data.set([r, g, b, 255], (y * width + x) * 4)
    }
  }
  return encodePng({ width, height, data })
}

/** An RGB picture (no alpha) drawn by a colour function, as PNG bytes. */
export function drawRgbPng(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(colourAt(x, y), y * (width * 3 + 1) + 1 + x * 3)
  }
  return pngFile(width, height, 2, raw)
}

/** A small PNG for seeded records: a vertical gradient between two colours with a light band. */
export function demoPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return drawRgbPng(width, height, (_x, y) => {
    const t = y / Math.max(1, height - 1)
    if (Math.abs(y - height / 2) < height / 12) return [240, 240, 240]
    return [0, 1, 2].map((c) => Math.round(from[c] + (to[c] - from[c]) * t)) as Rgb
  })
}
