/** The engine's option record, its defaults, and what it needs from its surroundings. */

/** Caption effect codes as templates and the effect picker name them; any other code draws the outline. */
export const CAPTION_EFFECTS = {
  /** No effect chosen yet. */
  outline: 'default',
  /** "描边" chosen in the picker: drawn as the outline. */
  stroke: 'mb',
  innerBlend: 'nrh',
  outerBlend: 'wrh',
  stretch: 'ls',
  threeD: '3dxg',
  glow: 'fg',
} as const

/** Size and path of a picture, as the platform reports it. */
export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface QRCodeOptions {
  text: string
  /** Error-correction level indicator as in the format information: 1 L, 0 M, 3 Q, 2 H. */
  correctLevel: number
  width: number
  height?: number
  QRCodeSize: number
  QRCodeLeft: number
  QRCodeTop: number
  margin: number
  bgColor: string
  transparent: boolean
  background: ImageInfo | null
  fgColor: string
  ptColor: string | null
  inptColor: string | null
  foreground: ImageInfo | null
  liquid: boolean
  round: number
  gcColor: string | null
  gradientWay: string
  logoImg: string | null
  logoType: string
  logoLeft: number
  logoTop: number
  logoWidth: number
  logoHeight: number
  content: string | null
  fontEffect: string
  fontColor: string | null
  fontLeft: number
  fontTop: number
  /** Further keys (a template's `bgImage`) are kept and ignored by drawing. */
  [key: string]: unknown
}

/** Marks a caption or logo position that has not been placed yet. */
export const UNPLACED = -100

export const DEFAULT_OPTIONS: Readonly<QRCodeOptions> = Object.freeze({
  text: '',
  correctLevel: 3,
  width: 192,
  QRCodeSize: 192,
  QRCodeLeft: 0,
  QRCodeTop: 0,
  margin: 10,
  bgColor: '#ffffff',
  transparent: false,
  background: null,
  fgColor: '#000000',
  ptColor: null,
  inptColor: null,
  foreground: null,
  liquid: false,
  round: 0,
  gcColor: null,
  gradientWay: '0',
  logoImg: null,
  logoType: 'border',
  logoLeft: UNPLACED,
  logoTop: UNPLACED,
  logoWidth: 0,
  logoHeight: 0,
  content: null,
  fontEffect: CAPTION_EFFECTS.outline,
  fontColor: null,
  fontLeft: UNPLACED,
  fontTop: UNPLACED,
})

export interface ExportFailure {
  errMsg: string
}
/** The path (or object URL) of a PNG on success, the failure record otherwise. */
export type ExportResult = string | ExportFailure

export function isExportFailure(r: ExportResult | undefined | null): r is ExportFailure {
  return typeof r === 'object' && r !== null && 'errMsg' in r
}

/** An encoded symbol: n modules a side, row-major, 1 for dark. */
export interface QRSymbol {
  size: number
  data: ArrayLike<number>
}

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export interface ExportArea {
  x: number
  y: number
  width: number
  height: number
}

/** What the engine needs from its surroundings; the component hands in the browser's versions. */
export interface PainterPlatform {
  /** Encode a text at a level letter; throws when the text does not fit. */
  encode?: (text: string, level: 'L' | 'M' | 'Q' | 'H') => QRSymbol
  loadImage: (path: string) => Promise<CanvasImageSource>
  exportImage: (ctx: Context2D, area: ExportArea) => Promise<string>
}
