/*
 * Answers how many messages a user has not read, and summarises what is waiting for that user. The
 * summary combines requests needing a decision, unread notice deliveries and unread warnings, each
 * reduced by one statement to a count, a latest time and a name. The requests and notice tables
 * are not created by the migration here, yet they must exist before `register` prepares its
 * statements. Both routes take the user from `currentUser`, not from a query parameter.
 */
import type { ServerModule } from '../context'
import { currentUser } from '../http'
import { DEMO_IDS } from '../seed'
import { toCstText } from '../../src/common/cst'

export const module: ServerModule = {
  name: 'messages',
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS messages (
      id TEXT PRIMARY KEY,
      userid TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      read INTEGER NOT NULL DEFAULT 0,
      cjsj TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS messages_userid ON messages(userid, read);
    CREATE TABLE IF NOT EXISTS warnings (
      id TEXT PRIMARY KEY,
      userid TEXT NOT NULL,
      fqr TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      read INTEGER NOT NULL DEFAULT 0,
      sj TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS warnings_userid ON warnings(userid, read);`)
  },
  seed(db, ctx) {
    const insert = db.prepare('INSERT INTO messages (id, userid, title, content, read, cjsj) VALUES (?, ?, ?, ?, ?, ?)')
    const cjsj = ctx.now().toISOString()
    const rows: [string, string, string, number][] = [
      [DEMO_IDS.guardA1, '排班通知', '下周排班已发布，请及时查看。', 0],
      [DEMO_IDS.guardA1, '培训通知', '本周五下午消防演练，请准时参加。', 0],
      [DEMO_IDS.guardA1, '请假审批结果', '您的请假申请已同意。', 1],
      [DEMO_IDS.reviewerA, '待审批提醒', '您有新的请假申请待审核。', 0],
      [DEMO_IDS.approver, '待审批提醒', '您有新的加班申请待审批。', 0],
    ]
    // guardA1 starts with an unread count of 2, because the third of that user's rows is inserted
    // with read = 1.
    rows.forEach(([userid, title, content, read], i) => insert.run(`seed-message-${i + 1}`, userid, title, content, read, cjsj))
    const warning = db.prepare('INSERT INTO warnings (id, userid, fqr, content, read, sj) VALUES (?, ?, ?, ?, 0, ?)')
    const sj = toCstText(ctx.now())
    warning.run('seed-warning-1', DEMO_IDS.reviewerA, '王强', '一号岗亭离岗超过30分钟', sj)
    warning.run('seed-warning-2', DEMO_IDS.approver, '李明', '二号岗亭巡逻未按时打卡', sj)
  },
  register(app, ctx) {
    const unread = ctx.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE userid = ? AND read = 0')
    app.post('/mrvt/getMessagesCount', async (req) => {
      const user = currentUser(req)
      // The count travels as a one-element array, for example [2]. It looks at the messages table
      // alone, so opening a notice does not change it.
      return [unread.get(user.id)?.n ?? 0]
    })

    const db = ctx.db
    // Waiting decisions: the reviewer's are still without status, the approver's reviewed ("0").
    const waiting = db.prepare<[{ me: string }], { n: number; sj: string | null; fqr: string | null }>(
      `SELECT COUNT(*) AS n, MAX(tjsj) AS sj,
        (SELECT username FROM requests WHERE (shrid = @me AND status = '') OR (sprid = @me AND status = '0') ORDER BY tjsj DESC LIMIT 1) AS fqr
      FROM requests WHERE (shrid = @me AND status = '') OR (sprid = @me AND status = '0')`,
    )
    // The outer MAX and the subquery's ORDER BY must keep the same filter and time column,
    // otherwise `fqr` could name the sender of a different notice than the one whose time is
    // shown. An aggregate without GROUP BY returns a row even when nothing matches: n is 0, and sj
    // and fqr are null.
    const notices = db.prepare<[{ me: string }], { n: number; sj: string | null; fqr: string | null }>(
      `SELECT COUNT(*) AS n, MAX(n.time) AS sj,
        (SELECT n2.sendername FROM notice_deliveries d2 JOIN notices n2 ON n2.id = d2.notice_id
          WHERE d2.user_id = @me AND d2.isread = 0 ORDER BY n2.time DESC LIMIT 1) AS fqr
      FROM notice_deliveries d JOIN notices n ON n.id = d.notice_id WHERE d.user_id = @me AND d.isread = 0`,
    )
    // Times are compared as text here, so rows written to `sj` need one common format that sorts
    // chronologically for "latest" to hold.
    const warnings = db.prepare<[{ me: string }], { n: number; sj: string | null; fqr: string | null }>(
      `SELECT COUNT(*) AS n, MAX(sj) AS sj,
        (SELECT fqr FROM warnings WHERE userid = @me AND read = 0 ORDER BY sj DESC LIMIT 1) AS fqr
      FROM warnings WHERE userid = @me AND read = 0`,
    )
    app.get('/mrvt/getMessages', async (req) => {
      const user = currentUser(req)
      // The push order below is the order of the answer: sh, tz, jg. A user with nothing waiting
      // still gets the single tz row.
      const rows: { type: string; sj: string; count: number; fqr: string }[] = []
      const sh = waiting.get({ me: user.id })
      // With no matches the statement still yields a row with n = 0, so the count has to be
      // tested, not just the row.
      if (sh && sh.n > 0) rows.push({ type: 'sh', sj: sh.sj ?? '', count: sh.n, fqr: sh.fqr ?? '' })
      // The notice row stays even at 0 so that read notices remain reachable.
      const tz = notices.get({ me: user.id })
      rows.push({ type: 'tz', sj: tz?.sj ?? '', count: tz?.n ?? 0, fqr: tz?.fqr ?? '' })
      const jg = warnings.get({ me: user.id })
      if (jg && jg.n > 0) rows.push({ type: 'jg', sj: jg.sj ?? '', count: jg.n, fqr: jg.fqr ?? '' })
      return rows
    })
  },
}
