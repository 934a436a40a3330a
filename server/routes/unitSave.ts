import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerContext, ServerModule } from '../context'
import { currentUser, HttpError, refuse, text } from '../http'
import { checkTexts, LIMITS, readMultipart, uploadRoute } from '../limits'
import { sniffImage } from '../media'

/** Picture columns: written only from file parts, never from text fields. */
const PICTURE_COLUMNS = new Set(['gsyyzzzp', 'ewm', 'logo', 'dwxczp'])
/** Kept by the server whatever the request says. */
const SERVER_COLUMNS = new Set(['zzid', 'cjrid', 'cjsj', 'gxsj', 'djygs'])
/** Labels the server writes beside a code, from the dictionary. */
const LABELS: [code: string, dictionary: string, label: string][] = [
  ['dwdlb', 'D_ZZ_DWLB', 'dwdlbName'],
  ['hylb', 'D_HYLB', 'hylbName'],
  ['cdly', 'D_ZZ_CDLY', 'cdlyName'],
  ['sfydjy', 'D_SF', 'sfydjyName'],
  ['sfcfwjy', 'D_SF', 'sfcfwjyName'],
  ['frzwdm', 'D_ZW', 'frzwName'],
  ['frzjlbdm', 'D_ZJZL', 'frzjlbdmName'],
]
/** The picture grid names a stored photo by its id and this suffix. */
const STORED_SUFFIX = 'upload-images.jpg'
const CZLX_VALUES = new Set(['1', '2'])
const MAX_PHOTOS = 5

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
const cst = (t: Date) => new Date(t.getTime() + 8 * 3600000).toISOString().replace('T', ' ').slice(0, 19)

/** A field as stored: the text "null" (or "undefined") of an empty value is the empty text. */
export function storedText(v: string): string {
  return v === 'null' || v === 'undefined' ? '' : v
}

/** Names of a "|a|b" text, in order, without empty ones. */
export function names(v: string | undefined): string[] {
  return (v ?? '').split('|').map((s) => s.trim()).filter(Boolean)
}

type Row = Record<string, string>

interface SaveInput {
  fields: Record<string, string>
  files: { field: string; data: Buffer }[]
}

function statements(db: Database.Database) {
  const columns = (db.prepare("SELECT name FROM pragma_table_info('dwxx')").all() as { name: string }[]).map((c) => c.name)
  if (!columns.length) return null
  const editable = columns.filter((c) => !PICTURE_COLUMNS.has(c) && !SERVER_COLUMNS.has(c))
  const hasPictures = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'pictures'").get()
  return {
    columns,
    editable,
    byId: db.prepare<[string], Row>('SELECT * FROM dwxx WHERE zzid = ?'),
    insert: db.prepare(`INSERT INTO dwxx (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`),
    update: db.prepare(`UPDATE dwxx SET ${columns.filter((c) => c !== 'zzid').map((c) => `${c} = @${c}`).join(', ')} WHERE zzid = @zzid`),
    label: db.prepare<[string, string], { label: string }>('SELECT label FROM dictionary WHERE entity_name = ? AND value = ?'),
    photos: db.prepare<[string], { id: string; sort: number }>('SELECT id, sort FROM dwxx_photos WHERE zzid = ? ORDER BY sort, id'),
    insertPhoto: db.prepare<[string, string, string, number]>('INSERT OR IGNORE INTO dwxx_photos (id, zzid, zp, sort) VALUES (?, ?, ?, ?)'),
    sortPhoto: db.prepare<[number, string, string]>('UPDATE dwxx_photos SET sort = ? WHERE id = ? AND zzid = ?'),
    deletePhoto: db.prepare<[string, string]>('DELETE FROM dwxx_photos WHERE id = ? AND zzid = ?'),
    picture: hasPictures ? db.prepare<[string, string], { data: Buffer }>('SELECT data FROM pictures WHERE file_name = ? AND userid = ?') : null,
  }
}

type Statements = NonNullable<ReturnType<typeof statements>>

/** The photo id a name stands for: a stored photo's own id, or one made from an upload's file name. */
const photoIdOf = (name: string) => (name.endsWith(STORED_SUFFIX) ? name.slice(0, -STORED_SUFFIX.length) : 'up-' + name)

/**
 * The unit's photos after a save: the ones named in `imageNames` in that order (uploads of this
 * user become photos of the unit), then the stored ones not named; `imageDeleteNames` removes.
 * Only a named deletion removes a photo, so a form that could not load the stored ones loses none.
 */
function applyPhotos(st: Statements, zzid: string, userid: string, fields: Record<string, string>) {
  const removed = new Set(names(fields.imageDeleteNames).map(photoIdOf))
  const order: string[] = []
  for (const name of names(fields.imageNames)) {
    const id = photoIdOf(name)
    if (removed.has(id) || order.includes(id)) continue
    if (!name.endsWith(STORED_SUFFIX)) {
      const upload = st.picture?.get(name, userid)
      if (!upload || !sniffImage(upload.data)) continue
      st.insertPhoto.run(id, zzid, upload.data.toString('base64'), 0)
    }
    order.push(id)
  }
  for (const id of removed) st.deletePhoto.run(id, zzid)
  const stored = st.photos.all(zzid).map((p) => p.id)
  const final = [...order.filter((id) => stored.includes(id)), ...stored.filter((id) => !order.includes(id))]
  final.forEach((id, k) => (k < MAX_PHOTOS ? st.sortPhoto.run(k, id, zzid) : st.deletePhoto.run(id, zzid)))
}

function save(ctx: ServerContext, st: Statements, userid: string, input: SaveInput): { zzid: string } {
  const { fields, files } = input
  const zzid = (fields.zzid ?? '').trim()
  if (!zzid || zzid.length > 64) throw new HttpError(400, '缺少单位编号')
  const czlx = fields.czlx ?? ''
  if (!CZLX_VALUES.has(czlx)) throw new HttpError(400, '操作类型无效')
  const existing = st.byId.get(zzid)
  if (existing && existing.cjrid !== userid) throw new HttpError(403, '无权修改该单位')

  const pictures: Record<string, string> = {}
  for (const f of files) {
    const column = f.field === 'gsyyzzzp_' + zzid ? 'gsyyzzzp' : f.field === 'ewm_' + zzid ? 'ewm' : null
    if (!column) continue
    if (!sniffImage(f.data)) throw new HttpError(415, '只能上传图片')
    pictures[column] = f.data.toString('base64')
  }

  const now = cst(ctx.now())
  const row: Row = existing ? { ...existing } : Object.fromEntries(st.columns.map((c) => [c, '']))
  for (const c of st.editable) if (c in fields) row[c] = storedText(fields[c])
  for (const [code, dictionary, label] of LABELS) {
    if (!(code in row) || !(label in row)) continue
    const hit = row[code] ? st.label.get(dictionary, row[code]) : undefined
    if (hit) row[label] = hit.label
    else if (!row[code]) row[label] = ''
  }
  Object.assign(row, pictures, { zzid, czlx, gxsj: now })
  if (!existing) Object.assign(row, { cjrid: userid, cjsj: now })

  ctx.db.transaction(() => {
    if (existing) st.update.run(row)
    else st.insert.run(row)
    applyPhotos(st, zzid, userid, fields)
  })()
  return { zzid }
}

function register(app: FastifyInstance, ctx: ServerContext) {
  let st: Statements | null = null

  // Pictures come as file parts; a record may also arrive form-encoded, larger than a plain form.
  app.post('/vardel/dwxx/save', uploadRoute(), async (req, reply) => {
    const user = currentUser(req)
    st ??= statements(ctx.db)
    if (!st) return refuse(reply, 503, '单位服务不可用')
    let input: SaveInput
    if (req.isMultipart()) {
      const { fields, files } = await readMultipart(req)
      input = { fields, files }
    } else {
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
      const fields: Record<string, string> = {}
      for (const k of Object.keys(body)) {
        const v = text(body, k)
        if (v === undefined) continue
        // Picture texts are not stored, so only the other fields are held to the text limit.
        if (!PICTURE_COLUMNS.has(k)) checkTexts(v, LIMITS.text)
        fields[k] = v
      }
      input = { fields, files: [] }
    }
    const out = save(ctx, st, user.id, input)
    return { status: 200, msg: '保存成功', zzid: out.zzid }
  })
}

export const module: ServerModule = {
  name: 'unitSave',
  migrate() {},
  seed() {},
  register,
}

