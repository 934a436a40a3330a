/** Stamp geometry and drawing; no DOM, so the worker and the page share it. */

/** The stamping canvas: a quarter of the picture's width and height (never below one pixel). */
export function stampSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(1, Math.floor(width / 4)), height: Math.max(1, Math.floor(height / 4)) }
}

export const STAMP_FONT = '15px sans-serif'
export const STAMP_COLOR = 'rgba(40, 40, 40, 0.6)'
export const STAMP_BASELINES = [50, 100, 150] as const

/** The three stamp lines; the coordinates stay empty while the position is unknown. */
export function stampLines(sbsj: string, longitude: number | string, latitude: number | string): string[] {
  return ['上报时间:' + sbsj, '经度:' + longitude, '纬度:' + latitude]
}

type Ctx2D = Pick<CanvasRenderingContext2D, 'drawImage' | 'fillText' | 'font' | 'fillStyle'>

/** The picture scaled to fill the canvas from its top left corner, the lines at the left edge. */
export function drawStamp(ctx: Ctx2D, picture: CanvasImageSource, size: { width: number; height: number }, lines: string[]): void {
  ctx.drawImage(picture, 0, 0, size.width, size.height)
  ctx.font = STAMP_FONT
  ctx.fillStyle = STAMP_COLOR
  lines.slice(0, STAMP_BASELINES.length).forEach((line, i) => ctx.fillText(line, 0, STAMP_BASELINES[i]))
}

export interface StampRequest {
  file: Blob
  lines: string[]
}

export type StampReply = { ok: true; png: Blob; width: number; height: number } | { ok: false; message: string }
