/*
 * Serves the audit of units, their practitioners and their administrator accounts. The unit list
 * counts what is waiting in cyry and gly, two further lists show the waiting records, and the POST
 * routes decide them. Each handler checks the user's position first, then the input and the
 * record's state, and writes last. A practitioner is decided in one request, while rejecting an
 * account takes two: the reason is stored first and the status changed afterwards. A decided
 * record cannot be decided again through these routes.
 */
import type Database from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import type { ServerModule } from '../context'
import { PRACTITIONER_FIELDS } from '../../src/types/practitioner'
import { currentUser, refuse, text } from '../http'
import { uploadRoute } from '../limits'
import { likePattern, listFields, pageOf, readListQuery, type ListShape } from '../listQuery'
import type { UserRow } from '../users'
import { idBackPhoto, idFrontPhoto, licencePhoto } from '../auditPhotos'
import { AUDITOR_POSITIONS, practitionerRecord, SEEDED_UNIT_IDS } from './practitioners'
import { DEMO_IDS } from '../seed'
import { toCstText } from '../../src/common/cst'


/**
 * The row type, the table definition and the seed insert are all built from this list, so a new
 * column needs a value in seedAdmins too: better-sqlite3 throws when a named parameter is missing.
 */
const ADMIN_COLUMNS = ['userid', 'username', 'zzid', 'enable', 'gxsj', 'yyzz', 'sfzzmzp', 'sfzfmzp', 'wtgyy'] as const
type AdminRow = Record<(typeof ADMIN_COLUMNS)[number], string>

/**
 * The unit table belongs to the unit registry; the columns here are only what the audit reads,
 * so that this module also runs alone. The registry's own table, created first, wins.
 */
function migrateUnits(db: Database.Database) {
  db.exec(`CREATE TABLE IF NOT EXISTS dwxx (
    zzid TEXT PRIMARY KEY,
    dwmc TEXT NOT NULL DEFAULT '',
    dwjc TEXT NOT NULL DEFAULT '',
    dwdlb TEXT NOT NULL DEFAULT '',
    hylb TEXT NOT NULL DEFAULT '',
    dwszdmlp TEXT NOT NULL DEFAULT '',
    dwszdxz TEXT NOT NULL DEFAULT '',
    czlx TEXT NOT NULL DEFAULT '',
    cjrid TEXT NOT NULL DEFAULT '',
    cjsj TEXT NOT NULL DEFAULT '',
    gxsj TEXT NOT NULL DEFAULT ''
  )`)
}

/**
 * Pairs of unit name and shop sign, reused in turn when there are more seeded ids than pairs.
 */
const UNIT_NAMES = [
  ['岚舟市城东区望江小馆', '望江小馆'], ['岚舟市城南区长乐便利店', '长乐便利'], ['岚舟市城西区兴业五金店', '兴业五金'],
  ['岚舟市城北区和平旅馆', '和平旅馆'], ['上海市徐汇区漕溪北路书店', '漕溪书店'], ['岚舟市城东区安保路洗车行', '安保洗车'],
]

// The same registering users as the unit registry's demo units.
const OWNERS = [DEMO_IDS.reviewerA, DEMO_IDS.approver, DEMO_IDS.reviewerA, DEMO_IDS.reviewerB, DEMO_IDS.reviewerA, DEMO_IDS.manager, DEMO_IDS.reviewerA, DEMO_IDS.approver]

/** Stand-in units for the seeded ids, only where the unit registry has not stored them. */
function seedUnits(db: Database.Database, now: Date) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO dwxx (zzid, dwmc, dwjc, dwdlb, hylb, dwszdmlp, dwszdxz, czlx, cjrid, cjsj, gxsj)
     VALUES (?, ?, ?, ?, ?, ?, ?, '2', ?, ?, ?)`,
  )
  SEEDED_UNIT_IDS.forEach((zzid, i) => {
    const [dwmc, dwjc] = UNIT_NAMES[i % UNIT_NAMES.length]
    // Unit 0 is stamped one day back, unit 1 two days back and so on, so newest first is also the
    // order of SEEDED_UNIT_IDS.
    const stamp = toCstText(new Date(now.getTime() - (i + 1) * 86400_000))
    // The first six units keep the plain names. Index 6 starts over with the first pair and
    // becomes 望江小馆7 on its sign, so repeated names stay distinct.
    insert.run(zzid, i < UNIT_NAMES.length ? dwmc : `${dwmc}${i + 1}号店`, i < UNIT_NAMES.length ? dwjc : `${dwjc}${i + 1}`,
      ['01', '02', '03', '09'][i % 4], ['01', '03', '02', '99'][i % 4], `望江路${i + 10}号`, i % 3 === 2 ? '' : `${101 + i}室`, OWNERS[i % OWNERS.length], stamp, stamp)
  })
}

const ADMIN_NAMES = ['吕方', '施诗', '张伟东', '曹丽']

function seedAdmins(db: Database.Database, now: Date) {
  const insert = db.prepare(`INSERT INTO gly (${ADMIN_COLUMNS.join(', ')}) VALUES (${ADMIN_COLUMNS.map((c) => '@' + c).join(', ')})`)
  // Every third unit has administrator accounts waiting; the first has two.
  SEEDED_UNIT_IDS.forEach((zzid, i) => {
    if (i % 3 !== 0) return
    const count = i === 0 ? 2 : 1
    for (let k = 0; k < count; k++) {
      // The primary key userid is computed from n, so n must not repeat. Unit 0 uses 0 and 1, and
      // the next unit with an account is 3, so the values do not meet.
      const n = i + k
      // The second account of the first unit gets an empty gxsj, which sorts last when the list
      // runs newest first.
      insert.run({
        userid: `137${String(20000000 + n * 1117).slice(-8)}`,
        username: ADMIN_NAMES[n % ADMIN_NAMES.length],
        zzid,
        enable: '2',
        gxsj: k === 1 ? '' : toCstText(new Date(now.getTime() - (n + 2) * 3600_000)),
        yyzz: licencePhoto(n),
        sfzzmzp: idFrontPhoto(n),
        sfzfmzp: idBackPhoto(n),
        wtgyy: '',
      })
    }
  })
}

/**
 * Has two placeholders, so the search pattern must be passed twice.
 */
const UNIT_NAME = "(u.dwmc LIKE ? ESCAPE '\\' OR u.dwjc LIKE ? ESCAPE '\\')"
const UNIT_LIST: ListShape = {
  fields: {
    // The name search also matches the shop sign; the list takes no other filter.
    dwmc: {
      column: 'u.dwmc',
      operators: ['lk'],
      // A blank search adds no condition and no parameters, so the list stays unfiltered.
      contains: (v) => {
        const like = likePattern(v.trim())
        return v.trim() ? { where: [UNIT_NAME], params: [like, like] } : { where: [], params: [] }
      },
    },
  },
  sorts: ['dwmc', 'dwjc', 'cjsj'],
  defaultSort: 'cjsj,desc',
  tolerant: true,
}
const QUEUE_FIELDS = [...PRACTITIONER_FIELDS, 'cjsj', 'gxsj']
const QUEUE_LIST: ListShape = { fields: listFields(QUEUE_FIELDS), sorts: QUEUE_FIELDS, defaultSort: 'gxsj,desc', tolerant: true }
/**
 * Photos and the reason are left out, so they are not offered as filters or sort keys.
 */
const ADMIN_FIELDS = ['userid', 'username', 'zzid', 'enable', 'gxsj']
const ADMIN_LIST: ListShape = { fields: listFields(ADMIN_FIELDS), sorts: ADMIN_FIELDS, defaultSort: 'gxsj,desc', tolerant: true }

export const module: ServerModule = {
  name: 'audit',
  // Creates dwxx and gly only. The cyry and dictionary tables, which the routes also read, must
  // come from elsewhere before the first request.
  migrate(db) {
    migrateUnits(db)
    db.exec(`CREATE TABLE IF NOT EXISTS gly (
      ${ADMIN_COLUMNS.map((c) => (c === 'userid' ? 'userid TEXT PRIMARY KEY' : `${c} TEXT NOT NULL DEFAULT ''`)).join(',\n      ')}
    )`)
  },
  // Units already present are skipped, but the accounts use a plain INSERT, so seeding twice fails
  // on their primary key.
  seed(db, ctx) {
    seedUnits(db, ctx.now())
    seedAdmins(db, ctx.now())
  },
  register(app, ctx) {
    const db = ctx.db

    /** Only approvers and reviewers audit; everyone else is refused. */
    function auditor(user: UserRow, reply: FastifyReply): boolean {
      // When this gives false the 403 has already been answered, so the caller must return at once
      // and send nothing more.
      if (AUDITOR_POSITIONS.has(user.zw)) return true
      refuse(reply, 403, '无审核权限')
      return false
    }

    // Both arguments become part of the SQL text, so pass fixed names from the code and never
    // request input. The surrounding query must call its unit table u, and a value without a
    // dictionary entry gives NULL.
    const label = (dict: string, col: string) => `(SELECT label FROM dictionary WHERE entity_name = '${dict}' AND value = u.${col})`

    app.get('/vardel/xxsh/query', async (req, reply) => {
      const user = currentUser(req)
      if (!auditor(user, reply)) return reply
      const read = readListQuery(req.query, UNIT_LIST, ctx.settings.listMaxPage)
      if (!read.ok) return refuse(reply, 400, read.msg)
      const q = read.query
      // COALESCE keeps units whose czlx is NULL, since comparing NULL with '4' is never true and
      // would drop them.
      const where = ["COALESCE(u.czlx, '') <> '4'", '(ucount > 0 OR rcount > 0)', ...q.where]
      const params = q.params
      // The counts are computed in an inner SELECT so that WHERE and ORDER BY outside can use them
      // by name. The outer result is called u again, which lets the search condition and the
      // labels refer to it.
      const from = `FROM (SELECT u.*,
          (SELECT COUNT(*) FROM gly g WHERE g.zzid = u.zzid AND g.enable = '2') AS ucount,
          (SELECT COUNT(*) FROM cyry c WHERE c.zzid = u.zzid AND c.czlx = '1') AS rcount
        FROM dwxx u) u WHERE ${where.join(' AND ')}`
      // Uses the same FROM, conditions and parameters as the page query, so the total and the rows
      // describe the same set.
      const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT u.zzid, u.dwmc, u.dwjc, u.dwdlb, ${label('D_ZZ_DWLB', 'dwdlb')} AS dwdlbName, u.hylb, ${label('D_HYLB', 'hylb')} AS hylbName,
            u.dwszdmlp, u.dwszdxz, u.cjsj, u.ucount, u.rcount ${from} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
        )
        .all(...params, q.limit, q.offset) as Record<string, unknown>[]
      // Turns a missing dictionary label into empty text, so the client does not receive null.
      return pageOf(rows.map((r) => ({ ...r, dwdlbName: r.dwdlbName ?? '', hylbName: r.hylbName ?? '' })), total, q.limit)
    })

    app.get('/vardel/xxsh/queryCyry', async (req, reply) => {
      const user = currentUser(req)
      if (!auditor(user, reply)) return reply
      const read = readListQuery(req.query, QUEUE_LIST, ctx.settings.listMaxPage)
      if (!read.ok) return refuse(reply, 400, read.msg)
      const q = read.query
      // Only records waiting for audit, whatever else is asked.
      const where = [...q.where, "czlx = '1'"]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM cyry WHERE ${where.join(' AND ')}`).get(...q.params) as { n: number }).n
      // Ordering by rowid last settles equal sort values, so a record does not move between pages
      // from one request to the next.
      const rows = db
        .prepare(`SELECT * FROM cyry WHERE ${where.join(' AND ')} ORDER BY ${q.order}, rowid DESC LIMIT ? OFFSET ?`)
        .all(...q.params, q.limit, q.offset) as Parameters<typeof practitionerRecord>[1][]
      return pageOf(rows.map((r) => practitionerRecord(db, r)), total, q.limit)
    })

    /** Approve ("2") or reject ("5") a waiting practitioner, with the auditor's edits. */
    function decide(ctxReply: FastifyReply, body: unknown, czlx: '2' | '5') {
      const id = text(body, 'id') ?? ''
      const row = db.prepare<[string], Record<string, string>>('SELECT * FROM cyry WHERE id = ?').get(id)
      if (!row) return refuse(ctxReply, 404, '未找到该人员')
      // Tested before the body's own czlx, so a repeated decision gets 409 whatever the form says.
      if (row.czlx !== '1') return refuse(ctxReply, 409, '该人员已审核')
      // The form must name the same decision as the route: czlx '5' sent to saveCYRY is refused
      // and changes nothing.
      if (text(body, 'czlx') !== czlx) return refuse(ctxReply, 400, '操作类型错误')
      const wtgyy = text(body, 'wtgyy')?.trim() ?? ''
      if (czlx === '5' && !wtgyy) return refuse(ctxReply, 400, '请输入不通过原因')
      // Starts from the stored row, so fields the form leaves out keep their values.
      const next: Record<string, string> = { ...row }
      for (const f of PRACTITIONER_FIELDS) {
        // The record's id and its unit cannot be changed by an audit.
        if (f === 'id' || f === 'zzid') continue
        const v = text(body, f)
        // Only a missing field is skipped; an empty string is a real edit and clears the stored
        // value.
        if (v !== undefined) next[f] = v
      }
      // Set after the loop, so that the route's decision and the server's time win over whatever
      // the form carried.
      next.czlx = czlx
      // A rejection stores the trimmed reason. An approval takes the text as sent, or keeps the
      // stored one when the form has none.
      next.wtgyy = czlx === '5' ? wtgyy : (text(body, 'wtgyy') ?? row.wtgyy)
      next.gxsj = toCstText(ctx.now())
      const cols = [...PRACTITIONER_FIELDS.filter((f) => f !== 'id' && f !== 'zzid'), 'gxsj']
      // The condition on czlx repeats the earlier check inside the statement, so a row that is no
      // longer waiting is not overwritten.
      db.prepare(`UPDATE cyry SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id AND czlx = '1'`).run(next)
      // Reads the row again, so the answer shows what is now stored and not what was sent.
      return ctxReply.send({ code: '200', message: '保存成功', data: practitionerRecord(db, db.prepare('SELECT * FROM cyry WHERE id = ?').get(id) as never) })
    }

    app.post('/vardel/xxsh/saveCYRY', async (req, reply) => {
      const user = currentUser(req)
      if (!auditor(user, reply)) return reply
      return decide(reply, req.body, '2')
    })

    app.post('/vardel/cyry/saveDSH', async (req, reply) => {
      const user = currentUser(req)
      if (!auditor(user, reply)) return reply
      return decide(reply, req.body, '5')
    })

    app.get('/user/xxsh/queryGLY', async (req, reply) => {
      const user = currentUser(req)
      if (!auditor(user, reply)) return reply
      const read = readListQuery(req.query, ADMIN_LIST, ctx.settings.listMaxPage)
      if (!read.ok) return refuse(reply, 400, read.msg)
      const q = read.query
      // No status is added here, so without a filter the list also holds accounts already decided;
      // clients ask for the waiting ones with eq_enable=2.
      const where = q.where.length ? 'WHERE ' + q.where.join(' AND ') : ''
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM gly ${where}`).get(...q.params) as { n: number }).n
      const rows = db
        .prepare(`SELECT userid, username, gxsj, zzid, enable FROM gly ${where} ORDER BY ${q.order}, rowid DESC LIMIT ? OFFSET ?`)
        .all(...q.params, q.limit, q.offset)
      return pageOf(rows, total, q.limit)
    })

    // Prepared while the routes are registered, so migrate must have created gly by then.
    const adminById = db.prepare<[string], AdminRow>('SELECT * FROM gly WHERE userid = ?')

    app.post('/user/xxsh/getSHXX', async (req, reply) => {
      const user = currentUser(req)
      if (!auditor(user, reply)) return reply
      // A missing userid becomes empty text, matches no seeded account and ends in the 404 below.
      const row = adminById.get(text(req.body, 'userid') ?? '')
      if (!row) return refuse(reply, 404, '未找到该账号')
      // Gives the key under both names, id and userid; saveUserShxx accepts either one.
      return { id: row.userid, ...row }
    })

    // The client sends the audit record back whole, its Base64 photos included.
    app.post('/user/saveUserShxx', uploadRoute({}, ['yyzz', 'sfzzmzp', 'sfzfmzp']), async (req, reply) => {
      const user = currentUser(req)
      if (!auditor(user, reply)) return reply
      const row = adminById.get(text(req.body, 'userid') ?? text(req.body, 'id') ?? '')
      if (!row) return refuse(reply, 404, '未找到该账号')
      if (row.enable !== '2') return refuse(reply, 409, '该账号已审核')
      const wtgyy = text(req.body, 'wtgyy')?.trim() ?? ''
      if (!wtgyy) return refuse(reply, 400, '请输入不通过原因')
      // Stores only the reason and the time. The photos sent along are ignored and enable stays
      // '2', so the reason can be saved again until the account is decided.
      db.prepare('UPDATE gly SET wtgyy = ?, gxsj = ? WHERE userid = ?').run(wtgyy, toCstText(ctx.now()), row.userid)
      return { id: row.userid, wtgyy }
    })

    app.post('/user/addWXsignin', async (req, reply) => {
      const user = currentUser(req)
      if (!auditor(user, reply)) return reply
      const row = adminById.get(text(req.body, 'userid') ?? '')
      if (!row) return refuse(reply, 404, '未找到该账号')
      const enable = text(req.body, 'enable')
      if (enable !== '0' && enable !== '1') return refuse(reply, 400, '审核结果错误')
      // Comes before the reason check, so a decided account is refused for its status even if it
      // has no reason.
      if (row.enable !== '2') return refuse(reply, 409, '该账号已审核')
      // A rejection needs its reason stored first.
      if (enable === '1' && !row.wtgyy) return refuse(reply, 409, '请先保存不通过原因')
      // Approving with '0' leaves an earlier saved reason in the row, since only enable and gxsj
      // are written.
      db.prepare("UPDATE gly SET enable = ?, gxsj = ? WHERE userid = ? AND enable = '2'").run(enable, toCstText(ctx.now()), row.userid)
      return { userid: row.userid, username: row.username, enable }
    })
  },
}
