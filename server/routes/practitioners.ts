/*
 * Keeps the practitioners of units in the cyry table and reads identity cards from uploaded
 * photos. The list, save and delete handlers first ask keepsUnit whether the user may act on the
 * unit concerned, then work on rows whose shape comes from one column list, shared by the table,
 * the seed and the upsert. Deregistering sets czlx to "4" and keeps the row, and such a row can no
 * longer be saved. Card photos take a separate path: one request per user at a time, a size check
 * on the header, then a reader shared by all requests.
 */
import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerModule } from '../context'
import { PRACTITIONER_CODES, PRACTITIONER_FIELDS, type Practitioner } from '../../src/types/practitioner'
import { uploadRoute } from '../limits'
import { currentUser, refuse, text } from '../http'
import { listFields, pageOf, readListQuery, type ListShape } from '../listQuery'
import { pngSize } from '../idcard'
import { cardReader } from '../cardReader'
import { toCstText } from '../../src/common/cst'
import type { UserRow } from '../users'

/** Ids of the first seeded units (the units module seeds the same ones). */
export const SEEDED_UNIT_IDS = Array.from({ length: 20 }, (_, i) => '5d0e0000-0000-4000-8000-' + String(i + 1).padStart(12, '0'))

/** Job positions that may audit and keep any unit's practitioners: "01" approvers and "02" reviewers. */
export const AUDITOR_POSITIONS: ReadonlySet<string> = new Set(['01', '02'])

/** A unit's practitioners are kept by the user who registered the unit and by the auditors. */
export function keepsUnit(db: Database.Database, user: UserRow, zzid: string): boolean {
  if (AUDITOR_POSITIONS.has(user.zw)) return true
  const unit = db.prepare<[string], { cjrid: string }>('SELECT cjrid FROM dwxx WHERE zzid = ?').get(zzid)
  // An unknown unit, or one with an empty cjrid, belongs to no ordinary user; only the positions
  // above reach it.
  return !!unit && !!unit.cjrid && unit.cjrid === user.id
}

const NOT_YOURS = '无权操作该单位的从业人员'
export const CARD_BUSY = '正在识别上一张照片，请稍候'
export const CARD_TOO_LARGE = '照片尺寸过大，请重新拍摄'

/**
 * These names go straight into SQL text and must stay fixed identifiers. A name added here reaches
 * new databases only, because CREATE TABLE IF NOT EXISTS leaves an existing table as it is.
 */
const COLUMNS = [...PRACTITIONER_FIELDS, 'xbName', 'zjzlName', 'cjsj', 'gxsj'] as const
type Row = Record<(typeof COLUMNS)[number], string>

const LIST_FIELDS = [...PRACTITIONER_FIELDS, 'cjsj', 'gxsj']
const LIST: ListShape = { fields: listFields(LIST_FIELDS), sorts: LIST_FIELDS, defaultSort: 'gxsj,desc', tolerant: true }

export function migratePractitioners(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS cyry (
    ${COLUMNS.map((c) => (c === 'id' ? 'id TEXT PRIMARY KEY' : `${c} TEXT NOT NULL DEFAULT ''`)).join(',\n    ')}
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS cyry_zzid ON cyry (zzid, czlx)')
}

/** A stored row as the client reads it: every field, and beside each code its label. */
export function practitionerRecord(db: Database.Database, row: Row): Practitioner {
  const label = db.prepare<[string, string], { label: string }>('SELECT label FROM dictionary WHERE entity_name = ? AND value = ?')
  const out = { ...row } as Practitioner
  for (const [field, dict] of Object.entries(PRACTITIONER_CODES)) {
    const stored = (row as Record<string, string>)[field + 'Name'] ?? ''
    // The dictionary's present label wins. The stored name serves when the code is empty or has no
    // entry, and the result is an empty text when there is neither.
    out[field + 'Name'] = (row[field as keyof Row] && label.get(dict, row[field as keyof Row])?.label) || stored
  }
  return out
}

const NAMES = ['陈思远', '林晓燕', '黄志强', '周婷', '吴建华', '徐丽娟', '朱海峰', '马琳', '胡国庆', '郭雅静', '何俊杰', '高敏']
const STREETS = ['城东区望江路', '城南区长乐路', '城西区兴业路', '城北区和平街']

/** Practitioners of the seeded units: two registered ones per unit, and for every other unit one waiting for audit. */
export function seedPractitioners(db: Database.Database, now: Date): void {
  const cols = COLUMNS.join(', ')
  const insert = db.prepare(`INSERT INTO cyry (${cols}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})`)
  let n = 0
  SEEDED_UNIT_IDS.forEach((zzid, u) => {
    // Units at even positions get three records, the others two: fifty in all. The third waits for
    // audit with czlx "1", and so does the second at positions 1, 5, 9 and so on.
    const count = u % 2 === 0 ? 3 : 2
    for (let k = 0; k < count; k++, n++) {
      const female = n % 3 === 1
      // Each record is one hour older than the one before, so the default order, newest change
      // first, lists them as seeded.
      const stamp = toCstText(new Date(now.getTime() - (n + 1) * 3600_000))
      // Starts with an empty text in every column, because the insert names them all and a missing
      // named parameter makes it throw.
      const row: Row = Object.fromEntries(COLUMNS.map((c) => [c, ''])) as Row
      Object.assign(row, {
        id: `c7a10000-0000-4000-8000-${String(n + 1).padStart(12, '0')}`,
        zzid,
        xm: NAMES[n % NAMES.length],
        xb: female ? '2' : '1',
        zjzl: '1',
        zjhm: `3101011990${String((n % 12) + 1).padStart(2, '0')}${String((n % 28) + 1).padStart(2, '0')}${String(1000 + n).slice(-4)}`,
        sjhm: `139${String(10000000 + n * 7919).slice(-8)}`,
        jzdz: `岚舟市${STREETS[n % 4]}${n + 3}号`,
        hjdz: `岚舟市${STREETS[(n + 1) % 4]}${n + 10}号`,
        sffdfzr: k === 0 ? '1' : '0',
        sfzafzr: k === 0 ? '0' : '1',
        sfjyfzr: '0',
        sfxffzr: k === 0 ? '1' : '0',
        zzmm: '13',
        sfyjzz: '1',
        sfcjgh: '0',
        czlx: k === 2 || (k === 1 && u % 4 === 1) ? '1' : '2',
        cjsj: stamp,
        gxsj: stamp,
      })
      insert.run(row)
    }
  })
}

export const module: ServerModule = {
  name: 'practitioners',
  migrate: migratePractitioners,
  seed(db, ctx) {
    seedPractitioners(db, ctx.now())
  },
  register(app, ctx) {
    const db = ctx.db
    const byId = db.prepare<[string], Row>('SELECT * FROM cyry WHERE id = ?')

    app.get('/vardel/cyry/query', async (req, reply) => {
      const user = currentUser(req)
      // Without eq_zzid the unit is an empty text, which an ordinary user does not keep, so only
      // auditors can list across units.
      if (!keepsUnit(db, user, text(req.query, 'eq_zzid') ?? '')) return refuse(reply, 403, NOT_YOURS)
      const read = readListQuery(req.query, LIST, ctx.settings.listMaxPage)
      if (!read.ok) return refuse(reply, 400, read.msg)
      const q = read.query
      // Conditions and order become part of the SQL text while values are bound through params, so
      // readListQuery has to build the former from the names in LIST.
      const where = q.where.length ? 'WHERE ' + q.where.join(' AND ') : ''
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM cyry ${where}`).get(...q.params) as { n: number }).n
      // The rowid breaks ties between equal sort values; without it a record could show up on two
      // pages or on none.
      const rows = db
        .prepare<unknown[], Row>(`SELECT * FROM cyry ${where} ORDER BY ${q.order}, rowid DESC LIMIT ? OFFSET ?`)
        .all(...q.params, q.limit, q.offset)
      return pageOf(rows.map((r) => practitionerRecord(db, r)), total, q.limit)
    })

    app.post('/vardel/cyry/save', async (req, reply) => {
      const user = currentUser(req)
      const body = req.body
      const id = text(body, 'id')?.trim() ?? ''
      const zzid = text(body, 'zzid')?.trim() ?? ''
      if (!id || !zzid) return refuse(reply, 400, '缺少人员或单位标识')
      const czlx = text(body, 'czlx') ?? ''
      if (czlx !== '1' && czlx !== '2') return refuse(reply, 400, '操作类型错误')
      const old = byId.get(id)
      // Moving a record needs rights at both units, the one it leaves and the one it joins.
      if (!keepsUnit(db, user, zzid) || (old && old.zzid !== zzid && !keepsUnit(db, user, old.zzid))) return refuse(reply, 403, NOT_YOURS)
      if (old && old.czlx === '4') return refuse(reply, 409, '该人员已注销')
      const stamp = toCstText(ctx.now())
      const row = { ...(old ?? (Object.fromEntries(COLUMNS.map((c) => [c, ''])) as Row)) }
      for (const f of [...PRACTITIONER_FIELDS, 'xbName', 'zjzlName'] as const) {
        // A field that is absent keeps its stored value; one sent as an empty text clears it.
        const v = text(body, f)
        if (v !== undefined) row[f] = v
      }
      // Saving never decides an audit: a record still waiting (or rejected) goes back to waiting.
      row.czlx = !old || old.czlx === '1' || old.czlx === '5' ? '1' : '2'
      row.cjsj = old?.cjsj || stamp
      row.gxsj = stamp
      db.prepare(
        `INSERT INTO cyry (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})
         ON CONFLICT(id) DO UPDATE SET ${COLUMNS.filter((c) => c !== 'id').map((c) => `${c} = excluded.${c}`).join(', ')}`,
      ).run(row)
      return { code: '200', message: '保存成功', data: practitionerRecord(db, byId.get(id)!) }
    })

    app.post('/vardel/cyry/delete', async (req, reply) => {
      const user = currentUser(req)
      const id = text(req.body, 'id') ?? ''
      const row = byId.get(id)
      // An unknown id passes this check and changes nothing in the update below, so it gets the
      // same 404 as a record already deregistered.
      if (row && !keepsUnit(db, user, row.zzid)) return refuse(reply, 403, NOT_YOURS)
      const done = db.prepare("UPDATE cyry SET czlx = '4', gxsj = ? WHERE id = ? AND czlx <> '4'").run(toCstText(ctx.now()), id)
      if (!done.changes) return refuse(reply, 404, '未找到该人员')
      return { code: '200', message: '注销成功' }
    })

    const reader = cardReader()
    app.addHook('onClose', () => reader.close())
    // One recognition per user at a time: a repeated tap must not queue pictures on the reader.
    const reading = new Set<string>()

    app.post('/vardel/idcard/recognize', uploadRoute(), async (req, reply) => {
      const user = currentUser(req)
      if (reading.has(user.id)) return refuse(reply, 429, CARD_BUSY)
      // There is no await between the test above and this line, so two requests of one user cannot
      // both get through.
      reading.add(user.id)
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // free the user's place while the picture is still being read.
        return await recognize(req, reply)
      } finally {
        reading.delete(user.id)
      }
    })

    async function recognize(req: FastifyRequest, reply: FastifyReply) {
      if (!req.isMultipart()) return refuse(reply, 415, '请上传身份证照片')
      let file: Buffer | null = null
      // The first file part named "file" is used. Other files are read and dropped, because the
      // loop does not move on past a file left unread.
      for await (const part of req.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && !file) file = await part.toBuffer()
        else if (part.type === 'file') await part.toBuffer()
      }
      if (!file) return refuse(reply, 400, '请上传身份证照片')
      const size = pngSize(file)
      if (size && size.width * size.height > ctx.settings.idcardMaxPixels) return refuse(reply, 413, CARD_TOO_LARGE)
      // An error in the reader counts as a card that was not recognised and is answered with
      // status "fail".
      const card = await reader.read(file).catch(() => null)
      if (!card) return { status: 'fail', msg: '未能识别身份证', content: null }
      return { status: 'ok', content: card }
    }
  },
}
