/*
 * Handles the two write routes for units, save and delete. A save accepts a multipart body or a
 * plain form, reduces either to one set of fields and pictures, and refuses bad ids, picture parts
 * of another unit and other people's units before it writes anything. The row, its dictionary
 * labels, its pictures and its photos are then written in one transaction. Delete only marks the
 * row, and later requests treat the unit as gone.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { UNIT_IMAGE_FIELDS, UNIT_TEXT_FIELDS } from '../../../src/types/unit'
import { toCstText } from '../../../src/common/cst'
import { currentUser, refuse, text } from '../../http'
import { readMultipart, uploadRoute } from '../../limits'
import { applyPhotos, photoStatements, storedText } from '../../unitPhotos'
import { uploadStorage } from '../../storage'
import { DELETED, insertUnit, statements } from './schema'

/** Fields a save may write; the server keeps the owner, the time stamps and the labels of its codes. */
const SAVED_FIELDS = UNIT_TEXT_FIELDS.filter((f) => !['zzid', 'cjrid', 'cjsj', 'gxsj', 'czlx', 'djygs'].includes(f) && !(f.endsWith('Name') && f !== 'frzjlbdmName'))
const LABELS: [string, string, string][] = [
  ['dwdlb', 'dwdlbName', 'D_ZZ_DWLB'],
  ['hylb', 'hylbName', 'D_HYLB'],
  ['cdly', 'cdlyName', 'D_ZZ_CDLY'],
  ['sfydjy', 'sfydjyName', 'D_SF'],
  ['sfcfwjy', 'sfcfwjyName', 'D_SF'],
  ['frzwdm', 'frzwName', 'D_ZW'],
]
const MAX_PICTURE = 5 * 1024 * 1024

/**
 * Looks at the opening bytes only: the eight-byte PNG signature or the bytes FF D8 FF of a JPEG,
 * each with at least one more byte after it.
 */
const isPicture = (b: Buffer) =>
  (b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) || (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)

export function registerSave(app: FastifyInstance, ctx: ServerContext) {
  const st = statements(ctx.db)
  const label = ctx.db.prepare<[string, string], string>('SELECT label FROM dictionary WHERE entity_name = ? AND value = ?').pluck()
  // Each column is a named parameter, so the row passed to run must have a value for every one of
  // them; a missing key makes better-sqlite3 throw.
  const update = ctx.db.prepare(`UPDATE dwxx SET ${[...SAVED_FIELDS, 'czlx', 'gxsj', ...LABELS.map((l) => l[1])].map((c) => `${c} = @${c}`).join(', ')} WHERE zzid = @zzid`)
  const setPicture = { gsyyzzzp: ctx.db.prepare('UPDATE dwxx SET gsyyzzzp = ? WHERE zzid = ?'), ewm: ctx.db.prepare('UPDATE dwxx SET ewm = ? WHERE zzid = ?') }
  const photoSt = photoStatements(ctx.db)
  const storage = uploadStorage(ctx)

  // A new unit is kept under its creator; an existing one may be saved by its owner only.
  // Pictures make the body larger than a plain form's.
  app.post('/vardel/dwxx/save', uploadRoute({}, UNIT_IMAGE_FIELDS), async (req, reply) => {
    const user = currentUser(req)
    let fields: Record<string, string> = {}
    const pictures: Record<string, Buffer> = {}
    if (req.isMultipart()) {
      const body = await readMultipart(req)
      fields = body.fields
      for (const f of body.files) {
        if (f.data.length > MAX_PICTURE) return refuse(reply, 413, '图片过大')
        pictures[f.field] = f.data
      }
    } else {
      for (const f of [...SAVED_FIELDS, 'zzid', 'imageNames', 'imageDeleteNames']) {
        const v = text(req.body, f)
        if (v !== undefined) fields[f] = v
      }
    }
    const zzid = (fields.zzid ?? '').trim()
    if (!/^[A-Za-z0-9-]{1,64}$/.test(zzid)) return refuse(reply, 400, '缺少单位编号')
    const pictureParts = { gsyyzzzp: pictures['gsyyzzzp_' + zzid], ewm: pictures['ewm_' + zzid] }
    if (Object.keys(pictures).some((k) => k !== 'gsyyzzzp_' + zzid && k !== 'ewm_' + zzid)) return refuse(reply, 400, '图片与单位不符')
    if (Object.values(pictureParts).some((b) => b && !isPicture(b))) return refuse(reply, 400, '图片格式错误')
    const existing = st.byId.get(zzid)
    // A deleted unit answers 404 even to its owner, so its id cannot be saved again.
    if (existing && existing.czlx === DELETED) return refuse(reply, 404, '单位不存在')
    if (existing && existing.cjrid !== user.id) return refuse(reply, 403, '无权修改该单位')
    const now = toCstText(ctx.now())
    ctx.db.transaction(() => {
      // The update below changes only an existing row, so a new unit has to be inserted first.
      if (!existing) insertUnit(ctx.db, { zzid, cjrid: user.id, cjsj: now })
      const row: Record<string, string> = { zzid, czlx: existing ? '2' : '1', gxsj: now }
      // A field that was sent wins, even when empty. One left out keeps its stored value on an
      // edit and becomes empty on a new unit.
      for (const f of SAVED_FIELDS) row[f] = fields[f] !== undefined ? storedText(fields[f]) : existing ? existing[f] : ''
      // Labels come from the merged row, so an edit that leaves a code out still gets its label. A
      // code the dictionary lacks gives an empty label.
      for (const [code, name, dict] of LABELS) row[name] = row[code] ? (label.get(dict, row[code]) ?? '') : ''
      update.run(row)
      for (const [f, buf] of Object.entries(pictureParts)) {
        if (!buf) continue
        const old = existing?.[f as keyof typeof setPicture] ?? ''
        storage.refund(user.id, Math.floor((old.length * 3) / 4))
        storage.charge(user.id, buf.length)
        setPicture[f as keyof typeof setPicture].run(buf.toString('base64'), zzid)
      }
      applyPhotos(photoSt, storage, zzid, user.id, fields.imageNames, fields.imageDeleteNames)
    })()
    return { status: 200, msg: '保存成功' }
  })

  app.post('/vardel/dwxx/delete', async (req, reply) => {
    const user = currentUser(req)
    const row = st.byId.get(text(req.body, 'zzid') ?? '')
    if (!row || row.czlx === DELETED) return refuse(reply, 404, '单位不存在')
    if (row.cjrid !== user.id) return refuse(reply, 403, '无权删除该单位')
    st.markDeleted.run(DELETED, toCstText(ctx.now()), row.zzid)
    return { status: 200, msg: '删除成功' }
  })
}
