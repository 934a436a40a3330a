/** Path builders of the module shapes, and the cells grouped by the colour they take. */
import { moduleRole, type Corners, type FilletCorner } from './geometry'
import type { Context2D } from './options'

const HALF_PI = Math.PI / 2

export const ROLE_DATA = 0
const ROLE_FINDER = 1
const ROLE_CENTRE = 2
/** Half the width of the 1 px outline that closes the gaps between neighbouring modules. */
export const OUTLINE_HALF = 0.5

interface CellLists {
  /** Role per cell, row-major. */
  role: Uint8Array
  /** Cell indices per role: plain modules, finder squares, finder centres. */
  lists: [Int32Array, Int32Array, Int32Array]
}
const cellListCache = new Map<number, CellLists>()

/** Cells grouped by the colour they take; depends only on the module count. */
export function cellsByRole(n: number): CellLists {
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
export function addModuleShape(ctx: Context2D, x: number, y: number, s: number, R: number, rounded: Corners, grow: number): void {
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

/** `addModuleShape` with every corner rounded (R > 0). */
export function addRoundModule(ctx: Context2D, x: number, y: number, s: number, R: number, grow: number): void {
  const x0 = x - grow
  const y0 = y - grow
  const x1 = x + s + grow
  const y1 = y + s + grow
  const k = R + grow
  ctx.moveTo(x0, y0 + (y1 - y0) / 2)
  ctx.arc(x0 + k, y0 + k, k, Math.PI, 3 * HALF_PI)
  ctx.arc(x1 - k, y0 + k, k, 3 * HALF_PI, 2 * Math.PI)
  ctx.arc(x1 - k, y1 - k, k, 0, HALF_PI)
  ctx.arc(x0 + k, y1 - k, k, HALF_PI, Math.PI)
  ctx.closePath()
}

/**
 * The sliver between a cell's corner point and the quarter circle of radius R inside it. Grown,
 * its arc moves `grow` toward the circle's centre; the edges are covered by the dark neighbours.
 */
export function addFillet(ctx: Context2D, x: number, y: number, s: number, R: number, corner: FilletCorner, grow: number): void {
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

export function addRoundRect(ctx: Context2D, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}
