import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerContext, ServerModule } from '../context'
import { UNIT_CHART_FIELDS, UNIT_IMAGE_FIELDS, UNIT_TEXT_FIELDS, type UnitChartCounts } from '../../src/types/unit'
import { currentUser, refuse, text } from '../http'
import { readMultipart, uploadRoute } from '../limits'
import { applyPhotos, photoStatements, storedText } from '../unitPhotos'
import { cst, demoUnits, policeUnits } from '../demoUnits'
import { uploadStorage } from '../storage'

export { DEMO_UNIT_IDS } from '../demoUnits'

const DELETED = '4'
const COLUMNS = [...UNIT_TEXT_FIELDS, ...UNIT_IMAGE_FIELDS] as const
const LIST_COLUMNS = UNIT_TEXT_FIELDS.join(', ')

interface FilterField {
  /** Column compared; `lk_dwmc` also matches the shop sign. */
  column: string
  numeric?: boolean
}

/** Filter fields the query accepts; anything else is refused before any SQL is built. */
const FILTER_FIELDS: Record<string, FilterField> = {
  zzid: { column: 'zzid' },
  dwmc: { column: 'dwmc' },
  dwjc: { column: 'dwjc' },
  dwdh: { column: 'dwdh' },
  dwdlb: { column: 'dwdlb' },
  hylb: { column: 'hylb' },
  cdly: { column: 'cdly' },
  // The search names the registration number `gszch`; the record keeps it in `gsyyzz`.
  gszch: { column: 'gsyyzz' },
  gsyyzz: { column: 'gsyyzz' },
  tyshxydm: { column: 'tyshxydm' },
  zzjgdm: { column: 'zzjgdm' },
  zcdxz: { column: 'zcdxz' },
  dwszdmlp: { column: 'dwszdmlp' },
  dwszdxz: { column: 'dwszdxz' },
  dwszdxzjd: { column: 'dwszdxzjd' },
  frxm: { column: 'frxm' },
  frzjhm: { column: 'frzjhm' },
  sfydjy: { column: 'sfydjy' },
  sfcfwjy: { column: 'sfcfwjy' },
  gsyyzzzp: { column: 'gsyyzzzp' },
  czlx: { column: 'czlx' },
  cjrid: { column: 'cjrid' },
  cjsj: { column: 'cjsj' },
  gxsj: { column: 'gxsj' },
  cyrs: { column: 'cyrs', numeric: true },
  djygs: { column: 'djygs', numeric: true },
}
const SORT_FIELDS = new Set(['gxsj', 'cjsj', 'dwmc', 'cyrs'])
const OPERATORS = ['eq', 'ne', 'lk', 'ge', 'le', 'null'] as const
type Operator = (typeof OPERATORS)[number]

export interface QueryPlan {
  where: string[]
  params: (string | number)[]
  order: string
  limit: number
  offset: number
}

type PlanResult = { ok: true; plan: QueryPlan } | { ok: false; msg: string }

const likePattern = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** The name index matches runs of three characters or more; shorter texts are matched by LIKE alone. */
const INDEXED_MIN = 3
const namePhrase = (s: string) => '{dwmc dwjc} : "' + s.replace(/"/g, '""') + '"'
const NAME_LIKE = `(dwmc LIKE ? ESCAPE '\\' OR dwjc LIKE ? ESCAPE '\\')`

/**
 * The SQL parts of a page query. Field names come only from the whitelist, values only as
 * parameters; the user's own units, never deleted ones, whatever the query says about `cjrid`.
 */
export function planQuery(query: unknown, userid: string): PlanResult {
  const q = query && typeof query === 'object' ? (query as Record<string, unknown>) : {}
  const where = ['cjrid = ?', 'czlx <> ?']
  const params: (string | number)[] = [userid, DELETED]
  for (const key of Object.keys(q)) {
    const m = /^([a-z]+)_(.+)$/.exec(key)
    if (!m || !(OPERATORS as readonly string[]).includes(m[1])) continue
    const op = m[1] as Operator
    const f = FILTER_FIELDS[m[2]]
    if (!f) return { ok: false, msg: `不支持的查询条件: ${key}` }
    const value = text(q, key) ?? ''
    if (m[2] === 'cjrid') continue
    const col = f.column
    switch (op) {
      case 'eq':
        where.push(`${col} = ?`)
        params.push(value)
        break
      case 'ne':
        where.push(`${col} <> ?`)
        params.push(value)
        break
      case 'lk':
        if (m[2] !== 'dwmc') {
          where.push(`${col} LIKE ? ESCAPE '\\'`)
          params.push(likePattern(value))
          break
        }
        // The index narrows to candidates; LIKE on those keeps its exact meaning (ASCII-only case folding).
        if ([...value].length >= INDEXED_MIN) {
          where.push('rowid IN (SELECT rowid FROM dwxx_name WHERE dwxx_name MATCH ?)')
          params.push(namePhrase(value))
          // Let the matches drive, not a scan of all the user's units (the planner takes the owner as selective).
          where[0] = '+cjrid = ?'
        }
        where.push(NAME_LIKE)
        params.push(likePattern(value), likePattern(value))
        break
      case 'ge':
      case 'le': {
        const cmp = op === 'ge' ? '>=' : '<='
        if (f.numeric) {
          const n = Number(value)
          if (value.trim() === '' || !Number.isFinite(n)) return { ok: false, msg: `查询条件不是数字: ${key}` }
          where.push(`(${col} <> '' AND CAST(${col} AS REAL) ${cmp} ?)`)
          params.push(n)
        } else {
          where.push(`${col} ${cmp} ?`)
          params.push(value)
        }
        break
      }
      case 'null':
        if (value === '1') where.push(`(${col} IS NULL OR ${col} = '')`)
        else if (value === '0') where.push(`(${col} IS NOT NULL AND ${col} <> '')`)
        else return { ok: false, msg: `查询条件无效: ${key}` }
        break
    }
  }
  const page = text(q, 'page') ?? '0'
  const size = text(q, 'size') ?? '10'
  if (!/^\d{1,6}$/.test(page) || !/^\d{1,3}$/.test(size) || Number(size) < 1 || Number(size) > 100) return { ok: false, msg: '分页参数无效' }
  const [sortField, dir = 'asc'] = (text(q, 'sort') ?? 'gxsj,desc').split(',')
  if (!SORT_FIELDS.has(sortField) || !['asc', 'desc'].includes(dir.toLowerCase())) return { ok: false, msg: '排序参数无效' }
  const direction = dir.toLowerCase() === 'desc' ? 'DESC' : 'ASC'
  return {
    ok: true,
    plan: {
      where,
      params,
      order: `${sortField} ${direction}, zzid ${direction}`,
      limit: Number(size),
      offset: Number(page) * Number(size),
    },
  }
}

type UnitRow = Record<(typeof COLUMNS)[number], string>

function statements(db: Database.Database) {
  const insert = db.prepare(`INSERT INTO dwxx (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})`)
  return {
    insert: (row: UnitRow) => insert.run(row),
    insertPhoto: db.prepare<[string, string, string, number]>('INSERT INTO dwxx_photos (id, zzid, zp, sort) VALUES (?, ?, ?, ?)'),
    byId: db.prepare<[string], UnitRow>('SELECT * FROM dwxx WHERE zzid = ?'),
    photos: db.prepare<[string], { id: string; zp: string }>('SELECT id, zp FROM dwxx_photos WHERE zzid = ? ORDER BY sort, id'),
    markDeleted: db.prepare<[string, string, string]>('UPDATE dwxx SET czlx = ?, gxsj = ? WHERE zzid = ?'),
    chart: db.prepare<[string, string], Record<string, number | null>>(`SELECT
      SUM(dwdlb = '01') AS dwlb01, SUM(dwdlb = '02') AS dwlb02, SUM(dwdlb = '03') AS dwlb03,
      SUM(dwdlb NOT IN ('01', '02', '03')) AS dwlb99,
      SUM(hylb = '03') AS lsy, SUM(hylb = '02') AS zsy, SUM(hylb = '01') AS cyy, SUM(hylb = '08') AS tyy, SUM(hylb = '04') AS yly,
      SUM(gsyyzzzp = '') AS wzz, SUM(sfcfwjy = '1') AS cfw, SUM(sfydjy = '1') AS yd
      FROM dwxx WHERE cjrid = ? AND czlx <> ?`),
  }
}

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

const isPicture = (b: Buffer) =>
  (b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) || (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)


function register(app: FastifyInstance, ctx: ServerContext) {
  const st = statements(ctx.db)
  const label = ctx.db.prepare<[string, string], string>('SELECT label FROM dictionary WHERE entity_name = ? AND value = ?').pluck()
  const update = ctx.db.prepare(`UPDATE dwxx SET ${[...SAVED_FIELDS, 'czlx', 'gxsj', ...LABELS.map((l) => l[1])].map((c) => `${c} = @${c}`).join(', ')} WHERE zzid = @zzid`)
  const setPicture = { gsyyzzzp: ctx.db.prepare('UPDATE dwxx SET gsyyzzzp = ? WHERE zzid = ?'), ewm: ctx.db.prepare('UPDATE dwxx SET ewm = ? WHERE zzid = ?') }
  const photoSt = photoStatements(ctx.db)
  const storage = uploadStorage(ctx)
  const pages = new Map<string, { rows: Database.Statement; count: Database.Statement }>()
  // Prepared once per shape of condition, so a busy list reuses its statements.
  const pageStatements = (where: string[], order: string) => {
    const sql = where.join(' AND ')
    const key = sql + '|' + order
    let s = pages.get(key)
    if (!s) {
      s = {
        rows: ctx.db.prepare(`SELECT ${LIST_COLUMNS} FROM dwxx WHERE ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`),
        count: ctx.db.prepare(`SELECT COUNT(*) AS n FROM dwxx WHERE ${sql}`).pluck(),
      }
      if (pages.size > 200) pages.clear()
      pages.set(key, s)
    }
    return s
  }

  app.get('/vardel/dwxx/query', async (req, reply) => {
    const user = currentUser(req)
    const planned = planQuery(req.query, user.id)
    if (!planned.ok) return refuse(reply, 400, planned.msg)
    const { where, params, order, limit, offset } = planned.plan
    const s = pageStatements(where, order)
    const totalElements = s.count.get(...params) as number
    const content = s.rows.all(...params, limit, offset)
    return { content, totalElements, totalPages: Math.ceil(totalElements / limit), number: offset / limit, size: limit }
  })

  app.post('/vardel/dwxx/queryImage', async (req, reply) => {
    currentUser(req)
    const row = st.byId.get(text(req.body, 'zzid') ?? '')
    // Any signed-in user may read a unit (the audit screens open other people's units); deleted ones are gone.
    if (!row || row.czlx === DELETED) return refuse(reply, 404, '单位不存在')
    return { ...row, sydwzp: st.photos.all(row.zzid), message: '' }
  })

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
    if (existing && existing.czlx === DELETED) return refuse(reply, 404, '单位不存在')
    if (existing && existing.cjrid !== user.id) return refuse(reply, 403, '无权修改该单位')
    const now = cst(ctx.now())
    ctx.db.transaction(() => {
      if (!existing) insertUnit(ctx.db, { zzid, cjrid: user.id, cjsj: now })
      const row: Record<string, string> = { zzid, czlx: existing ? '2' : '1', gxsj: now }
      for (const f of SAVED_FIELDS) row[f] = fields[f] !== undefined ? storedText(fields[f]) : existing ? existing[f] : ''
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

  const suggestOwn = ctx.db.prepare<[string, string, string, string], Record<string, string>>(
    `SELECT ${LIST_COLUMNS} FROM dwxx WHERE cjrid = ? AND czlx <> ? AND (dwmc LIKE ? ESCAPE '\\' OR dwjc LIKE ? ESCAPE '\\') ORDER BY gxsj DESC LIMIT 10`,
  )
  const suggestPolice = ctx.db.prepare<[string, string], { record: string }>(
    `SELECT record FROM dwxx_jz WHERE dwmc LIKE ? ESCAPE '\\' OR dwjc LIKE ? ESCAPE '\\' ORDER BY zzid LIMIT 10`,
  )
  // Registered units are offered from the user's own only: choosing one edits it, and only its owner may.
  app.post('/vardel/dwxx/queryDwxxforDwmc', async (req) => {
    const user = currentUser(req)
    const typed = (text(req.body, 'dwmc') ?? '').trim()
    if (!typed) return { data: { sydwjz: [], sydw: [] } }
    const like = likePattern(typed)
    return {
      data: {
        sydwjz: suggestPolice.all(like, like).map((r) => JSON.parse(r.record)),
        sydw: suggestOwn.all(user.id, DELETED, like, like),
      },
    }
  })

  app.post('/vardel/dwxx/delete', async (req, reply) => {
    const user = currentUser(req)
    const row = st.byId.get(text(req.body, 'zzid') ?? '')
    if (!row || row.czlx === DELETED) return refuse(reply, 404, '单位不存在')
    if (row.cjrid !== user.id) return refuse(reply, 403, '无权删除该单位')
    st.markDeleted.run(DELETED, cst(ctx.now()), row.zzid)
    return { status: 200, msg: '删除成功' }
  })

  app.get('/vardel/dwxx/chart', async (req) => {
    const user = currentUser(req)
    const sums = st.chart.get(user.id, DELETED) ?? {}
    const out = {} as UnitChartCounts
    for (const f of UNIT_CHART_FIELDS) out[f] = Number(sums[f] ?? 0)
    return out
  })
}

/** Inserts one unit with its photos; used by the seed and by the benchmark's generator. */
export function insertUnit(db: Database.Database, fields: Record<string, string>, images: { gsyyzzzp?: string; ewm?: string; logo?: string; photos?: string[] } = {}) {
  const st = statements(db)
  const row = Object.fromEntries(COLUMNS.map((c) => [c, fields[c] ?? ''])) as UnitRow
  row.gsyyzzzp = images.gsyyzzzp ?? ''
  row.ewm = images.ewm ?? ''
  row.logo = images.logo ?? ''
  st.insert(row)
  ;(images.photos ?? []).forEach((zp, k) => st.insertPhoto.run(`${row.zzid}-p${k + 1}`, row.zzid, zp, k))
}

export const module: ServerModule = {
  name: 'units',
  migrate(db) {
    const indexed = !!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'dwxx_name'").get()
    db.exec(`CREATE TABLE IF NOT EXISTS dwxx (
      zzid TEXT PRIMARY KEY,
      ${COLUMNS.filter((c) => c !== 'zzid').map((c) => `${c} TEXT NOT NULL DEFAULT ''`).join(',\n      ')}
    );
    -- Serves the list order and the deleted check of a user's units without touching the rows.
    CREATE INDEX IF NOT EXISTS dwxx_cjrid_gxsj ON dwxx(cjrid, gxsj, zzid, czlx);
    CREATE TABLE IF NOT EXISTS dwxx_photos (
      id TEXT PRIMARY KEY,
      zzid TEXT NOT NULL REFERENCES dwxx(zzid),
      zp TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS dwxx_photos_zzid ON dwxx_photos(zzid, sort);
    CREATE TABLE IF NOT EXISTS dwxx_jz (
      zzid TEXT PRIMARY KEY,
      dwmc TEXT NOT NULL,
      dwjc TEXT NOT NULL,
      record TEXT NOT NULL
    );
    -- Substring search of names and shop signs, kept in step with dwxx by rowid.
    CREATE VIRTUAL TABLE IF NOT EXISTS dwxx_name USING fts5(dwmc, dwjc, tokenize = 'trigram');
    CREATE TRIGGER IF NOT EXISTS dwxx_name_insert AFTER INSERT ON dwxx BEGIN
      INSERT INTO dwxx_name (rowid, dwmc, dwjc) VALUES (new.rowid, new.dwmc, new.dwjc);
    END;
    CREATE TRIGGER IF NOT EXISTS dwxx_name_update AFTER UPDATE OF dwmc, dwjc ON dwxx BEGIN
      DELETE FROM dwxx_name WHERE rowid = old.rowid;
      INSERT INTO dwxx_name (rowid, dwmc, dwjc) VALUES (new.rowid, new.dwmc, new.dwjc);
    END;
    CREATE TRIGGER IF NOT EXISTS dwxx_name_delete AFTER DELETE ON dwxx BEGIN
      DELETE FROM dwxx_name WHERE rowid = old.rowid;
    END;`)
    // A database from before the index: fill it once.
    if (!indexed) db.exec('DELETE FROM dwxx_name; INSERT INTO dwxx_name (rowid, dwmc, dwjc) SELECT rowid, dwmc, dwjc FROM dwxx')
  },
  seed(db, ctx) {
    for (const u of demoUnits(ctx.now())) insertUnit(db, u.fields, u)
    const jz = db.prepare('INSERT INTO dwxx_jz (zzid, dwmc, dwjc, record) VALUES (?, ?, ?, ?)')
    for (const r of policeUnits()) jz.run(r.zzid, r.dwmc, r.dwjc, JSON.stringify(r))
  },
  register,
}
