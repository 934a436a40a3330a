/** Pure layout rules of the styled QR drawing, kept apart so they can be table-tested. */

/** Side of one 7 × 7 finder pattern, in modules. */
export const FINDER_SIDE = 7
/** Side of a finder's dark centre, in modules, and its offset inside the finder. */
export const FINDER_CENTRE_SIDE = 3
export const FINDER_CENTRE_OFFSET = 2
/** Share of the drawn background's shorter side that the QR square takes after a re-layout. */
export const RELAYOUT_SHARE = 0.9

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** Module size s: a fraction, never rounded. */
export function moduleSize(qrSize: number, margin: number, n: number): number {
  if (!(n > 0)) throw new RangeError('module count must be positive')
  return (qrSize - 2 * margin) / n
}

/** Top-left corner of the cell of row r, column c. */
export function cellOrigin(left: number, top: number, margin: number, s: number, r: number, c: number): { x: number; y: number } {
  return { x: left + margin + c * s, y: top + margin + r * s }
}

export type ModuleRole = 'centre' | 'finder' | 'data'

function inFinderAt(r: number, c: number, r0: number, c0: number): boolean {
  return r >= r0 && r < r0 + FINDER_SIDE && c >= c0 && c < c0 + FINDER_SIDE
}

/** Which colour a module takes: finder centre, rest of a finder square, or the plain module colour. */
export function moduleRole(r: number, c: number, n: number): ModuleRole {
  const far = n - FINDER_SIDE
  for (const [r0, c0] of [[0, 0], [far, 0], [0, far]] as const) {
    if (!inFinderAt(r, c, r0, c0)) continue
    const rr = r - r0 - FINDER_CENTRE_OFFSET
    const cc = c - c0 - FINDER_CENTRE_OFFSET
    if (rr >= 0 && rr < FINDER_CENTRE_SIDE && cc >= 0 && cc < FINDER_CENTRE_SIDE) return 'centre'
    return 'finder'
  }
  return 'data'
}

/**
 * Drawn size of a background picture of w × h on a canvas of width wc, and whether it is large
 * enough to re-lay the QR square out on it.
 */
export function fitBackground(w: number, h: number, wc: number): { width: number; height: number; large: boolean } {
  if (!(w > 0 && h > 0)) throw new RangeError('picture size must be positive')
  if (Math.max(w, h) < wc) {
    return w >= h ? { width: wc, height: (h * wc) / w, large: false } : { width: (w * wc) / h, height: wc, large: false }
  }
  return w >= h ? { width: wc, height: (wc * h) / w, large: true } : { width: (wc * w) / h, height: wc, large: true }
}

/** The QR square centred on a drawn background, taking 0.9 of its shorter side. */
export function relayoutSquare(drawnWidth: number, drawnHeight: number): { size: number; left: number; top: number } {
  const size = RELAYOUT_SHARE * Math.min(drawnWidth, drawnHeight)
  return { size, left: (drawnWidth - size) / 2, top: (drawnHeight - size) / 2 }
}

/** A point kept at the same place relative to a square that moves from `from` to `to`. */
export function followSquare(
  x: number,
  y: number,
  from: { size: number; left: number; top: number },
  to: { size: number; left: number; top: number },
): { x: number; y: number } {
  const k = to.size / from.size
  return { x: to.left + (x - from.left) * k, y: to.top + (y - from.top) * k }
}

/** Drawn size of a foreground picture: its shorter side equals the QR square's side. */
export function fitForeground(w: number, h: number, qrSize: number): { width: number; height: number } {
  if (!(w > 0 && h > 0)) throw new RangeError('picture size must be positive')
  return w >= h ? { width: (qrSize * w) / h, height: qrSize } : { width: qrSize, height: (qrSize * h) / w }
}

/** Corner flags in the order top-left, top-right, bottom-right, bottom-left. */
export type Corners = [boolean, boolean, boolean, boolean]

/**
 * Which corners of a dark module are rounded. Plain style rounds all four; the liquid style keeps
 * a corner square when any of the three modules touching it is dark, so dark runs merge.
 */
export function roundedCorners(dark: (r: number, c: number) => boolean, r: number, c: number, liquid: boolean): Corners {
  if (!liquid) return [true, true, true, true]
  const up = dark(r - 1, c)
  const down = dark(r + 1, c)
  const left = dark(r, c - 1)
  const right = dark(r, c + 1)
  return [
    !(left || up || dark(r - 1, c - 1)),
    !(right || up || dark(r - 1, c + 1)),
    !(right || down || dark(r + 1, c + 1)),
    !(left || down || dark(r + 1, c - 1)),
  ]
}

export type FilletCorner = 'tl' | 'bl' | 'br' | 'tr'

/** Corners of a light module that get a fillet in liquid mode: both edge neighbours dark. */
export function filletCorners(dark: (r: number, c: number) => boolean, r: number, c: number): FilletCorner[] {
  const up = dark(r - 1, c)
  const down = dark(r + 1, c)
  const left = dark(r, c - 1)
  const right = dark(r, c + 1)
  const out: FilletCorner[] = []
  if (left && up) out.push('tl')
  if (left && down) out.push('bl')
  if (right && down) out.push('br')
  if (right && up) out.push('tr')
  return out
}
