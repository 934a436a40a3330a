import { CAPTION_EFFECTS, type QRCodeOptions } from './options'

/** Folder of the app's own QR pictures under the public root. */
export const QR_ASSETS = '/static/qrcode'

export interface QRTemplate {
  thumbnail: string
  options: Partial<QRCodeOptions> & { bgImage: string }
}

export const TEMPLATES: readonly QRTemplate[] = [
  {
    thumbnail: `${QR_ASSETS}/muban/1.png`,
    options: { bgImage: `${QR_ASSETS}/background/1.png`, QRCodeSize: 142, QRCodeLeft: 25, QRCodeTop: 39.5, fgColor: '#000000', transparent: true, width: 192 },
  },
  {
    thumbnail: `${QR_ASSETS}/muban/2.png`,
    options: { bgImage: `${QR_ASSETS}/background/2.png`, QRCodeSize: 130, QRCodeLeft: 30, QRCodeTop: 30, fgColor: '#328401', transparent: true },
  },
  {
    thumbnail: `${QR_ASSETS}/muban/3.png`,
    options: { bgImage: `${QR_ASSETS}/background/3.png`, QRCodeSize: 110, QRCodeLeft: 47, QRCodeTop: 23, fgColor: '#000000', transparent: true, round: 2.3 },
  },
]

export interface PictureEntry {
  url?: string
  src?: string
}

const numbered = (folder: string, count: number, ext: string): PictureEntry[] =>
  Array.from({ length: count }, (_, i) => ({ url: `${QR_ASSETS}/${folder}/${i + 1}.${ext}` }))

export const DEFAULT_FOREGROUNDS: readonly PictureEntry[] = numbered('foreground', 21, 'jpg')
export const DEFAULT_BACKGROUNDS: readonly PictureEntry[] = numbered('background', 3, 'png')

export type ColourId = 'fgColor' | 'bgColor' | 'ptColor' | 'inptColor'

export interface ColourRow {
  id: ColourId
  name: string
  defaultColor: string
  /** The row's own colour, null while it shows the default. */
  color: string | null
}

export function colourRows(): ColourRow[] {
  return [
    { id: 'fgColor', name: '前景色', defaultColor: '#000000', color: null },
    { id: 'bgColor', name: '背景色', defaultColor: '#ffffff', color: null },
    { id: 'ptColor', name: '定位点（外框）', defaultColor: '#000000', color: null },
    { id: 'inptColor', name: '定位点（内点）', defaultColor: '#000000', color: null },
  ]
}

export const FONT_EFFECTS: ReadonlyArray<{ value: string; label: string }> = [
  { value: CAPTION_EFFECTS.stroke, label: '描边' },
  { value: CAPTION_EFFECTS.innerBlend, label: '内融合' },
  { value: CAPTION_EFFECTS.outerBlend, label: '外融合' },
  { value: CAPTION_EFFECTS.stretch, label: '拉伸' },
  { value: CAPTION_EFFECTS.threeD, label: '3D效果' },
  { value: CAPTION_EFFECTS.glow, label: '发光' },
]

export function effectLabel(value: string): string | undefined {
  return FONT_EFFECTS.find((e) => e.value === value)?.label
}

/** Module-shape slider: 1 liquid … 6 square … 11 round dots. */
export const SLIDER_SQUARE = 6
export const SHORTCUTS = { liquid: 1, square: 6, dots: 11 } as const

/** The number shown beside the slider: round(2 × |L − 6|, 1 decimal). */
export function scaleValue(L: number): number {
  return Math.round(2 * Math.abs(L - SLIDER_SQUARE) * 10) / 10
}

/** The engine's module style for a released slider value. */
export function sliderRound(L: number): { liquid: boolean; factor: number } {
  if (L > SLIDER_SQUARE) return { liquid: false, factor: (L - SLIDER_SQUARE) / 10 }
  if (L < SLIDER_SQUARE) return { liquid: true, factor: (SLIDER_SQUARE - L) / 10 }
  return { liquid: false, factor: 0 }
}

/** Slider steps of 0.1 arrive as binary fractions; keep one decimal. */
export function tenth(v: number): number {
  return Math.round(v * 10) / 10
}

export function round2(v: number): number {
  return Math.round(v * 100) / 100
}

const PLACEHOLDERS = new Set(['null', '{}', '[]', 'undefined'])

/** Empty: no characters, or one of the texts that stand for a missing value. */
export function isEmptyText(v: unknown): boolean {
  if (v === null || v === undefined) return true
  const t = String(v)
  return t.length === 0 || PLACEHOLDERS.has(t)
}

/** The part of a picture address from "/static" on, the folder of the app's own pictures. */
export function staticPart(path: string): string {
  const i = path.indexOf('/static')
  return i >= 0 ? path.slice(i) : path
}
