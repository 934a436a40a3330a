import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { UNIT_CHART_FIELDS, type UnitChartCounts } from '../../../src/types/unit'
import { currentUser, refuse, text } from '../../http'
import { likePattern, listFields, readListQuery, type ListQuery, type ListShape } from '../../listQuery'
import { DELETED, LIST_COLUMNS, statements } from './schema'

/** The name index matches runs of three characters or more; shorter texts are matched by LIKE alone. */
const INDEXED_MIN = 3
const namePhrase = (s: string) => '{dwmc dwjc} : "' + s.replace(/"/g, '""') + '"'
const NAME_LIKE = `(dwmc LIKE ? ESCAPE '\\' OR dwjc LIKE ? ESCAPE '\\')`

/** `lk_dwmc` also matches the shop sign. The index narrows to candidates; LIKE on those keeps its exact meaning (ASCII-only case folding). */
function nameContains(value: string) {
  const like = likePattern(value)
  if ([...value].length < INDEXED_MIN) return { where: [NAME_LIKE], params: [like, like] }
  return {
    where: ['rowid IN (SELECT rowid FROM dwxx_name WHERE dwxx_name MATCH ?)', NAME_LIKE],
    params: [namePhrase(value), like, like],
    indexed: true,
  }
}

const UNIT_LIST: ListShape = {
  fields: {
    ...listFields([
      'zzid', 'dwjc', 'dwdh', 'dwdlb', 'hylb', 'cdly', 'gsyyzz', 'tyshxydm', 'zzjgdm', 'zcdxz', 'dwszdmlp', 'dwszdxz',
      'dwszdxzjd', 'frxm', 'frzjhm', 'sfydjy', 'sfcfwjy', 'gsyyzzzp', 'czlx', 'cjsj', 'gxsj',
    ]),
    dwmc: { column: 'dwmc', contains: nameContains },
    // The search names the registration number `gszch`; the record keeps it in `gsyyzz`.
    gszch: { column: 'gsyyzz' },
    // Always the signed-in user's own units.
    cjrid: { column: 'cjrid', fixed: true },
    cyrs: { column: 'cyrs', numeric: true },
    djygs: { column: 'djygs', numeric: true },
  },
  sorts: ['gxsj', 'cjsj', 'dwmc', 'cyrs'],
  defaultSort: 'gxsj,desc',
  tieBreak: 'zzid',
}

type PlanResult = { ok: true; plan: ListQuery } | { ok: false; msg: string }

/**
 * The SQL parts of a page query. Field names come only from the whitelist, values only as
 * parameters; the user's own units, never deleted ones, whatever the query says about `cjrid`.
 */
export function planQuery(query: unknown, userid: string, maxPage?: number): PlanResult {
  const read = readListQuery(query, UNIT_LIST, maxPage)
  if (!read.ok) return read
  const q = read.query
  // Let the name matches drive, not a scan of all the user's units (the planner takes the owner as selective).
  const owner = q.indexed ? '+cjrid = ?' : 'cjrid = ?'
  return { ok: true, plan: { ...q, where: [owner, 'czlx <> ?', ...q.where], params: [userid, DELETED, ...q.params] } }
}

export function registerQuery(app: FastifyInstance, ctx: ServerContext) {
  const st = statements(ctx.db)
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
    const planned = planQuery(req.query, user.id, ctx.settings.listMaxPage)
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

  const suggestOwn = ctx.db.prepare<[string, string, string, string], Record<string, string>>(
    `SELECT ${LIST_COLUMNS} FROM dwxx WHERE cjrid = ? AND czlx <> ? AND ${NAME_LIKE} ORDER BY gxsj DESC LIMIT 10`,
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

  app.get('/vardel/dwxx/chart', async (req) => {
    const user = currentUser(req)
    const sums = st.chart.get(user.id, DELETED) ?? {}
    const out = {} as UnitChartCounts
    for (const f of UNIT_CHART_FIELDS) out[f] = Number(sums[f] ?? 0)
    return out
  })
}
