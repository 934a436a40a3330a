/*
 * Keeps each notice once and hands it out through one delivery row per recipient, so text and
 * pictures are shared while the read flag belongs to a single user. The list route pages the
 * signed-in user's deliveries by that flag. The opening route takes a delivery id from the list,
 * checks it against user and notice, sets the flag and returns the pictures.
 */
import type { ServerModule } from '../context'
import type { Notice } from '../../src/types/messages'
import { currentUser, text, refuse } from '../http'
import { wholeNumber } from '../listQuery'
import { DEMO_USERS } from '../seed'
import { drawRgbPng, type Rgb } from '../png'

/** A flat picture with a light band, as bare Base64 PNG (the form pictures travel in). */
export function seedPicture(width: number, height: number, rgb: Rgb): string {
  // At a height of 200 the band covers rows 81 to 119, since both comparisons are strict; the
  // remaining rows take the given colour.
  return drawRgbPng(width, height, (_x, y) => (y > height * 0.4 && y < height * 0.6 ? [255, 255, 255] : rgb)).toString('base64')
}

const SEED_NOTICES = [
  {
    id: 'seed-notice-1',
    sendername: '张建国',
    type_name: '安全',
    time: '2024-05-06 09:00:00',
    subject: '五月消防演练安排',
    content: '本周五下午三点在一号岗亭前集合，进行消防演练。\n请各班组按时到场，携带对讲机。',
    pictures: [seedPicture(320, 200, [54, 105, 248]), seedPicture(320, 200, [255, 159, 0])],
  },
  {
    id: 'seed-notice-2',
    sendername: '周海',
    type_name: '排班',
    time: '2024-05-05 18:30:00',
    subject: '下周排班已发布',
    content: '下周排班已发布，请在考勤中查看自己的班次。',
    pictures: [],
  },
  {
    id: 'seed-notice-3',
    sendername: '周海',
    type_name: '系统',
    time: '2024-04-28 08:00:00',
    subject: '系统升级完成',
    content: '系统已升级到新版本。',
    pictures: [],
  },
]

export const module: ServerModule = {
  name: 'notices',
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS notices (
      id TEXT PRIMARY KEY,
      sendername TEXT NOT NULL DEFAULT '',
      type_name TEXT NOT NULL DEFAULT '',
      time TEXT NOT NULL DEFAULT '',
      subject TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS notice_deliveries (
      id TEXT PRIMARY KEY,
      notice_id TEXT NOT NULL REFERENCES notices(id),
      user_id TEXT NOT NULL,
      isread INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS notice_deliveries_user ON notice_deliveries(user_id, isread);
    CREATE TABLE IF NOT EXISTS notice_attachments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      notice_id TEXT NOT NULL REFERENCES notices(id),
      zp TEXT NOT NULL
    );`)
  },
  seed(db) {
    const notice = db.prepare('INSERT INTO notices (id, sendername, type_name, time, subject, content) VALUES (?, ?, ?, ?, ?, ?)')
    const delivery = db.prepare('INSERT INTO notice_deliveries (id, notice_id, user_id, isread) VALUES (?, ?, ?, ?)')
    const picture = db.prepare('INSERT INTO notice_attachments (notice_id, zp) VALUES (?, ?)')
    // The notice row goes in first because attachments and deliveries reference its id.
    for (const n of SEED_NOTICES) {
      notice.run(n.id, n.sendername, n.type_name, n.time, n.subject, n.content)
      for (const p of n.pictures) picture.run(n.id, p)
      // Each demo user gets a delivery of each notice, with ids such as seed-notice-1-to-1. Only
      // seed-notice-3 starts as read, so both halves of the list have content.
      DEMO_USERS.forEach((u, i) => delivery.run(`${n.id}-to-${i + 1}`, n.id, u.id, n.id === 'seed-notice-3' ? 1 : 0))
    }
  },
  register(app, ctx) {
    // The upper-case aliases are the field names the client receives, and the CAST turns the flag
    // into the text '0' or '1'. Ordering by n.id after the time keeps notices with equal times in
    // a fixed order, so that paging neither repeats nor skips them.
    const list = ctx.db.prepare<[string, number, number, number], Notice>(`SELECT n.id AS ID, d.id AS USERMESSAGEID, d.user_id AS USER_ID,
        CAST(d.isread AS TEXT) AS ISREAD, n.sendername AS SENDERNAME, n.type_name AS TYPE_NAME, n.time AS TIME,
        n.subject AS SUBJECT, n.content AS CONTENT
      FROM notice_deliveries d JOIN notices n ON n.id = d.notice_id
      WHERE d.user_id = ? AND d.isread = ? ORDER BY n.time DESC, n.id LIMIT ? OFFSET ?`)
    const delivery = ctx.db.prepare<[string], { notice_id: string; user_id: string }>('SELECT notice_id, user_id FROM notice_deliveries WHERE id = ?')
    const markRead = ctx.db.prepare('UPDATE notice_deliveries SET isread = 1 WHERE id = ?')
    const pictures = ctx.db.prepare<[string], { zp: string }>('SELECT zp FROM notice_attachments WHERE notice_id = ? ORDER BY id')

    app.get('/mrvt/getMessagesList', async (req) => {
      const user = currentUser(req)
      // Only the signed-in user's own notices, whatever `userid` says.
      const index = text(req.query, 'index') === '1' ? 1 : 0
      const page = Math.max(1, wholeNumber(req.query, 'page', 1, ctx.settings.listMaxPage))
      // A size of 0 falls back to 10, and 200 is cut to 50. With page 3 and size 10 the offset
      // below is 20; the lower bound of 1 on the page keeps it from going negative.
      const size = Math.min(50, Math.max(1, wholeNumber(req.query, 'pagesize', 10, Number.MAX_SAFE_INTEGER) || 10))
      return list.all(user.id, index, size, (page - 1) * size)
    })

    // Opening a notice's detail is the client's report that it was read.
    app.get('/mrvt/updateAndgetIMG', async (req, reply) => {
      const user = currentUser(req)
      const id = text(req.query, 'id') ?? ''
      const d = delivery.get(id)
      // An unknown delivery, another user's delivery and a mismatched notice id all get the same
      // 404. The check has to stay ahead of the update, so that a refused request marks nothing.
      if (!d || d.user_id !== user.id || d.notice_id !== (text(req.query, 'messageId') ?? '')) return refuse(reply, 404, '通知不存在')
      // Opening a notice again just sets 1 once more, so repeated requests do no harm.
      markRead.run(id)
      return pictures.all(d.notice_id).map((p) => ({ zp: p.zp }))
    })
  },
}
