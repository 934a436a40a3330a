import QRCodeLib from 'qrcode'
import {
  cellOrigin,
  filletCorners,
  fitBackground,
  fitForeground,
  followSquare,
  moduleRole,
  moduleSize,
  relayoutSquare,
  roundedCorners,
  type Corners,
  type FilletCorner,
} from './geometry'

export { hexToRGBA, type RGBA } from './colour'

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
  logoLeft: -100,
  logoTop: -100,
  logoWidth: 0,
  logoHeight: 0,
  content: null,
  fontEffect: 'default',
  fontColor: null,
  fontLeft: -100,
  fontTop: -100,
})

/** Marks a caption or logo position that has not been placed yet. */
export const UNPLACED = -100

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

const LEVEL_LETTERS: Record<number, 'L' | 'M' | 'Q' | 'H'> = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' }

export function encodeWithLibrary(text: string, level: 'L' | 'M' | 'Q' | 'H'): QRSymbol {
  const m = QRCodeLib.create(text, { errorCorrectionLevel: level }).modules
  return { size: m.size, data: m.data }
}

const LOGO_FRAME = 3
const LOGO_CIRCLE_OUTER_RADIUS = 12
const LOGO_CIRCLE_INNER_RADIUS = 9
/** The stroke logo draws its copies this far off the canvas and brings only their shadows back. */
const LOGO_STROKE_SHIFT = 2000
const HALF_PI = Math.PI / 2

/**
 * The styled QR drawing engine. It is handed a 2D context and never touches the DOM itself.
 * Every drawing operation runs one draw pass and one export; results arrive asynchronously.
 */
export class QRCodePainter {
  private readonly options: QRCodeOptions
  private symbol: QRSymbol | null = null
  private readonly cache = new Map<string, QRSymbol>()
  private roundFactor: number | undefined
  private relayoutPending = false
  private result: ExportResult | undefined
  private readonly pictures = new Map<string, Promise<CanvasImageSource | null>>()
  private readonly loaded = new Map<string, CanvasImageSource | null>()
  private readonly waiting = new Set<string>()
  private exportsStarted = 0
  private latestStored = 0
  private readonly pending = new Set<Promise<void>>()

  constructor(
    private readonly ctx: Context2D,
    options: Partial<QRCodeOptions>,
    private readonly platform: PainterPlatform,
  ) {
    this.options = { ...DEFAULT_OPTIONS, ...options }
  }

  // ---- operations -------------------------------------------------------------------------

  /** Throws RangeError when the text is empty or too long for any version at the level. */
  changeText(text: string): void {
    this.symbol = this.encode(text, this.options.correctLevel)
    this.options.text = text
    this.draw()
  }

  /** Copies every key of the record over the options; failures are swallowed on purpose. */
  changeTemplate(record: Partial<QRCodeOptions>): void {
    try {
      for (const key of Object.keys(record)) this.options[key] = record[key]
      this.symbol = this.encode(this.options.text, this.options.correctLevel)
      this.draw()
    } catch {
      // a template that cannot be applied leaves what was copied so far
    }
  }

  changeQRCodeSize(v: number): void { this.set('QRCodeSize', v) }
  changeBgColor(v: string): void { this.set('bgColor', v) }
  resetBgColor(): void { this.set('bgColor', DEFAULT_OPTIONS.bgColor) }
  changeFgColor(v: string): void { this.set('fgColor', v) }
  resetFgColor(): void { this.set('fgColor', DEFAULT_OPTIONS.fgColor) }
  changePtColor(v: string): void { this.set('ptColor', v) }
  resetPtColor(): void { this.set('ptColor', null) }
  changeInptColor(v: string): void { this.set('inptColor', v) }
  resetInptColor(): void { this.set('inptColor', null) }
  changeFontColor(v: string): void { this.set('fontColor', v, this.hasCaption()) }
  resetFontColor(): void { this.set('fontColor', null, this.hasCaption()) }
  /** Throws RangeError for picture information without a positive size. */
  changeForeground(info: ImageInfo): void { this.set('foreground', checkedPicture(info)) }
  resetForeground(): void { this.set('foreground', null) }

  /** Throws RangeError for picture information without a positive size. */
  changeBackground(info: ImageInfo): void {
    this.options.background = checkedPicture(info)
    this.relayoutPending = true
    this.draw()
  }

  resetBackground(): void { this.set('background', null) }
  setTransparent(v: boolean): void { this.set('transparent', v) }

  /** A set factor wins over the `round` option from then on: radius = module size × factor. */
  changeRound(liquid: boolean, factor: number): void {
    this.options.liquid = liquid
    this.roundFactor = factor
    this.draw()
  }

  changeLogotype(type: string): void { this.set('logoType', type) }
  setContent(text: string): void { this.set('content', text) }
  setFontEffect(value: unknown): void { this.set('fontEffect', String(value), this.hasCaption()) }
  changeQRCodeLeft(v: number): void { this.set('QRCodeLeft', v, !!this.options.background) }
  changeQRCodeTop(v: number): void { this.set('QRCodeTop', v, !!this.options.background) }
  changelogoLeft(v: number): void { this.set('logoLeft', v, !!this.options.logoImg) }
  changelogoTop(v: number): void { this.set('logoTop', v, !!this.options.logoImg) }
  changeFontLeft(v: number): void { this.set('fontLeft', v, this.hasCaption()) }
  changeFontTop(v: number): void { this.set('fontTop', v, this.hasCaption()) }

  getQRCodeImage(): ExportResult | undefined {
    return this.result
  }

  /** The live option record itself, not a copy. */
  getQRCodeConfig(): QRCodeOptions {
    return this.options
  }

  /** Resolves once every picture load and export started so far has finished. */
  async idle(): Promise<ExportResult | undefined> {
    while (this.pending.size > 0) await Promise.all([...this.pending])
    return this.result
  }

  /**
   * The painting part of a draw pass, with the pictures already loaded; no export.
   * Public for measurement.
   */
  paint(): void {
    const { ctx, options: o } = this
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height)
    ctx.restore()
    if (o.background && isPicture(o.background)) this.paintBackground(o.background)
    ctx.globalAlpha = o.transparent ? 0 : 1
    ctx.fillStyle = o.bgColor
    ctx.fillRect(o.QRCodeLeft, o.QRCodeTop, o.QRCodeSize, o.QRCodeSize)
    ctx.globalAlpha = 1
    if (this.symbol) this.paintModules(this.symbol)
    if (o.logoImg) this.paintLogo(o.logoImg)
    if (this.hasCaption()) this.paintCaption()
  }

  // ---- internals ----------------------------------------------------------------------------

  private set<K extends keyof QRCodeOptions & string>(key: K, value: QRCodeOptions[K], draws = true): void {
    this.options[key] = value
    if (draws) this.draw()
  }

  private hasCaption(): boolean {
    return typeof this.options.content === 'string' && this.options.content.length > 0
  }

  private encode(text: string, level: number): QRSymbol {
    if (typeof text !== 'string' || text.length === 0) throw new RangeError('QR text must not be empty')
    const letter = LEVEL_LETTERS[level]
    if (!letter) throw new RangeError(`unknown error-correction level ${level}`)
    const key = `${level}\u0000${text}`
    const hit = this.cache.get(key)
    if (hit) return hit
    let symbol: QRSymbol
    try {
      symbol = (this.platform.encode ?? encodeWithLibrary)(text, letter)
    } catch (e) {
      throw new RangeError(`QR text cannot be encoded: ${e instanceof Error ? e.message : String(e)}`)
    }
    this.cache.set(key, symbol)
    return symbol
  }

  /**
   * One draw pass: paint now with the pictures at hand and start the export. A picture not yet
   * loaded is fetched, and its arrival runs one more pass so that the final export shows it.
   */
  private draw(): void {
    this.paint()
    this.startExport()
    for (const path of this.wantedPictures()) {
      if (this.loaded.has(path) || this.waiting.has(path)) continue
      this.waiting.add(path)
      const job = this.picture(path).then((img) => {
        this.waiting.delete(path)
        try {
          if (img && this.wantedPictures().includes(path)) this.draw()
        } catch {
          // options that cannot be drawn were refused when they were set; nothing to report here
        }
      })
      this.track(job)
    }
  }

  private wantedPictures(): string[] {
    const o = this.options
    return [o.background?.path, o.foreground?.path, o.logoImg].filter(
      (p): p is string => typeof p === 'string' && p.length > 0,
    )
  }

  private picture(path: string): Promise<CanvasImageSource | null> {
    let p = this.pictures.get(path)
    if (!p) {
      p = this.platform.loadImage(path).then(
        (img) => (this.loaded.set(path, img), img),
        () => (this.loaded.set(path, null), null),
      )
      this.pictures.set(path, p)
    }
    return p
  }

  private pictureNow(path: string | undefined | null): CanvasImageSource | null {
    if (!path) return null
    return this.loaded.get(path) ?? null
  }

  private track(job: Promise<void>): void {
    this.pending.add(job)
    void job.catch(() => undefined).finally(() => this.pending.delete(job))
  }

  private startExport(): void {
    const o = this.options
    const area: ExportArea = { x: 0, y: 0, width: o.width, height: o.height ?? this.ctx.canvas.height }
    const seq = ++this.exportsStarted
    const job = this.platform
      .exportImage(this.ctx, area)
      .then(
        (path): ExportResult => path,
        (e): ExportResult => ({ errMsg: `export:fail ${e instanceof Error ? e.message : String(e)}` }),
      )
      .then((r) => {
        // an export overtaken by a later finished one would bring back a stale picture
        if (seq > this.latestStored) {
          this.latestStored = seq
          this.result = r
        }
      })
    this.track(job)
  }

  private paintBackground(bg: ImageInfo): void {
    const o = this.options
    const fit = fitBackground(bg.width, bg.height, o.width)
    if (fit.large && this.relayoutPending) {
      const from = { size: o.QRCodeSize, left: o.QRCodeLeft, top: o.QRCodeTop }
      const to = relayoutSquare(fit.width, fit.height)
      if (o.logoImg && from.size > 0) {
        const p = followSquare(o.logoLeft, o.logoTop, from, to)
        const k = to.size / from.size
        o.logoLeft = p.x
        o.logoTop = p.y
        o.logoWidth *= k
        o.logoHeight *= k
      }
      if (o.fontLeft !== UNPLACED && o.fontTop !== UNPLACED && from.size > 0) {
        const p = followSquare(o.fontLeft, o.fontTop, from, to)
        o.fontLeft = p.x
        o.fontTop = p.y
      }
      o.QRCodeSize = to.size
      o.QRCodeLeft = to.left
      o.QRCodeTop = to.top
      this.relayoutPending = false
    }
    const img = this.pictureNow(bg.path)
    if (img) this.ctx.drawImage(img, 0, 0, fit.width, fit.height)
  }

  private paintModules(sym: QRSymbol): void {
    const { ctx, options: o } = this
    const n = sym.size
    const data = sym.data
    const s = moduleSize(o.QRCodeSize, o.margin, n)
    // a square no larger than its margins has no room for modules
    if (!(s > 0)) return
    const raw = this.roundFactor !== undefined ? s * this.roundFactor : o.round
    // arc() throws on a negative radius, and a radius past s/2 would fold the outline
    const R = Math.min(Math.max(Number.isFinite(raw) ? raw : 0, 0), s / 2)
    const dark = (r: number, c: number) => r >= 0 && c >= 0 && r < n && c < n && data[r * n + c] !== 0
    const liquid = !!o.liquid
    const square = !liquid && R === 0
    const cells = cellsByRole(n)

    /** Adds the shapes of a list of cells; with `fillEach`, fills every shape on its own. */
    const addCells = (list: Int32Array, grow: number, fillEach: boolean) => {
      for (let i = 0; i < list.length; i++) {
        const r = (list[i] / n) | 0
        const c = list[i] - r * n
        const isDark = dark(r, c)
        if (!isDark && !(liquid && R > 0 && cells.role[list[i]] === ROLE_DATA)) continue
        const { x, y } = cellOrigin(o.QRCodeLeft, o.QRCodeTop, o.margin, s, r, c)
        if (fillEach) ctx.beginPath()
        if (isDark) {
          if (square) ctx.rect(x - grow, y - grow, s + 2 * grow, s + 2 * grow)
          else addModuleShape(ctx, x, y, s, R, roundedCorners(dark, r, c, liquid), grow)
        } else {
          for (const corner of filletCorners(dark, r, c)) addFillet(ctx, x, y, s, R, corner, grow)
        }
        if (fillEach) ctx.fill()
      }
    }

    const foreground = o.foreground && isPicture(o.foreground) ? this.pictureNow(o.foreground.path) : null
    if (o.foreground && foreground) {
      ctx.save()
      ctx.beginPath()
      for (const list of cells.lists) addCells(list, 0, false)
      ctx.clip()
      const fit = fitForeground(o.foreground.width, o.foreground.height, o.QRCodeSize)
      ctx.drawImage(foreground, o.QRCodeLeft, o.QRCodeTop, fit.width, fit.height)
      ctx.restore()
      return
    }

    // Each shape is grown by half the 1 px outline and filled: the same picture as filling and
    // stroking it, at the cost of a fill. Squares go in one path per colour; curved shapes are
    // filled one by one, as small convex shapes fill much faster than one path of thousands.
    const colours = [o.fgColor, o.ptColor ?? o.fgColor, o.inptColor ?? o.fgColor]
    for (let k = 0; k < cells.lists.length; k++) {
      ctx.fillStyle = colours[k]
      if (square) ctx.beginPath()
      addCells(cells.lists[k], OUTLINE_HALF, !square)
      if (square) ctx.fill()
    }
  }

  private paintLogo(path: string): void {
    const { ctx, options: o } = this
    const img = this.pictureNow(path)
    if (!img) return
    const { logoLeft: x, logoTop: y, logoWidth: w, logoHeight: h } = o
    const f = LOGO_FRAME
    ctx.save()
    switch (o.logoType) {
      case 'circle':
        ctx.fillStyle = '#fff'
        ctx.beginPath()
        addRoundRect(ctx, x - f, y - f, w + 2 * f, h + 2 * f, LOGO_CIRCLE_OUTER_RADIUS)
        ctx.fill()
        ctx.beginPath()
        addRoundRect(ctx, x, y, w, h, LOGO_CIRCLE_INNER_RADIUS)
        ctx.clip()
        ctx.drawImage(img, x, y, w, h)
        break
      case 'border':
        ctx.fillStyle = '#fff'
        ctx.fillRect(x - f, y - f, w + 2 * f, h + 2 * f)
        ctx.drawImage(img, x, y, w, h)
        break
      case 'stroke':
        ctx.shadowColor = '#fff'
        ctx.shadowBlur = 0
        for (let dx = -f; dx <= f; dx++) {
          for (let dy = -f; dy <= f; dy++) {
            ctx.shadowOffsetX = dx - LOGO_STROKE_SHIFT
            ctx.shadowOffsetY = dy
            ctx.drawImage(img, x + LOGO_STROKE_SHIFT, y, w, h)
          }
        }
        ctx.shadowColor = 'transparent'
        ctx.shadowOffsetX = 0
        ctx.shadowOffsetY = 0
        ctx.drawImage(img, x, y, w, h)
        break
      default:
        ctx.drawImage(img, x, y, w, h)
    }
    ctx.restore()
  }

  private baseFill(): string | CanvasGradient {
    const { ctx, options: o } = this
    if (!o.gcColor) return o.fgColor
    const L = o.QRCodeLeft
    const T = o.QRCodeTop
    const side = o.QRCodeSize
    const h = side / 2
    let g: CanvasGradient
    switch (o.gradientWay) {
      case 'horizontal':
        g = ctx.createLinearGradient(L, T, L + side, T)
        break
      case 'vertical':
        g = ctx.createLinearGradient(L, T, L, T + side)
        break
      case 'circular':
        g = ctx.createRadialGradient(L + h, T + h, side / 4, L + h, T + h, h)
        break
      case 'backslash':
        g = ctx.createRadialGradient(L, T, 0, L + h, T + h, side)
        break
      case 'slash':
        g = ctx.createRadialGradient(L + h, T + h, side, L, T, 0)
        break
      default:
        return o.fgColor
    }
    g.addColorStop(0, o.fgColor)
    g.addColorStop(1, o.gcColor)
    return g
  }

  private paintCaption(): void {
    const { ctx, options: o } = this
    if (o.fontLeft === UNPLACED && o.fontTop === UNPLACED) {
      o.fontLeft = o.QRCodeLeft + o.QRCodeSize / 2
      o.fontTop = o.QRCodeTop + o.QRCodeSize / 2
    }
    const text = o.content as string
    const x = o.fontLeft
    const y = o.fontTop
    const B = this.baseFill()
    const fill = o.fontColor ?? B
    const outlined = (px: number, py: number, outline: string | CanvasGradient, body: string | CanvasGradient) => {
      ctx.strokeStyle = outline
      ctx.strokeText(text, px, py)
      ctx.fillStyle = body
      ctx.fillText(text, px, py)
    }
    ctx.save()
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.globalCompositeOperation = 'source-over'
    switch (o.fontEffect) {
      case 'nrh':
        ctx.lineWidth = 8
        outlined(x, y, o.bgColor, B)
        break
      case 'wrh':
        ctx.lineWidth = 8
        outlined(x, y, B, o.bgColor)
        break
      case 'ls':
        ctx.lineWidth = 2
        for (let k = 0; k < 16; k++) {
          ctx.globalAlpha = (k + 1) / 16
          outlined(x, y - 16 + k, '#fff', fill)
        }
        break
      case '3dxg':
        ctx.lineWidth = 4
        for (let k = 0; k < 5; k++) {
          ctx.globalAlpha = (k + 1) / 5
          outlined(x + 5 - 2 * k, y - 5 + k, '#fff', fill)
        }
        break
      case 'fg':
        ctx.shadowColor = '#fff'
        ctx.shadowOffsetX = 2
        ctx.shadowOffsetY = -2
        ctx.shadowBlur = 6
        ctx.lineWidth = 2
        outlined(x, y, '#fff', fill)
        break
      default:
        ctx.lineWidth = 6
        outlined(x, y, '#fff', o.fontColor ?? '#000')
    }
    ctx.restore()
  }
}

function isPicture(info: ImageInfo): boolean {
  return !!info && info.width > 0 && info.height > 0 && typeof info.path === 'string'
}

function checkedPicture(info: ImageInfo): ImageInfo {
  if (!isPicture(info)) throw new RangeError('picture information needs a positive width and height and a path')
  return info
}

const ROLE_DATA = 0
const ROLE_FINDER = 1
const ROLE_CENTRE = 2
/** Half the width of the 1 px outline that closes the gaps between neighbouring modules. */
const OUTLINE_HALF = 0.5

interface CellLists {
  /** Role per cell, row-major. */
  role: Uint8Array
  /** Cell indices per role: plain modules, finder squares, finder centres. */
  lists: [Int32Array, Int32Array, Int32Array]
}
const cellListCache = new Map<number, CellLists>()

/** Cells grouped by the colour they take; depends only on the module count. */
function cellsByRole(n: number): CellLists {
  const hit = cellListCache.get(n)
  if (hit) return hit
  const role = new Uint8Array(n * n)
  const buckets: number[][] = [[], [], []]
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const m = moduleRole(r, c, n)
      const k = m === 'data' ? ROLE_DATA : m === 'finder' ? ROLE_FINDER : ROLE_CENTRE
      role[r * n + c] = k
      buckets[k].push(r * n + c)
    }
  }
  const lists: CellLists = { role, lists: [Int32Array.from(buckets[0]), Int32Array.from(buckets[1]), Int32Array.from(buckets[2])] }
  cellListCache.set(n, lists)
  return lists
}

/**
 * Outline from the middle of the left edge, clockwise through the four corners, grown by `grow`
 * on every side (a rounded corner keeps its centre, a square corner moves out diagonally).
 */
function addModuleShape(ctx: Context2D, x: number, y: number, s: number, R: number, rounded: Corners, grow: number): void {
  const x0 = x - grow
  const y0 = y - grow
  const x1 = x + s + grow
  const y1 = y + s + grow
  const k = R > 0 ? R + grow : 0
  ctx.moveTo(x0, y0 + (y1 - y0) / 2)
  if (rounded[0] && k > 0) ctx.arc(x0 + k, y0 + k, k, Math.PI, 3 * HALF_PI)
  else ctx.lineTo(x0, y0)
  if (rounded[1] && k > 0) ctx.arc(x1 - k, y0 + k, k, 3 * HALF_PI, 2 * Math.PI)
  else ctx.lineTo(x1, y0)
  if (rounded[2] && k > 0) ctx.arc(x1 - k, y1 - k, k, 0, HALF_PI)
  else ctx.lineTo(x1, y1)
  if (rounded[3] && k > 0) ctx.arc(x0 + k, y1 - k, k, HALF_PI, Math.PI)
  else ctx.lineTo(x0, y1)
  ctx.closePath()
}

/**
 * The sliver between a cell's corner point and the quarter circle of radius R inside it. Grown,
 * its arc moves `grow` toward the circle's centre; the edges are covered by the dark neighbours.
 */
function addFillet(ctx: Context2D, x: number, y: number, s: number, R: number, corner: FilletCorner, grow: number): void {
  const a = Math.max(R - grow, 0)
  const x1 = x + s
  const y1 = y + s
  switch (corner) {
    case 'tl':
      ctx.moveTo(x, y)
      ctx.lineTo(x + R, y)
      ctx.arc(x + R, y + R, a, 3 * HALF_PI, Math.PI, true)
      ctx.lineTo(x, y + R)
      break
    case 'tr':
      ctx.moveTo(x1, y)
      ctx.lineTo(x1, y + R)
      ctx.arc(x1 - R, y + R, a, 0, 3 * HALF_PI, true)
      ctx.lineTo(x1 - R, y)
      break
    case 'br':
      ctx.moveTo(x1, y1)
      ctx.lineTo(x1 - R, y1)
      ctx.arc(x1 - R, y1 - R, a, HALF_PI, 0, true)
      ctx.lineTo(x1, y1 - R)
      break
    case 'bl':
      ctx.moveTo(x, y1)
      ctx.lineTo(x, y1 - R)
      ctx.arc(x + R, y1 - R, a, Math.PI, HALF_PI, true)
      ctx.lineTo(x + R, y1)
      break
  }
  ctx.closePath()
}

function addRoundRect(ctx: Context2D, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}
