/** How a unit save applies the picture grid's names to the unit's stored photos. */
import type Database from 'better-sqlite3'
import { sniffImage } from './media'
import type { UploadStorage } from './storage'

/** The grid names a stored photo by its id and this suffix; other names are uploads of this opening. */
export const STORED_SUFFIX = 'upload-images.jpg'
export const MAX_PHOTOS = 5

/** Names of a "|a|b" text, in order, without empty ones. */
export function names(v: string | undefined): string[] {
  return (v ?? '').split('|').map((s) => s.trim()).filter(Boolean)
}

/** A field as stored: the text "null" (or "undefined") of an empty value is the empty text. */
export function storedText(v: string): string {
  return v === 'null' || v === 'undefined' ? '' : v
}

/** The photo id a name stands for: a stored photo's own id, or one made from an upload's file name. */
export const photoIdOf = (name: string) => (name.endsWith(STORED_SUFFIX) ? name.slice(0, -STORED_SUFFIX.length) : 'up-' + name)

export function photoStatements(db: Database.Database) {
  return {
    photos: db.prepare<[string], { id: string }>('SELECT id FROM dwxx_photos WHERE zzid = ? ORDER BY sort, id'),
    insert: db.prepare<[string, string, string, number]>('INSERT OR IGNORE INTO dwxx_photos (id, zzid, zp, sort) VALUES (?, ?, ?, ?)'),
    sort: db.prepare<[number, string, string]>('UPDATE dwxx_photos SET sort = ? WHERE id = ? AND zzid = ?'),
    remove: db.prepare<[string, string], number>('DELETE FROM dwxx_photos WHERE id = ? AND zzid = ? RETURNING length(zp)').pluck(),
    upload: db.prepare<[string, string], { data: Buffer }>('SELECT data FROM pictures WHERE file_name = ? AND userid = ?'),
  }
}

/**
 * The unit's photos after a save: those named in `imageNames`, in that order (the user's own
 * uploads become photos of the unit, once), then the stored ones not named; `imageDeleteNames`
 * removes. Only a named deletion removes a photo, so a form that could not load the stored ones loses none.
 */
export function applyPhotos(st: ReturnType<typeof photoStatements>, storage: UploadStorage, zzid: string, userid: string, imageNames?: string, imageDeleteNames?: string) {
  // The unit keeps its own copy, which outlives the grid's upload: it counts against the owner's room.
  const drop = (id: string) => {
    const chars = st.remove.get(id, zzid)
    if (chars !== undefined) storage.refund(userid, Math.floor((chars * 3) / 4))
  }
  const removed = new Set(names(imageDeleteNames).map(photoIdOf))
  const order: string[] = []
  for (const name of names(imageNames)) {
    const id = photoIdOf(name)
    if (removed.has(id) || order.includes(id)) continue
    if (!name.endsWith(STORED_SUFFIX)) {
      const upload = st.upload.get(name, userid)
      if (!upload || !sniffImage(upload.data)) continue
      if (st.insert.run(id, zzid, upload.data.toString('base64'), 0).changes) storage.charge(userid, upload.data.length)
    }
    order.push(id)
  }
  for (const id of removed) drop(id)
  const stored = st.photos.all(zzid).map((p) => p.id)
  const final = [...order.filter((id) => stored.includes(id)), ...stored.filter((id) => !order.includes(id))]
  final.forEach((id, k) => (k < MAX_PHOTOS ? st.sort.run(k, id, zzid) : drop(id)))
}
