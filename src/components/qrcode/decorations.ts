/** What is drawn over the modules: the logo, the foreground gradient and the caption. */
import { addRoundRect } from './paths'
import { CAPTION_EFFECTS, UNPLACED, type Context2D, type QRCodeOptions } from './options'

/** White margin around the logo, px. */
const LOGO_FRAME = 3
const LOGO_CIRCLE_OUTER_RADIUS = 12
const LOGO_CIRCLE_INNER_RADIUS = 9
/** The stroke logo draws its copies this far off the canvas and brings only their shadows back. */
const LOGO_STROKE_SHIFT = 2000

/** Caption outline widths, px: the blend effects, the plain outline. */
const BLEND_OUTLINE = 8
const PLAIN_OUTLINE = 6
/** Copies the stretch effect stacks, one px apart, fading in. */
const STRETCH_COPIES = 16
/** Copies of the 3D effect, stepping down and left. */
const DEPTH_COPIES = 5
const GLOW_BLUR = 6

/** The logo on its white frame, circle or outline. */
export function paintLogo(ctx: Context2D, o: QRCodeOptions, img: CanvasImageSource): void {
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

/** The foreground colour, or its gradient towards `gcColor` across the code. */
export function baseFill(ctx: Context2D, o: QRCodeOptions): string | CanvasGradient {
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

/** The caption in its effect; an unplaced caption is centred on the code first. */
export function paintCaption(ctx: Context2D, o: QRCodeOptions): void {
  if (o.fontLeft === UNPLACED && o.fontTop === UNPLACED) {
    o.fontLeft = o.QRCodeLeft + o.QRCodeSize / 2
    o.fontTop = o.QRCodeTop + o.QRCodeSize / 2
  }
  const text = o.content as string
  const x = o.fontLeft
  const y = o.fontTop
  const B = baseFill(ctx, o)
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
    case CAPTION_EFFECTS.innerBlend:
      ctx.lineWidth = BLEND_OUTLINE
      outlined(x, y, o.bgColor, B)
      break
    case CAPTION_EFFECTS.outerBlend:
      ctx.lineWidth = BLEND_OUTLINE
      outlined(x, y, B, o.bgColor)
      break
    case CAPTION_EFFECTS.stretch:
      ctx.lineWidth = 2
      for (let k = 0; k < STRETCH_COPIES; k++) {
        ctx.globalAlpha = (k + 1) / STRETCH_COPIES
        outlined(x, y - STRETCH_COPIES + k, '#fff', fill)
      }
      break
    case CAPTION_EFFECTS.threeD:
      ctx.lineWidth = 4
      for (let k = 0; k < DEPTH_COPIES; k++) {
        ctx.globalAlpha = (k + 1) / DEPTH_COPIES
        outlined(x + DEPTH_COPIES - 2 * k, y - DEPTH_COPIES + k, '#fff', fill)
      }
      break
    case CAPTION_EFFECTS.glow:
      ctx.shadowColor = '#fff'
      ctx.shadowOffsetX = 2
      ctx.shadowOffsetY = -2
      ctx.shadowBlur = GLOW_BLUR
      ctx.lineWidth = 2
      outlined(x, y, '#fff', fill)
      break
    default:
      ctx.lineWidth = PLAIN_OUTLINE
      outlined(x, y, '#fff', o.fontColor ?? '#000')
  }
  ctx.restore()
}
