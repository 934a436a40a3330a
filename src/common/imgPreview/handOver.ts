import { navTo } from '@/common/navTo'
import { setStorage, STORAGE_KEYS } from '@/common/storage'

/** One entry of the preview list: `zp` is always a source an <img> can show as it stands. */
export interface PreviewEntry {
  zp: string
}

const DATA_PREFIX = 'data:image/png;base64,'

/**
 * A picture as the server sends it made showable: Base64 without prefix gets the PNG data-URL
 * prefix; data URLs, blob URLs, addresses and paths pass unchanged. Anything else is empty.
 */
export function toImageSource(picture: unknown): string {
  if (typeof picture !== 'string') return ''
  const p = picture.trim()
  if (!p) return ''
  if (/^(data:|blob:|https?:|\/|\.)/i.test(p)) return p
  return /^[A-Za-z0-9+/=\r\n]+$/.test(p) ? DATA_PREFIX + p.replace(/\s+/g, '') : ''
}

/**
 * Every caller hands the preview screen the same form: a list of `{ zp }` whose sources are
 * already showable (Base64 prefixed, server addresses complete with their `access_token`).
 */
export function openImagePreview(pictures: unknown[], index = 0): void {
  const list: PreviewEntry[] = pictures.map((p) => ({ zp: toImageSource(p) })).filter((e) => e.zp)
  const at = Number.isInteger(index) && index >= 0 && index < list.length ? index : 0
  setStorage(STORAGE_KEYS.imgPreviewPicList, list)
  setStorage(STORAGE_KEYS.currentImgIndex, at)
  navTo('/common/imgPreview/imgPreview')
}

/** What the preview screen shows from storage: the showable sources and a start index inside them. */
export function readPreview(list: unknown, index: unknown): { sources: string[]; index: number } {
  const sources = (Array.isArray(list) ? list : [])
    .map((e) => (e && typeof e === 'object' ? toImageSource((e as { zp?: unknown }).zp) : ''))
    .filter(Boolean)
  const n = typeof index === 'number' ? index : Number(index)
  return { sources, index: Number.isInteger(n) && n >= 0 && n < sources.length ? n : 0 }
}
