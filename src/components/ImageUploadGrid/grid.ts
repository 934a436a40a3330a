/** Rules of the picture grid, free of the DOM. */

export const COLUMNS = 4
export const DEFAULT_FILE_KEY = 'upload-images.jpg'
const DATA_PREFIX = 'data:image/png;base64,'

/** Side margin and square cell side for a screen width. */
export function gridGeometry(screenWidth: number): { x0: number; side: number } {
  const x0 = Math.ceil(0.024 * screenWidth)
  return { x0, side: Math.ceil((screenWidth - 2 * x0) / COLUMNS) }
}

/** The grid's top, from the dragged picture's top offset and its row. */
export function gridTop(pictureTop: number, index: number, side: number): number {
  return pictureTop - Math.floor(index / COLUMNS) * side
}

/** The cell under the finger, clamped to the pictures held. */
export function dragTarget(x: number, y: number, g: { x0: number; y0: number; side: number }, count: number): number {
  const raw = COLUMNS * Math.floor((y - g.y0) / g.side) + Math.floor((x - g.x0) / g.side)
  return Math.min(Math.max(raw, 0), Math.max(count - 1, 0))
}

/** The two positions exchanged; every other entry keeps its place. */
export function swapped<T>(list: readonly T[], a: number, b: number): T[] {
  const out = [...list]
  if (a === b || a < 0 || b < 0 || a >= out.length || b >= out.length) return out
  ;[out[a], out[b]] = [out[b], out[a]]
  return out
}

export function limitMessage(limit: number, room: number): string {
  return '图片总数限制为' + limit + '张，当前还可以选' + room + '张'
}

export interface StoredPicture {
  id?: unknown
  zp?: unknown
}

/** Pictures and file names of the stored entries with a picture, in list order. */
export function storedPictures(value: readonly StoredPicture[] | null | undefined): { pictures: string[]; names: string[] } {
  const pictures: string[] = []
  const names: string[] = []
  for (const e of Array.isArray(value) ? value : []) {
    if (!e || typeof e.zp !== 'string' || e.zp === '') continue
    pictures.push(DATA_PREFIX + e.zp)
    names.push(String(e.id ?? '') + DEFAULT_FILE_KEY)
  }
  return { pictures, names }
}

/** `data.imageFile` and `data.fileName` of an upload reply; null when either is missing. */
export function uploadedPicture(body: unknown): { src: string; fileName: string } | null {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  if (!data || typeof data !== 'object') return null
  const { imageFile, fileName } = data as { imageFile?: unknown; fileName?: unknown }
  if (typeof imageFile !== 'string' || !imageFile || typeof fileName !== 'string' || !fileName) return null
  return { src: DATA_PREFIX + imageFile, fileName }
}
