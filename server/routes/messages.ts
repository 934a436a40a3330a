import type { ServerModule } from '../context'
import { currentUser } from '../http'
import { DEMO_IDS } from '../seed'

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
    CREATE INDEX IF NOT EXISTS messages_userid ON messages(userid, read);`)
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
    rows.forEach(([userid, title, content, read], i) => insert.run(`seed-message-${i + 1}`, userid, title, content, read, cjsj))
  },
  register(app, ctx) {
    const unread = ctx.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE userid = ? AND read = 0')
    app.post('/mrvt/getMessagesCount', async (req) => {
      const user = currentUser(req)
      return [unread.get(user.id)?.n ?? 0]
    })
  },
}
