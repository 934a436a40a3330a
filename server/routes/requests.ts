/*
 * Keeps requests of three kinds (`qj`, `jb`, `bk`) in one `requests` table and moves each through
 * a two-step decision held in `status`. A save route passes the signed-in user and the body to
 * `save`, which either rebuilds the applicant's row and upserts it, or lets the reviewer or
 * approver change the status. Rows go back to the client through `recordOf`, which picks the
 * fields of their kind. The column list, the table definition and the upsert are all derived from
 * the shared field lists, so they stay in step. `migrate` has to run before `seed` and `register`,
 * because both prepare statements on the table.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerContext, ServerModule } from '../context'
import {
  APPROVAL_FIELDS,
  KIND_FIELDS,
  type Approver,
  type ApprovalLists,
  type RequestKind,
} from '../../src/types/requests'
import { currentUser, refuse, text } from '../http'
import { toCstText } from '../../src/common/cst'
import { DEMO_IDS } from '../seed'
import { getApprovalChain, getUserById, type UserRow } from '../users'
import { problemApprovalLists } from './problems'
import { readableTime } from '../times'

/**
 * The three kinds share one set of handlers, and `register` mounts them at these paths. Typing the
 * map over `RequestKind` makes a new kind fail to compile until it has paths.
 */
const KIND_PATHS: Record<RequestKind, { save: string; list: string; get: string; dict?: string }> = {
  qj: { save: '/mrvt/saveQJ', list: '/mrvt/getQJList', get: '/mrvt/getQJXX', dict: 'D_QJLX' },
  jb: { save: '/mrvt/saveJB', list: '/mrvt/getJBList', get: '/mrvt/getJBXX' },
  bk: { save: '/mrvt/saveBK', list: '/mrvt/getBKList', get: '/mrvt/getBKXX' },
}

/**
 * The set drops names that occur in more than one kind, such as `kssj`, which both `qj` and `jb`
 * use. A repeated name would make the table definition invalid.
 */
const KIND_COLUMNS = [...new Set(Object.values(KIND_FIELDS).flat())]
/**
 * The names go straight into SQL text as well as into parameter names, so each must be a plain
 * column identifier. `id` is filtered out of the approval fields because it already stands first.
 */
const COLUMNS = ['id', 'kind', ...APPROVAL_FIELDS.filter((f) => f !== 'id'), ...KIND_COLUMNS] as const

type Row = Record<(typeof COLUMNS)[number], string>

/** The record of its kind as the client reads it. */
function recordOf(row: Row): Record<string, string> {
  // Columns that belong to other kinds are left out, although the row carries them as empty texts.
  const out: Record<string, string> = {}
  for (const f of [...APPROVAL_FIELDS, ...KIND_FIELDS[row.kind as RequestKind]]) out[f] = row[f] ?? ''
  return out
}

/** A row of the approval lists: the full record, its `type`, and for a punch-fix its time as `kssj`. */
function listRowOf(row: Row): Record<string, string> {
  // A `bk` record has one time, `bksj`; copying it to `kssj` with an empty `jssj` gives list rows
  // of every kind the same time fields.
  const r = recordOf(row)
  return { ...r, type: row.kind, ...(row.kind === 'bk' ? { kssj: row.bksj, jssj: '' } : {}) }
}

/**
 * Preparing fails when a table is missing, so both `requests` and `dictionary` must exist before
 * this is called.
 */
function statements(db: Database.Database) {
  // On a known id, every column except `id` and `kind` takes the new row's value, including the
  // empty ones. An edit or withdrawal therefore also clears `shsj` and `spsj`. The row keeps its
  // rowid, which breaks ties between equal `tjsj` values in the lists.
  const upsert = db.prepare(
    `INSERT INTO requests (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})
     ON CONFLICT(id) DO UPDATE SET ${COLUMNS.filter((c) => c !== 'id' && c !== 'kind').map((c) => `${c} = excluded.${c}`).join(', ')}`,
  )
  // The two decision updates test the current status in their WHERE clause, so a record that has
  // left that step is not changed. `waiting` goes by status, while `decided` goes by the decision
  // times: a record the reviewer passed stays in the reviewer's decided list after the approver
  // has acted. The outer brackets in `waiting` matter, because AND binds tighter than OR and the
  // own-request exclusion must cover both halves.
  return {
    upsert: (row: Row) => upsert.run(row),
    byId: db.prepare<[string], Row>('SELECT * FROM requests WHERE id = ?'),
    decideReview: db.prepare<[string, string, string]>("UPDATE requests SET status = ?, shsj = ? WHERE id = ? AND status = ''"),
    decideApproval: db.prepare<[string, string, string]>("UPDATE requests SET status = ?, spsj = ? WHERE id = ? AND status = '0'"),
    ofUser: db.prepare<[string, string], Row>('SELECT * FROM requests WHERE kind = ? AND userid = ? ORDER BY tjsj DESC, rowid DESC'),
    waiting: db.prepare<[string, string, string], Row>(
      "SELECT * FROM requests WHERE ((shrid = ? AND status = '') OR (sprid = ? AND status = '0')) AND userid <> ? ORDER BY tjsj DESC, rowid DESC",
    ),
    decided: db.prepare<[string, string], Row>(
      "SELECT * FROM requests WHERE (shrid = ? AND shsj <> '') OR (sprid = ? AND spsj <> '') ORDER BY tjsj DESC, rowid DESC",
    ),
    dictLabel: db.prepare<[string, string], { label: string }>('SELECT label FROM dictionary WHERE entity_name = ? AND value = ?'),
  }
}

/**
 * Every column needs a value, since the upsert binds each one by name and better-sqlite3 throws on
 * a missing named parameter.
 */
function emptyRow(id: string, kind: RequestKind): Row {
  const r = Object.fromEntries(COLUMNS.map((c) => [c, ''])) as Row
  return { ...r, id, kind }
}

/** Reviewer and approver of a user, as the approver lookup answers them. */
function approversOf(db: Database.Database, user: UserRow): Approver[] {
  // A missing link in the chain is dropped rather than sent as a gap, so the answer holds zero to
  // two entries and the first one is not necessarily the reviewer.
  const { reviewer, approver } = getApprovalChain(db, user.id)
  return [reviewer, approver]
    .filter((u): u is UserRow => !!u)
    .map((u) => ({ ID: u.id, XM: u.xm, ZW: u.zw, DDBZ: u.ddbz }))
}

/**
 * `bk` has no entry because it records a single moment, so `recordProblem` skips the duration
 * check for it.
 */
const DURATION_FIELD: Partial<Record<RequestKind, string>> = { qj: 'qjsc', jb: 'jbsc' }

/** Why a filed record cannot be stored, or null: its times must be readable and its duration a positive number. */
function recordProblem(kind: RequestKind, row: Row): string | null {
  // The times are checked first, so a record with both a bad time and a bad duration reports the
  // time.
  const r = row as Record<string, string>
  for (const f of kind === 'bk' ? ['bksj'] : ['kssj', 'jssj']) if (!readableTime(r[f] ?? '')) return '时间格式错误'
  const d = DURATION_FIELD[kind]
  if (d) {
    // A blank text becomes NaN and is refused, as are "abc", "Infinity", "0" and "-2"; "8.5"
    // passes.
    const hours = Number((r[d] ?? '').trim() || NaN)
    if (!Number.isFinite(hours) || hours <= 0) return '时长必须为正数'
  }
  return null
}

/**
 * Refusals are returned rather than thrown; the save route turns `code` and `msg` into the reply.
 */
type SaveOutcome = { ok: true; row: Row } | { ok: false; code: number; msg: string }

/**
 * One save: the applicant files, edits ("") or withdraws ("5") their own request; the record's
 * reviewer moves it from "" to "0"/"1", its approver from "0" to "2"/"3". Decisions change only
 * the status and the decision time; the same decision sent twice answers the record unchanged.
 */
function save(ctx: ServerContext, st: ReturnType<typeof statements>, kind: RequestKind, user: UserRow, body: unknown): SaveOutcome {
  // The client chooses the id, and it is trimmed so that surrounding spaces cannot produce a
  // second record.
  const id = (text(body, 'id') ?? '').trim()
  if (!id) return { ok: false, code: 400, msg: '缺少申请编号' }
  const status = text(body, 'status') ?? ''
  // Ids are unique across all kinds and the upsert never changes `kind`, so an id used by another
  // kind has to be refused before anything is written.
  const existing = st.byId.get(id)
  if (existing && existing.kind !== kind) return { ok: false, code: 409, msg: '申请编号已被占用' }
  const now = toCstText(ctx.now())

  // A new id is accepted only with status "", so a request cannot be created already withdrawn or
  // decided. For an existing id the sender must be its applicant: "" files it again and "5"
  // withdraws it. Everything else falls through to the decision part below.
  const applicantSave = !existing ? status === '' : existing.userid === user.id && (status === '' || status === '5')
  if (applicantSave) {
    // The chain is the server's: a form that saved before its lookup answered still reaches its reviewer.
    const { reviewer, approver } = getApprovalChain(ctx.db, user.id)
    // The row starts empty and takes its identity, chain and submission time from the server, so
    // values sent for those columns are not read here. An edit looks up the chain again and renews
    // `tjsj`.
    const row: Row = {
      ...emptyRow(id, kind),
      userid: user.id,
      username: user.xm,
      shrid: reviewer?.id ?? '',
      shrxm: reviewer?.xm ?? '',
      sprid: approver?.id ?? '',
      sprxm: approver?.xm ?? '',
      tjsj: now,
      status,
    }
    // Only the fields of this kind are copied, and a field missing from the body is stored as
    // empty, not kept from the earlier row. Edits and withdrawals must therefore send the full
    // record.
    for (const f of KIND_FIELDS[kind]) row[f] = text(body, f) ?? ''
    const problem = recordProblem(kind, row)
    if (problem) return { ok: false, code: 400, msg: problem }
    // The label comes from the dictionary entry for `qjlx`; when that code has no entry, the
    // submitted `lxmc` is used.
    if (kind === 'qj') row.qjlxmc = st.dictLabel.get('D_QJLX', row.qjlx)?.label ?? row.lxmc
    st.upsert(row)
    return { ok: true, row: st.byId.get(id)! }
  }
  // Reached for an unknown id sent with any status other than "".
  if (!existing) return { ok: false, code: 400, msg: '状态无效' }

  // The requested status selects the step, so a person named as both reviewer and approver still
  // acts in one role per call.
  const review = status === '0' || status === '1'
  const approval = status === '2' || status === '3'
  // Whatever the chain names, nobody decides their own request.
  if (existing.userid === user.id) return { ok: false, code: 403, msg: '不能审批本人的申请' }
  // Each decision must come from the person stored on the record, not from the current chain. A
  // status outside "0" to "3" makes both flags false and ends here too.
  if (!(review && existing.shrid === user.id) && !(approval && existing.sprid === user.id)) {
    return { ok: false, code: 403, msg: '无权处理该申请' }
  }
  // This comes before the update because a repeated "0" would no longer match `status = ''` and
  // would be answered as a conflict.
  if (existing.status === status) return { ok: true, row: existing }
  // The statement checks the step again as it writes. If the reviewer sends "1" after the record
  // has reached "0", no row matches, `changes` is 0 and the answer is 409.
  const changed = review ? st.decideReview.run(status, now, id) : st.decideApproval.run(status, now, id)
  if (changed.changes === 0) return { ok: false, code: 409, msg: '该申请当前不在此审批环节' }
  return { ok: true, row: st.byId.get(id)! }
}

function register(app: FastifyInstance, ctx: ServerContext) {
  const st = statements(ctx.db)

  app.post('/user/getSHR', async (req) => {
    const user = currentUser(req)
    return approversOf(ctx.db, user)
  })

  // `kind` is fixed per loop pass, so each handler closes over its own kind and never takes it
  // from the request.
  for (const kind of Object.keys(KIND_PATHS) as RequestKind[]) {
    const paths = KIND_PATHS[kind]

    app.post(paths.save, async (req, reply) => {
      const user = currentUser(req)
      const out = save(ctx, st, kind, user, req.body)
      if (!out.ok) return refuse(reply, out.code, out.msg)
      return recordOf(out.row)
    })

    app.get(paths.list, async (req) => {
      const user = currentUser(req)
      return st.ofUser.all(kind, user.id).map(recordOf)
    })

    app.get(paths.get, async (req, reply) => {
      const user = currentUser(req)
      // An unknown id, an id of another kind and a record the user has no part in all get the same
      // 404, so the answer does not reveal that a record exists.
      const row = st.byId.get(text(req.query, 'id') ?? '')
      // Only the applicant and the record's two deciders may read it.
      if (!row || row.kind !== kind || ![row.userid, row.shrid, row.sprid].includes(user.id)) {
        return refuse(reply, 404, '申请不存在')
      }
      return recordOf(row)
    })
  }

  app.get('/mrvt/getKQSHList', async (req) => {
    const user = currentUser(req)
    // Two of the four lists come from the problems module; the other two are read from this table
    // across all kinds, which is why their rows carry `type`.
    const problems = problemApprovalLists(ctx.db, user.id)
    const body: ApprovalLists = {
      DSHdata: st.waiting.all(user.id, user.id, user.id).map(listRowOf) as ApprovalLists['DSHdata'],
      WTDSHdata: problems.WTDSHdata as ApprovalLists['WTDSHdata'],
      YSHdata: st.decided.all(user.id, user.id).map(listRowOf) as ApprovalLists['YSHdata'],
      WTYSHdata: problems.WTYSHdata as ApprovalLists['WTYSHdata'],
    }
    return body
  })
}

/**
 * One demo record in short form; `seed` adds the names, the chain and the decision times.
 */
interface SeedRequest {
  kind: RequestKind
  userid: string
  /**
   * Also determines the decision times: "" gets none, "0" and "1" get `shsj`, "2" and "3" get
   * both.
   */
  status: string
  /** Days before now of the submission. */
  daysAgo: number
  /**
   * Values such as "+2 09:00" are turned into times relative to now; other texts are stored as
   * written.
   */
  fields: Record<string, string>
}

/**
 * Durations are in hours and agree with the times: 18:00 to 21:20 is 200 minutes, hence `200 /
 * 60`, and "-1 09:00" to "+1 18:00" is 57. The position in the array becomes part of the record
 * id, so reordering entries changes the ids.
 */
const SEED: SeedRequest[] = [
  { kind: 'qj', userid: DEMO_IDS.guardA1, status: '', daysAgo: 1, fields: { qjlx: '1', lxmc: '事假', kssj: '+2 09:00', jssj: '+2 17:30', qjsc: '8.5', qjsy: '家中有事，需回老家处理。' } },
  { kind: 'jb', userid: DEMO_IDS.guardA2, status: '', daysAgo: 1, fields: { jblx: '2', jblxmc: '休息日加班', kssj: '+3 18:00', jssj: '+3 21:20', jbsc: String(200 / 60), jbsy: '商场周末活动安保增援。' } },
  { kind: 'bk', userid: DEMO_IDS.guardA1, status: '0', daysAgo: 2, fields: { bksj: '-3 08:00', bksy: '手机没电，上岗未能打卡。' } },
  { kind: 'qj', userid: DEMO_IDS.guardA2, status: '0', daysAgo: 3, fields: { qjlx: '2', lxmc: '病假', kssj: '+1 08:00', jssj: '+1 12:00', qjsc: '4', qjsy: '发烧，去医院就诊。' } },
  { kind: 'jb', userid: DEMO_IDS.guardA1, status: '2', daysAgo: 6, fields: { jblx: '1', jblxmc: '工作日加班', kssj: '-5 18:00', jssj: '-5 20:00', jbsc: '2', jbsy: '夜间巡逻人手不足。' } },
  { kind: 'bk', userid: DEMO_IDS.guardA2, status: '1', daysAgo: 7, fields: { bksj: '-7 17:30', bksy: '忘记下岗打卡。' } },
  { kind: 'qj', userid: DEMO_IDS.guardA1, status: '3', daysAgo: 9, fields: { qjlx: '3', lxmc: '年假', kssj: '-1 09:00', jssj: '+1 18:00', qjsc: '57', qjsy: '休年假。' } },
  { kind: 'qj', userid: DEMO_IDS.guardB1, status: '', daysAgo: 1, fields: { qjlx: '7', lxmc: '调休', kssj: '+4 09:00', jssj: '+4 18:00', qjsc: '9', qjsy: '调休一天。' } },
]

/** "+2 09:00": two days after `now`, at that CST clock time. */
function seedTime(now: Date, when: string): string {
  // The pattern is stricter than the test in `seed`, so a value like "+2 9:00" passes there and
  // throws here.
  const [, sign, days, hm] = /^([+-])(\d+) (\d\d:\d\d)$/.exec(when)!
  // China Standard Time has no clock changes, so whole steps of 86400000 ms move the date by
  // exactly that many days. With now at 2024-05-01 12:00, "+2 09:00" gives "2024-05-03 09:00:00".
  const day = toCstText(new Date(now.getTime() + (sign === '-' ? -1 : 1) * Number(days) * 86400000)).slice(0, 10)
  return `${day} ${hm}:00`
}

/**
 * Writes rows directly instead of going through `save`, which would not accept a new record that
 * is already decided.
 */
function seed(db: Database.Database, ctx: ServerContext) {
  const st = statements(db)
  const now = ctx.now()
  SEED.forEach((s, i) => {
    const user = getUserById(db, s.userid)
    // A demo user missing from the database skips only that user's records.
    if (!user) return
    const { reviewer, approver } = getApprovalChain(db, user.id)
    const submitted = new Date(now.getTime() - s.daysAgo * 86400000)
    // Counted from the submission: the review falls 2 hours after it and the approval 5 hours
    // after it, which keeps the times in order.
    const decidedAt = (h: number) => toCstText(new Date(submitted.getTime() + h * 3600000))
    const row: Row = {
      ...emptyRow(`seed-request-${s.kind}-${i + 1}`, s.kind),
      userid: user.id,
      username: user.xm,
      shrid: reviewer?.id ?? '',
      shrxm: reviewer?.xm ?? '',
      sprid: approver?.id ?? '',
      sprxm: approver?.xm ?? '',
      tjsj: toCstText(submitted),
      status: s.status,
      shsj: s.status === '' ? '' : decidedAt(2),
      spsj: s.status === '2' || s.status === '3' ? decidedAt(5) : '',
    }
    // The sign, digits and space mark a relative time, so a duration like "8.5" is left alone.
    for (const [k, v] of Object.entries(s.fields)) (row as Record<string, string>)[k] = /^[+-]\d+ /.test(v) ? seedTime(now, v) : v
    if (s.kind === 'qj') row.qjlxmc = row.lxmc
    st.upsert(row)
  })
}

export const module: ServerModule = {
  name: 'requests',
  // Unset columns hold '' and never NULL, because the queries compare with '' and a NULL would
  // match neither `= ''` nor `<> ''`. An existing table is left as it is, so extending the field
  // lists adds no column to it.
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS requests (
      id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      ${COLUMNS.filter((c) => c !== 'id' && c !== 'kind').map((c) => `${c} TEXT NOT NULL DEFAULT ''`).join(',\n      ')}
    );
    CREATE INDEX IF NOT EXISTS requests_userid ON requests(userid, kind);
    CREATE INDEX IF NOT EXISTS requests_shrid ON requests(shrid, status);
    CREATE INDEX IF NOT EXISTS requests_sprid ON requests(sprid, status);`)
  },
  seed,
  register,
}
