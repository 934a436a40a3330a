/*
 * Fills empty attendance tables with demo posts, shifts, assignments and about a month of
 * schedules around the day it runs. Past days also get clocks and marks, with a few gaps placed by
 * fixed arithmetic, so each seeded user shows the same pattern. The tables must exist before seed
 * runs, and a second run on the same database fails on the primary key of posts.
 */
import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { ServerContext } from '../../context'
import { DEMO_IDS } from '../../seed'
import type { PostRow } from './schema'
import { addDays, localParts, localStamp, MINUTE, shiftWindow } from './time'

export const DEMO_POST_ID = 'gd-demo'

/**
 * Each entry is name, start and end. The last shift ends earlier than it starts, which shiftWindow
 * reads as ending on the next day.
 */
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

/**
 * Covers all of DEMO_IDS, including users such as the approver and the manager who have no entry
 * in SEED_ASSIGNMENTS.
 */
export const DEMO_USER_IDS = new Set<string>(Object.values(DEMO_IDS))

export function seed(db: Database.Database, ctx: ServerContext): void {
  const insPost = db.prepare('INSERT INTO posts (gdid, gdmc, zbjd, zbwd, dkjl, morrs, aftrs, evers, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const insShift = db.prepare('INSERT INTO post_shifts (gdid, seq, bc_name, sbsj, xbsj) VALUES (?, ?, ?, ?, ?)')
  SEED_POSTS.forEach((p, i) => {
    insPost.run(p.gdid, p.gdmc, p.zbjd, p.zbwd, p.dkjl, p.morrs, p.aftrs, p.evers, i)
    // Stored seq starts at 1, so it equals the bc written to the schedules below.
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
    // The non-null assertion holds only while each assignment list names at least one post from
    // SEED_POSTS besides the demo post.
    const home = SEED_POSTS.find((p) => p.gdid === posts.find((g) => g !== DEMO_POST_ID))!
    // Three weeks back and ten days ahead, relative to the server clock at seed time.
    let workdaysBack = 0
    // Any 21 days in a row hold three Sundays, so this comes to 18, and k below runs from 18 down
    // to 1.
    for (let offset = -1; offset >= -21; offset--) if (new Date(addDays(today, offset) + 'T00:00:00Z').getUTCDay() !== 0) workdaysBack++
    for (let offset = -21; offset <= 10; offset++) {
      const data = addDays(today, offset)
      // Parsing as UTC and asking for the UTC day keeps the weekday independent of the server's
      // own time zone.
      const weekday = new Date(data + 'T00:00:00Z').getUTCDay()
      if (weekday === 0) continue
      // The shift changes every seven days: offsets -21 to -15 give 1, -14 to -8 give 2, -7 to -1
      // give 3, and offset 0 starts again at 1.
      const bc = (Math.floor((offset + 21) / 7) % 3) + 1
      const id = randomUUID()
      insSchedule.run(id, userid, home.gdid, data, bc, weekday === 6 ? 'true' : 'false')
      // Today and later days get a schedule but no clocks or marks.
      if (offset >= 0) continue
      // k-th working day before seed day: a leave, an overtime, now and then an absence or a missing clock.
      const k = workdaysBack--
      if (k === 3) {
        insMark.run(userid, data, 'qj')
        continue
      }
      if (k === 8) insMark.run(userid, data, 'jb')
      // Days 17, 11 and 5 keep their schedule but have neither clocks nor a mark.
      if (k % 6 === 5) continue
      const [, sb, xb] = home.shifts[bc - 1]
      const { start, end } = shiftWindow(data, { sbsj: sb, xbsj: xb })
      const stamp = (t: number) => localStamp(new Date(t))
      // A 06:00 to 14:00 shift is clocked at 05:55 and 14:03, with the planned times 06:00 and
      // 14:00 stored beside them in ydksj.
      insClock.run(randomUUID(), id, userid, home.gdid, home.gdmc, '0', stamp(start - 5 * MINUTE), stamp(start), home.zbjd, home.zbwd)
      // Days 18, 14, 10, 6 and 2 have no clock at the end of the shift.
      if (k % 4 !== 2) insClock.run(randomUUID(), id, userid, home.gdid, home.gdmc, '1', stamp(end + 3 * MINUTE), stamp(end), home.zbjd, home.zbwd)
    }
  }
}
