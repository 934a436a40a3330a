/*
 * Answers the attendance requests: posts and shifts, clocking on and off duty, position reports
 * and tracks, and month statistics. register prepares its SQL once, so the tables must exist by
 * then, and the handlers share those statements and a few closures. A schedule record gets its
 * clocking window from its post's shift, and that window decides both what is listed and what may
 * be clocked. toScheduleRecord serves the list and the save route alike, so both judge a record's
 * clocks the same way.
 */
import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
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
} from '../../../src/types/attendance'
import { distanceMetres, isInRange } from '../../../src/common/geo'
import { currentUser, refuse, text } from '../../http'
import type { ClockRow, PostRow, ScheduleRow, ShiftRow } from './schema'
import { DEMO_USER_IDS } from './seed'
import { addDays, localParts, localStamp, MINUTE, shiftWindow } from './time'

/** A shift may be clocked from an hour before its start until two hours after its end. */
const OPENS_BEFORE_MS = 60 * MINUTE
/**
 * With both margins a shift from 06:00 to 14:00 can be clocked from 05:00 to 16:00, both ends
 * included.
 */
const CLOSES_AFTER_MS = 120 * MINUTE
/** One stored position report per user in this time. */
export { REPORT_INTERVAL_MS } from '../../settings'
/** Most points a day's track read answers. */
export const TRACK_MAX_POINTS = 2000
const NAME_MAX = 50

/** At most `max` points, evenly spaced over the list, the first and the last always kept. */
export function thinEvenly<T>(points: readonly T[], max: number): T[] {
  if (points.length <= max) return [...points]
  // A max of 1 would make the step below a division by zero.
  if (max <= 1) return points.slice(0, max)
  // For 6000 points and a max of 2000 the step is 5999 / 1999, about 3.001, so the last index is
  // 5999. The list is longer than max here, so the step is above 1 and no point is picked twice.
  const step = (points.length - 1) / (max - 1)
  return Array.from({ length: max }, (_, i) => points[Math.round(i * step)])
}

/** The day's reported positions of a user, in order (what the track screen reads). */
export function positionsOfDay(db: Database.Database, userid: string, day: string): TrackPoint[] {
  return db
    .prepare<[string, string], { id: number; latitude: number; longitude: number }>(
      'SELECT id, latitude, longitude FROM locations WHERE userid = ? AND day = ? ORDER BY sj, id',
    )
    .all(userid, day)
    .map((r) => ({ id: String(r.id), latitude: r.latitude, longitude: r.longitude }))
}

/**
 * Names its fields one by one, so a column added to posts does not reach the reply by itself.
 */
function toPost(r: PostRow): Post {
  return { gdid: r.gdid, gdmc: r.gdmc, zbjd: r.zbjd, zbwd: r.zbwd, dkjl: r.dkjl, morrs: r.morrs, aftrs: r.aftrs, evers: r.evers }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db
  // Days are compared as text: BETWEEN and the substr on the month work because data is written
  // year first with fixed widths.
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

  // A schedule's bc is the seq of a shift at the same post, so the same bc may mean other hours
  // elsewhere.
  const shiftOf = (gdid: string, bc: number) => q.shifts.all(gdid).find((s) => s.seq === bc)
  const stampNow = () => localStamp(ctx.now())
  // Held in memory by user id, so after a restart each user's first report is accepted at once.
  const lastReport = new Map<string, number>()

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
    // The day before is included for night shifts: one from 22:00 to 06:00 stays usable until
    // 08:00. The day after is included because a shift starting at 00:30 opens at 23:30.
    return q.schedulesAt.all(userid, gdid, addDays(today, -1), addDays(today, 1)).filter((r) => isUsable(r, now))
  }

  /** Demo users always find the shift that runs now at their posts, whatever day the demo runs. */
  function ensureCurrentShift(userid: string, gdid: string, now: number) {
    if (!DEMO_USER_IDS.has(userid)) return
    const today = localParts(new Date(now)).date
    // Yesterday comes first so that at 03:00 the night shift begun the evening before is found
    // under its own date.
    for (const data of [addDays(today, -1), today]) {
      for (const s of q.shifts.all(gdid)) {
        const w = shiftWindow(data, s)
        // Uses the bare shift hours without the margins. The end is excluded, so at 14:00 sharp
        // the shift starting then is the running one.
        if (now < w.start || now >= w.end) continue
        // Repeated requests during one shift find the record made earlier and insert no second
        // one.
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
    // Null when the shift is unknown; the slot below then stays null instead of turning into the
    // "1" record.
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
    const user = currentUser(req)
    const posts = q.postsOfUser.all(user.id).map(toPost)
    // No posts answer the empty text.
    if (posts.length === 0) return reply.type('text/plain; charset=utf-8').send('')
    return posts
  })

  app.get('/mrvt/bcxx/gdid', async (req) => {
    const gdid = text(req.query, 'gdid') ?? ''
    const body: Shift[] = q.shifts.all(gdid).map((s) => ({ sbsj: s.sbsj, xbsj: s.xbsj, bc_name: s.bc_name }))
    return body
  })

  app.get('/mrvt/getUserKyBcxx', async (req) => {
    const user = currentUser(req)
    const gdid = text(req.query, 'gdid') ?? ''
    if (!gdid || !q.post.get(gdid)) {
      const body: UsableShiftsReply = { code: '404', message: '岗点不存在', data: [] }
      return body
    }
    const now = ctx.now().getTime()
    // This read may insert a schedule, so it has to come before usableAt for the new record to be
    // in the same reply. Users not assigned to the post get none.
    if ((q.assigned.get(gdid, user.id)?.n ?? 0) > 0) ensureCurrentShift(user.id, gdid, now)
    const body: UsableShiftsReply = { code: '200', message: 'success', data: usableAt(user.id, gdid, now).map((r) => toScheduleRecord(r, now)) }
    return body
  })

  app.post('/mrvt/dkxx/save', async (req, reply) => {
    const user = currentUser(req)
    const b = req.body
    const pbid = text(b, 'pbid') ?? ''
    const sborxb = text(b, 'sborxb') ?? ''
    const gdid = text(b, 'gdid') ?? ''
    const longitude = Number(text(b, 'longitude'))
    const latitude = Number(text(b, 'latitude'))
    if (sborxb !== '0' && sborxb !== '1') return refuse(reply, 400, '打卡类型错误')
    const record = q.schedule.get(pbid)
    // Another user's record gets the same answer as an unknown id, so the reply does not tell
    // which ids exist.
    if (!record || record.userid !== user.id) return refuse(reply, 400, '排班记录不存在')
    if (record.gdid !== gdid) return refuse(reply, 400, '岗点与排班不符')
    // The assertion rests on the schedule's gdid, just matched, having its row in posts.
    const post = q.post.get(gdid)!
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return refuse(reply, 400, '缺少位置信息')
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return refuse(reply, 400, '位置信息错误')
    if (!isInRange(post.dkjl, distanceMetres(post.zbwd, post.zbjd, latitude, longitude))) return refuse(reply, 500, '不在打卡范围内')
    const now = ctx.now().getTime()
    if (!isUsable(record, now)) return refuse(reply, 500, '不在打卡时间内')
    // Judged at the same now as the window check. A missed on-duty clock shows up here as the "1"
    // record, which is what selects the message for an on-duty attempt.
    const shown = toScheduleRecord(record, now)
    const made = sborxb === '0' ? shown.sbDkxx : shown.xbDkxx
    if (made) return refuse(reply, 500, made.id === '1' ? '打卡次数超限' : '已打卡，请勿重复打卡')
    // Off duty has its own slot, still null here, so the missed on-duty clock has to be checked
    // separately.
    if (sborxb === '1' && shown.sbDkxx?.id === '1') return refuse(reply, 500, '打卡次数超限')
    // dksj is the server's time; the ydksj sent by the phone is stored beside it and plays no part
    // in the checks.
    q.insClock.run(randomUUID(), record.id, user.id, post.gdid, post.gdmc, sborxb, stampNow(), text(b, 'ydksj') ?? '', longitude, latitude)
    return { code: '200', message: sborxb === '0' ? '上班打卡成功' : '下班打卡成功', data: { dklx: sborxb } }
  })

  app.get('/mrvt/getNowTime', async () => {
    const body: ServerTimeReply = { SYSDATE: stampNow() }
    return body
  })

  app.post('/mrvt/saveLOCATION', async (req, reply) => {
    const user = currentUser(req)
    const userid = text(req.body, 'userid')
    if (userid && userid !== user.id) return refuse(reply, 403, '只能上报本人的位置')
    const lng = text(req.body, 'longitude')?.trim()
    const lat = text(req.body, 'latitude')?.trim()
    const longitude = Number(lng)
    const latitude = Number(lat)
    // Blank text is caught by the first two tests, since Number('') is 0 and would otherwise pass
    // as a real coordinate.
    if (!lng || !lat || !Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return refuse(reply, 400, '位置信息错误')
    }
    const username = text(req.body, 'username') ?? user.xm
    if (username.length > NAME_MAX) return refuse(reply, 400, '姓名过长')
    const now = ctx.now()
    const last = lastReport.get(user.id)
    // The last condition matters when the clock is set back: without it, a user who reported at
    // 11:00 would be refused from 10:00 until 11:00 came round again.
    if (last !== undefined && now.getTime() - last < ctx.settings.positionReportIntervalMs && now.getTime() >= last) {
      return refuse(reply, 429, '位置上报过于频繁，请稍后再试')
    }
    // Set only after every check has passed, so refused reports do not lengthen the wait.
    lastReport.set(user.id, now.getTime())
    // The time stamp and the day come from one instant, so a report at midnight cannot be filed
    // under the wrong day.
    const p = localParts(now)
    q.insLocation.run(user.id, username, longitude, latitude, `${p.date} ${p.time}`, p.date)
    return { code: '200', message: 'success' }
  })

  app.get('/mrvt/getLocations', async (req, reply) => {
    const user = currentUser(req)
    const userid = text(req.query, 'userid') ?? user.id
    if (userid !== user.id) return refuse(reply, 403, '只能查看本人的轨迹')
    const day = text(req.query, 'time') ?? ''
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return []
    return thinEvenly(positionsOfDay(db, user.id, day), TRACK_MAX_POINTS)
  })

  app.post('/mrvt/getKQTJ', async (req) => {
    const user = currentUser(req)
    const yymm = text(req.body, 'yymm') ?? ''
    if (!/^\d{4}-\d{2}$/.test(yymm)) return []
    const now = ctx.now().getTime()
    const marks = q.marksOfMonth.all(user.id, yymm)
    const leaveDays = new Set(marks.filter((m) => m.type === 'qj').map((m) => m.sj.slice(0, 10)))
    const out: AttendanceDay[] = []
    for (const r of q.schedulesOfMonth.all(user.id, yymm)) {
      if (leaveDays.has(r.data)) continue
      const w = windowOf(r)
      // Counts distinct kinds, so the result is 0, 1 or 2 even if one kind were stored twice. One
      // clock on a 06:00 to 14:00 shift is reported only after 16:00, when the second can no
      // longer come.
      const clocks = new Set(q.clocksOf.all(r.id).map((c) => c.sborxb)).size
      // A shift still open is reported only once clocked; one closed without any clock is an absence.
      if (clocks > 0 && (clocks === 2 || (w && now > w.end + CLOSES_AFTER_MS))) out.push({ sj: r.data, type: 'dk', dkcs: clocks })
      else if (clocks === 0 && w && now > w.end + CLOSES_AFTER_MS) out.push({ sj: r.data, type: 'kg' })
    }
    // A leave or overtime mark comes after the day's clocking, so it sets the day's colour.
    for (const m of marks) out.push({ sj: m.sj, type: m.type })
    // The sort is stable, so with equal sj a mark stays behind the clocking entry pushed before
    // it.
    return out.sort((a, b) => a.sj.localeCompare(b.sj))
  })

  app.post('/mrvt/getPBXX', async (req) => {
    const user = currentUser(req)
    const yymm = text(req.body, 'yymm') ?? ''
    if (!/^\d{4}-\d{2}$/.test(yymm)) return []
    const body: ScheduleDay[] = q.schedulesOfMonth.all(user.id, yymm).map((r) => ({ data: r.data, bc: r.bc, iswork: r.iswork }))
    return body
  })

  app.get('/mrvt/geocode', async (req) => {
    const longitude = Number(text(req.query, 'longitude'))
    const latitude = Number(text(req.query, 'latitude'))
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return { address: '' }
    let best: { name: string; d: number } | null = null
    for (const p of q.allPosts.all()) {
      const d = distanceMetres(p.zbwd, p.zbjd, latitude, longitude)
      // Strictly nearer wins, so of two posts at the same distance the one earlier in sort order
      // is kept. There is no distance limit; only an empty posts table leaves best null.
      if (!best || d < best.d) best = { name: p.gdmc, d }
    }
    return { address: best ? `${best.name} 附近` : '' }
  })
}
