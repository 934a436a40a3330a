import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { ServerModule } from '../context'
import type {
  AttendanceDay,
  ClockRecord,
  Post,
  ScheduleDay,
  ScheduleRecord,
  ServerTimeReply,
  Shift,
  TrackPoint,
  UsableShiftsReply,
} from '../../src/types/attendance'
import { distanceMetres, isInRange } from '../../src/pages/znkq/rules'
import { refuse, text } from '../http'
import { DEMO_IDS } from '../seed'

/** The company's local time is China Standard Time (UTC+8, no daylight saving). */
const LOCAL_OFFSET_MS = 8 * 3600_000
const MINUTE = 60_000
const DAY_MS = 24 * 3600_000
/** A shift may be clocked from an hour before its start until two hours after its end. */
const OPENS_BEFORE_MS = 60 * MINUTE
const CLOSES_AFTER_MS = 120 * MINUTE

export const DEMO_POST_ID = 'gd-demo'

interface PostRow {
  gdid: string
  gdmc: string
  zbjd: number
  zbwd: number
  dkjl: string
  morrs: string
  aftrs: string
  evers: string
}
interface ShiftRow {
  gdid: string
  seq: number
  bc_name: string
  sbsj: string
  xbsj: string
}
interface ScheduleRow {
  id: string
  userid: string
  gdid: string
  data: string
  bc: number
  iswork: string
}
interface ClockRow {
  id: string
  pbid: string
  sborxb: string
  dksj: string
}

/** Local date "YYYY-MM-DD" and time "HH:mm:ss" of an instant. */
export function localParts(d: Date): { date: string; time: string } {
  const iso = new Date(d.getTime() + LOCAL_OFFSET_MS).toISOString()
  return { date: iso.slice(0, 10), time: iso.slice(11, 19) }
}

function localInstant(date: string, hhmm: string): number {
  return Date.parse(`${date}T${hhmm}:00+08:00`)
}

function addDays(date: string, n: number): string {
  return new Date(Date.parse(date + 'T00:00:00Z') + n * DAY_MS).toISOString().slice(0, 10)
}

/** Start and end instants of a shift on a date; an end before the start falls on the next day. */
export function shiftWindow(date: string, shift: Pick<Shift, 'sbsj' | 'xbsj'>): { start: number; end: number } {
  const start = localInstant(date, shift.sbsj)
  let end = localInstant(date, shift.xbsj)
  if (end < start) end += DAY_MS
  return { start, end }
}

const SHIFTS_STANDARD: [string, string, string][] = [['早班', '06:00', '14:00'], ['中班', '14:00', '22:00'], ['夜班', '22:00', '06:00']]
const SHIFTS_GARAGE: [string, string, string][] = [['早班', '07:00', '15:00'], ['中班', '15:00', '23:00'], ['夜班', '23:00', '07:00']]

/** Seeded posts. The demo post's radius spans the globe, so its users can clock wherever the phone is. */
export const SEED_POSTS: (PostRow & { shifts: [string, string, string][] })[] = [
  { gdid: DEMO_POST_ID, gdmc: '演示岗点（不限距离）', zbjd: 120.16, zbwd: 30.28, dkjl: '30000000', morrs: '1', aftrs: '1', evers: '1', shifts: SHIFTS_STANDARD },
  { gdid: 'gd-dm', gdmc: '东门岗', zbjd: 120.155, zbwd: 30.274, dkjl: '100', morrs: '2', aftrs: '2', evers: '1', shifts: SHIFTS_STANDARD },
  { gdid: 'gd-bm', gdmc: '北门岗', zbjd: 120.1565, zbwd: 30.2768, dkjl: '100', morrs: '1', aftrs: '1', evers: '1', shifts: SHIFTS_STANDARD },
  { gdid: 'gd-ck', gdmc: '地下车库岗', zbjd: 120.1532, zbwd: 30.2725, dkjl: '100', morrs: '1', aftrs: '1', evers: '1', shifts: SHIFTS_GARAGE },
]

/** Which posts each demo user clocks at; the first ordinary post carries the seeded schedule. */
export const SEED_ASSIGNMENTS: Record<string, string[]> = {
  [DEMO_IDS.guardA1]: [DEMO_POST_ID, 'gd-dm', 'gd-bm'],
  [DEMO_IDS.guardA2]: ['gd-dm', 'gd-bm'],
  [DEMO_IDS.guardB1]: ['gd-ck'],
  [DEMO_IDS.reviewerA]: [DEMO_POST_ID, 'gd-dm'],
  [DEMO_IDS.reviewerB]: ['gd-ck'],
}

const DEMO_USER_IDS = new Set<string>(Object.values(DEMO_IDS))

/** The day's reported positions of a user, in order (what the track screen reads). */
export function positionsOfDay(db: Database.Database, userid: string, day: string): TrackPoint[] {
  return db
    .prepare<[string, string], { id: number; latitude: number; longitude: number }>(
      'SELECT id, latitude, longitude FROM locations WHERE userid = ? AND day = ? ORDER BY sj, id',
    )
    .all(userid, day)
    .map((r) => ({ id: String(r.id), latitude: r.latitude, longitude: r.longitude }))
}

function toPost(r: PostRow): Post {
  return { gdid: r.gdid, gdmc: r.gdmc, zbjd: r.zbjd, zbwd: r.zbwd, dkjl: r.dkjl, morrs: r.morrs, aftrs: r.aftrs, evers: r.evers }
}

export const module: ServerModule = {
  name: 'attendance',
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS posts (
      gdid TEXT PRIMARY KEY,
      gdmc TEXT NOT NULL,
      zbjd REAL NOT NULL,
      zbwd REAL NOT NULL,
      dkjl TEXT NOT NULL,
      morrs TEXT NOT NULL DEFAULT '',
      aftrs TEXT NOT NULL DEFAULT '',
      evers TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS post_users (
      gdid TEXT NOT NULL,
      userid TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (gdid, userid)
    );
    CREATE TABLE IF NOT EXISTS post_shifts (
      gdid TEXT NOT NULL,
      seq INTEGER NOT NULL,
      bc_name TEXT NOT NULL,
      sbsj TEXT NOT NULL,
      xbsj TEXT NOT NULL,
      PRIMARY KEY (gdid, seq)
    );
    CREATE TABLE IF NOT EXISTS schedules (
      id TEXT PRIMARY KEY,
      userid TEXT NOT NULL,
      gdid TEXT NOT NULL,
      data TEXT NOT NULL,
      bc INTEGER NOT NULL,
      iswork TEXT NOT NULL DEFAULT 'false'
    );
    CREATE INDEX IF NOT EXISTS schedules_user_day ON schedules(userid, data);
    CREATE TABLE IF NOT EXISTS clocks (
      id TEXT PRIMARY KEY,
      pbid TEXT NOT NULL,
      userid TEXT NOT NULL,
      gdid TEXT NOT NULL,
      gdmc TEXT NOT NULL,
      sborxb TEXT NOT NULL,
      dksj TEXT NOT NULL,
      ydksj TEXT NOT NULL DEFAULT '',
      longitude REAL,
      latitude REAL,
      UNIQUE (pbid, sborxb)
    );
    CREATE TABLE IF NOT EXISTS attendance_marks (
      userid TEXT NOT NULL,
      sj TEXT NOT NULL,
      type TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS locations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userid TEXT NOT NULL,
      username TEXT NOT NULL DEFAULT '',
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      sj TEXT NOT NULL,
      day TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS locations_user_day ON locations(userid, day);`)
  },

  seed(db, ctx) {
    const insPost = db.prepare('INSERT INTO posts (gdid, gdmc, zbjd, zbwd, dkjl, morrs, aftrs, evers, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    const insShift = db.prepare('INSERT INTO post_shifts (gdid, seq, bc_name, sbsj, xbsj) VALUES (?, ?, ?, ?, ?)')
    SEED_POSTS.forEach((p, i) => {
      insPost.run(p.gdid, p.gdmc, p.zbjd, p.zbwd, p.dkjl, p.morrs, p.aftrs, p.evers, i)
      p.shifts.forEach(([name, sb, xb], k) => insShift.run(p.gdid, k + 1, name, sb, xb))
    })
    const insAssign = db.prepare('INSERT INTO post_users (gdid, userid, sort) VALUES (?, ?, ?)')
    const insSchedule = db.prepare('INSERT INTO schedules (id, userid, gdid, data, bc, iswork) VALUES (?, ?, ?, ?, ?, ?)')
    const insClock = db.prepare(
      'INSERT INTO clocks (id, pbid, userid, gdid, gdmc, sborxb, dksj, ydksj, longitude, latitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const insMark = db.prepare('INSERT INTO attendance_marks (userid, sj, type) VALUES (?, ?, ?)')
    const today = localParts(ctx.now()).date
    for (const [userid, posts] of Object.entries(SEED_ASSIGNMENTS)) {
      posts.forEach((gdid, i) => insAssign.run(gdid, userid, i))
      const home = SEED_POSTS.find((p) => p.gdid === posts.find((g) => g !== DEMO_POST_ID))!
      // Three weeks back and ten days ahead, relative to the server clock at seed time.
      let workdaysBack = 0
      for (let offset = -1; offset >= -21; offset--) if (new Date(addDays(today, offset) + 'T00:00:00Z').getUTCDay() !== 0) workdaysBack++
      for (let offset = -21; offset <= 10; offset++) {
        const data = addDays(today, offset)
        const weekday = new Date(data + 'T00:00:00Z').getUTCDay()
        if (weekday === 0) continue
        const bc = (Math.floor((offset + 21) / 7) % 3) + 1
        const id = randomUUID()
        insSchedule.run(id, userid, home.gdid, data, bc, weekday === 6 ? 'true' : 'false')
        if (offset >= 0) continue
        // k-th working day before seed day: a leave, an overtime, now and then an absence or a missing clock.
        const k = workdaysBack--
        if (k === 3) {
          insMark.run(userid, data, 'qj')
          continue
        }
        if (k === 8) insMark.run(userid, data, 'jb')
        if (k % 6 === 5) continue
        const [, sb, xb] = home.shifts[bc - 1]
        const { start, end } = shiftWindow(data, { sbsj: sb, xbsj: xb })
        const stamp = (t: number) => {
          const p = localParts(new Date(t))
          return `${p.date} ${p.time}`
        }
        insClock.run(randomUUID(), id, userid, home.gdid, home.gdmc, '0', stamp(start - 5 * MINUTE), stamp(start), home.zbjd, home.zbwd)
        if (k % 4 !== 2) insClock.run(randomUUID(), id, userid, home.gdid, home.gdmc, '1', stamp(end + 3 * MINUTE), stamp(end), home.zbjd, home.zbwd)
      }
    }
  },

  register(app, ctx) {
    const db = ctx.db
    const q = {
      postsOfUser: db.prepare<[string], PostRow>(
        'SELECT p.* FROM posts p JOIN post_users u ON u.gdid = p.gdid WHERE u.userid = ? ORDER BY u.sort, p.sort',
      ),
      post: db.prepare<[string], PostRow>('SELECT * FROM posts WHERE gdid = ?'),
      allPosts: db.prepare<[], PostRow>('SELECT * FROM posts ORDER BY sort'),
      assigned: db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM post_users WHERE gdid = ? AND userid = ?'),
      shifts: db.prepare<[string], ShiftRow>('SELECT * FROM post_shifts WHERE gdid = ? ORDER BY seq'),
      schedulesAt: db.prepare<[string, string, string, string], ScheduleRow>(
        'SELECT * FROM schedules WHERE userid = ? AND gdid = ? AND data BETWEEN ? AND ? ORDER BY data, bc',
      ),
      schedule: db.prepare<[string], ScheduleRow>('SELECT * FROM schedules WHERE id = ?'),
      schedulesOfMonth: db.prepare<[string, string], ScheduleRow>(
        'SELECT * FROM schedules WHERE userid = ? AND substr(data, 1, 7) = ? ORDER BY data, bc',
      ),
      insSchedule: db.prepare('INSERT INTO schedules (id, userid, gdid, data, bc, iswork) VALUES (?, ?, ?, ?, ?, ?)'),
      clocksOf: db.prepare<[string], ClockRow>('SELECT id, pbid, sborxb, dksj FROM clocks WHERE pbid = ?'),
      insClock: db.prepare(
        'INSERT INTO clocks (id, pbid, userid, gdid, gdmc, sborxb, dksj, ydksj, longitude, latitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      marksOfMonth: db.prepare<[string, string], { sj: string; type: string }>(
        'SELECT sj, type FROM attendance_marks WHERE userid = ? AND substr(sj, 1, 7) = ? ORDER BY sj',
      ),
      insLocation: db.prepare('INSERT INTO locations (userid, username, longitude, latitude, sj, day) VALUES (?, ?, ?, ?, ?, ?)'),
    }

    const shiftOf = (gdid: string, bc: number) => q.shifts.all(gdid).find((s) => s.seq === bc)
    const stampNow = () => {
      const p = localParts(ctx.now())
      return `${p.date} ${p.time}`
    }

    /** The clocking window of a schedule record, or null when its shift is unknown. */
    function windowOf(r: ScheduleRow) {
      const s = shiftOf(r.gdid, r.bc)
      return s ? shiftWindow(r.data, s) : null
    }

    function isUsable(r: ScheduleRow, now: number): boolean {
      const w = windowOf(r)
      return !!w && now >= w.start - OPENS_BEFORE_MS && now <= w.end + CLOSES_AFTER_MS
    }

    function usableAt(userid: string, gdid: string, now: number): ScheduleRow[] {
      const today = localParts(new Date(now)).date
      return q.schedulesAt.all(userid, gdid, addDays(today, -1), addDays(today, 1)).filter((r) => isUsable(r, now))
    }

    /** Demo users always find the shift that runs now at their posts, whatever day the demo runs. */
    function ensureCurrentShift(userid: string, gdid: string, now: number) {
      if (!DEMO_USER_IDS.has(userid)) return
      const today = localParts(new Date(now)).date
      for (const data of [addDays(today, -1), today]) {
        for (const s of q.shifts.all(gdid)) {
          const w = shiftWindow(data, s)
          if (now < w.start || now >= w.end) continue
          const exists = q.schedulesAt.all(userid, gdid, data, data).some((r) => r.bc === s.seq)
          if (!exists) q.insSchedule.run(randomUUID(), userid, gdid, data, s.seq, 'false')
          return
        }
      }
    }

    function toScheduleRecord(r: ScheduleRow, now: number): ScheduleRecord {
      const clocks = q.clocksOf.all(r.id)
      const on = clocks.find((c) => c.sborxb === '0')
      const off = clocks.find((c) => c.sborxb === '1')
      const w = windowOf(r)
      // A shift that has ended without its on-duty clock takes no further clock.
      const sbDkxx: ClockRecord | null = on ? { id: on.id, dksj: on.dksj } : w && now > w.end ? { id: '1' } : null
      return {
        id: r.id,
        data: r.data,
        bc: String(r.bc),
        bc_name: shiftOf(r.gdid, r.bc)?.bc_name ?? '',
        sbDkxx,
        xbDkxx: off ? { id: off.id, dksj: off.dksj } : null,
      }
    }

    app.post('/mrvt/getUserGdxx', async (req, reply) => {
      const user = ctx.requireUser(req, reply)
      if (!user) return reply
      const posts = q.postsOfUser.all(user.id).map(toPost)
      // No posts answer the empty text.
      if (posts.length === 0) return reply.type('text/plain; charset=utf-8').send('')
      return posts
    })

    app.get('/mrvt/bcxx/gdid', async (req, reply) => {
      if (!ctx.requireUser(req, reply)) return reply
      const gdid = text(req.query, 'gdid') ?? ''
      const body: Shift[] = q.shifts.all(gdid).map((s) => ({ sbsj: s.sbsj, xbsj: s.xbsj, bc_name: s.bc_name }))
      return body
    })

    app.get('/mrvt/getUserKyBcxx', async (req, reply) => {
      const user = ctx.requireUser(req, reply)
      if (!user) return reply
      const gdid = text(req.query, 'gdid') ?? ''
      if (!gdid || !q.post.get(gdid)) {
        const body: UsableShiftsReply = { code: '404', message: '岗点不存在', data: [] }
        return body
      }
      const now = ctx.now().getTime()
      if ((q.assigned.get(gdid, user.id)?.n ?? 0) > 0) ensureCurrentShift(user.id, gdid, now)
      const body: UsableShiftsReply = { code: '200', message: 'success', data: usableAt(user.id, gdid, now).map((r) => toScheduleRecord(r, now)) }
      return body
    })

    app.post('/mrvt/dkxx/save', async (req, reply) => {
      const user = ctx.requireUser(req, reply)
      if (!user) return reply
      const b = req.body
      const pbid = text(b, 'pbid') ?? ''
      const sborxb = text(b, 'sborxb') ?? ''
      const gdid = text(b, 'gdid') ?? ''
      const longitude = Number(text(b, 'longitude'))
      const latitude = Number(text(b, 'latitude'))
      if (sborxb !== '0' && sborxb !== '1') return refuse(reply, 400, '打卡类型错误')
      const record = q.schedule.get(pbid)
      if (!record || record.userid !== user.id) return refuse(reply, 400, '排班记录不存在')
      if (record.gdid !== gdid) return refuse(reply, 400, '岗点与排班不符')
      const post = q.post.get(gdid)!
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return refuse(reply, 400, '缺少位置信息')
      if (!isInRange(post.dkjl, distanceMetres(post.zbwd, post.zbjd, latitude, longitude))) return refuse(reply, 400, '不在打卡范围内')
      const now = ctx.now().getTime()
      if (!isUsable(record, now)) return refuse(reply, 400, '不在打卡时间内')
      const shown = toScheduleRecord(record, now)
      const made = sborxb === '0' ? shown.sbDkxx : shown.xbDkxx
      if (made) return refuse(reply, 400, made.id === '1' ? '打卡次数超限' : '已打卡，请勿重复打卡')
      if (sborxb === '1' && shown.sbDkxx?.id === '1') return refuse(reply, 400, '打卡次数超限')
      q.insClock.run(randomUUID(), record.id, user.id, post.gdid, post.gdmc, sborxb, stampNow(), text(b, 'ydksj') ?? '', longitude, latitude)
      return { code: '200', message: sborxb === '0' ? '上班打卡成功' : '下班打卡成功', data: { dklx: sborxb } }
    })

    app.get('/mrvt/getNowTime', async (req, reply) => {
      if (!ctx.requireUser(req, reply)) return reply
      const body: ServerTimeReply = { SYSDATE: stampNow() }
      return body
    })

    app.post('/mrvt/saveLOCATION', async (req, reply) => {
      const user = ctx.requireUser(req, reply)
      if (!user) return reply
      const userid = text(req.body, 'userid')
      if (userid && userid !== user.id) return refuse(reply, 403, '只能上报本人的位置')
      const longitude = Number(text(req.body, 'longitude'))
      const latitude = Number(text(req.body, 'latitude'))
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        return refuse(reply, 400, '位置信息错误')
      }
      const p = localParts(ctx.now())
      q.insLocation.run(user.id, text(req.body, 'username') ?? user.xm, longitude, latitude, `${p.date} ${p.time}`, p.date)
      return { code: '200', message: 'success' }
    })

    app.get('/mrvt/getLocations', async (req, reply) => {
      const user = ctx.requireUser(req, reply)
      if (!user) return reply
      const userid = text(req.query, 'userid') ?? user.id
      if (userid !== user.id) return refuse(reply, 403, '只能查看本人的轨迹')
      const day = text(req.query, 'time') ?? ''
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return []
      return positionsOfDay(db, user.id, day)
    })

    app.post('/mrvt/getKQTJ', async (req, reply) => {
      const user = ctx.requireUser(req, reply)
      if (!user) return reply
      const yymm = text(req.body, 'yymm') ?? ''
      if (!/^\d{4}-\d{2}$/.test(yymm)) return []
      const now = ctx.now().getTime()
      const marks = q.marksOfMonth.all(user.id, yymm)
      const leaveDays = new Set(marks.filter((m) => m.type === 'qj').map((m) => m.sj.slice(0, 10)))
      const out: AttendanceDay[] = []
      for (const r of q.schedulesOfMonth.all(user.id, yymm)) {
        if (leaveDays.has(r.data)) continue
        const w = windowOf(r)
        const clocks = new Set(q.clocksOf.all(r.id).map((c) => c.sborxb)).size
        // A shift still open is reported only once clocked; one closed without any clock is an absence.
        if (clocks > 0 && (clocks === 2 || (w && now > w.end + CLOSES_AFTER_MS))) out.push({ sj: r.data, type: 'dk', dkcs: clocks })
        else if (clocks === 0 && w && now > w.end + CLOSES_AFTER_MS) out.push({ sj: r.data, type: 'kg' })
      }
      // A leave or overtime mark comes after the day's clocking, so it sets the day's colour.
      for (const m of marks) out.push({ sj: m.sj, type: m.type })
      return out.sort((a, b) => a.sj.localeCompare(b.sj))
    })

    app.post('/mrvt/getPBXX', async (req, reply) => {
      const user = ctx.requireUser(req, reply)
      if (!user) return reply
      const yymm = text(req.body, 'yymm') ?? ''
      if (!/^\d{4}-\d{2}$/.test(yymm)) return []
      const body: ScheduleDay[] = q.schedulesOfMonth.all(user.id, yymm).map((r) => ({ data: r.data, bc: r.bc, iswork: r.iswork }))
      return body
    })

    app.get('/mrvt/geocode', async (req, reply) => {
      if (!ctx.requireUser(req, reply)) return reply
      const longitude = Number(text(req.query, 'longitude'))
      const latitude = Number(text(req.query, 'latitude'))
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return { address: '' }
      let best: { name: string; d: number } | null = null
      for (const p of q.allPosts.all()) {
        const d = distanceMetres(p.zbwd, p.zbjd, latitude, longitude)
        if (!best || d < best.d) best = { name: p.gdmc, d }
      }
      return { address: best ? `${best.name} 附近` : '' }
    })
  },
}
