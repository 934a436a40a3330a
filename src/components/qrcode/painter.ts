import QRCodeLib from 'qrcode'
import {
  cellOrigin,
  filletCorners,
  fitBackground,
  fitForeground,
  followSquare,
  moduleSize,
  relayoutSquare,
  roundedCorners,
} from './geometry'

export { hexToRGBA, type RGBA } from './colour'
export * from './options'
import {
  DEFAULT_OPTIONS,
  UNPLACED,
  type Context2D,
  type ExportArea,
  type ExportResult,
  type ImageInfo,
  type PainterPlatform,
  type QRCodeOptions,
  type QRSymbol,
} from './options'
import { addFillet, addModuleShape, addRoundModule, cellsByRole, OUTLINE_HALF, ROLE_DATA } from './paths'
import { paintCaption, paintLogo } from './decorations'

const LEVEL_LETTERS: Record<number, 'L' | 'M' | 'Q' | 'H'> = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' }

export function encodeWithLibrary(text: string, level: 'L' | 'M' | 'Q' | 'H'): QRSymbol {
  const m = QRCodeLib.create(text, { errorCorrectionLevel: level }).modules
  return { size: m.size, data: m.data }
}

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
    if (o.logoImg) {
      const img = this.pictureNow(o.logoImg)
      if (img) paintLogo(ctx, o, img)
    }
    if (this.hasCaption()) paintCaption(ctx, o)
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
    if (!liquid) {
      // Without joins a module's shape depends on nothing around it: one tight loop, no lookups
      // of neighbours and nothing allocated per module (the same path commands as below).
      const left = o.QRCodeLeft + o.margin
      const top = o.QRCodeTop + o.margin
      const g = OUTLINE_HALF
      for (let k = 0; k < cells.lists.length; k++) {
        const list = cells.lists[k]
        ctx.fillStyle = colours[k]
        if (square) ctx.beginPath()
        for (let i = 0; i < list.length; i++) {
          const idx = list[i]
          if (data[idx] === 0) continue
          const r = (idx / n) | 0
          const x = left + (idx - r * n) * s
          const y = top + r * s
          if (square) ctx.rect(x - g, y - g, s + 2 * g, s + 2 * g)
          else {
            ctx.beginPath()
            addRoundModule(ctx, x, y, s, R, g)
            ctx.fill()
          }
        }
        if (square) ctx.fill()
      }
      return
    }
    for (let k = 0; k < cells.lists.length; k++) {
      ctx.fillStyle = colours[k]
      if (square) ctx.beginPath()
      addCells(cells.lists[k], OUTLINE_HALF, !square)
      if (square) ctx.fill()
    }
  }
}

function isPicture(info: ImageInfo): boolean {
  return !!info && info.width > 0 && info.height > 0 && typeof info.path === 'string'
}

function checkedPicture(info: ImageInfo): ImageInfo {
  if (!isPicture(info)) throw new RangeError('picture information needs a positive width and height and a path')
  return info
}
