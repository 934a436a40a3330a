import { request, failureData } from '@/common/request'
import { UnreadableReply } from './unreadable'
import { asNumber, asText, asRecord } from './records'
import type {
  AttendanceDay,
  CalendarRecord,
  ClockRecord,
  ClockReply,
  ClockRequest,
  PositionReport,
  Post,
  ScheduleDay,
  ScheduleRecord,
  Shift,
  TrackPoint,
  UsableShiftsReply,
} from '@/types/attendance'

const JSON_HEADER = { contentType: 'application/json' }
const FORM_HEADER = { contentType: 'application/x-www-form-urlencoded' }

type Obj = Record<string, unknown>

function list(v: unknown): Obj[] {
  return Array.isArray(v) ? (v.map(asRecord).filter(Boolean) as Obj[]) : []
}

/** True when a failed call's body carries `status` 500 (the only refusal the attendance screens report). */
export function isServerError(e: unknown): boolean {
  return asRecord(failureData(e))?.status === 500
}

function toPost(p: Obj): Post {
  const r = p.dkjl
  return {
    gdid: asText(p.gdid),
    gdmc: asText(p.gdmc),
    zbjd: asNumber(p.zbjd),
    zbwd: asNumber(p.zbwd),
    dkjl: typeof r === 'number' || typeof r === 'string' ? r : '',
    morrs: asText(p.morrs),
    aftrs: asText(p.aftrs),
    evers: asText(p.evers),
  }
}

/** The user's posts; the empty text or anything but a list is no posts. */
export async function listPosts(): Promise<Post[]> {
  const r = await request({ url: '/mrvt/getUserGdxx', method: 'POST', header: FORM_HEADER })
  return list(r.data).map(toPost)
}

/** The post's shifts in order. */
export async function listShifts(gdid: string): Promise<Shift[]> {
  const r = await request({ url: '/mrvt/bcxx/gdid?gdid=' + encodeURIComponent(gdid), method: 'GET', header: FORM_HEADER })
  return list(r.data).map((s) => ({ sbsj: asText(s.sbsj), xbsj: asText(s.xbsj), bc_name: asText(s.bc_name) }))
}

function toClockRecord(v: unknown): ClockRecord | null {
  const o = asRecord(v)
  if (!o) return null
  return { id: asText(o.id), dksj: asText(o.dksj) }
}

function toScheduleRecord(s: Obj): ScheduleRecord {
  return {
    id: asText(s.id),
    data: asText(s.data),
    bc: asText(s.bc),
    bc_name: asText(s.bc_name),
    sbDkxx: toClockRecord(s.sbDkxx),
    xbDkxx: toClockRecord(s.xbDkxx),
    sent: { id: s.id, bc: s.bc },
  }
}

/** The schedule records the server lets the user clock at this post now; a reply without its envelope throws UnreadableReply. */
export async function usableShifts(gdid: string): Promise<UsableShiftsReply> {
  const r = await request({ url: '/mrvt/getUserKyBcxx?gdid=' + encodeURIComponent(gdid), method: 'GET', header: FORM_HEADER })
  const body = asRecord(r.data)
  // Without its envelope the reply says nothing about the shifts: the rows on screen stay.
  if (!body || body.code === undefined || body.code === null) throw new UnreadableReply('no envelope code')
  return { code: asText(body.code), message: asText(body.message), data: list(body.data).map(toScheduleRecord) }
}

/** Sends one clock; the reply's `dklx` is "" when the server named none. */
export async function saveClock(c: ClockRequest): Promise<ClockReply> {
  const data: ClockRequest = {
    ydksj: c.ydksj,
    gdid: c.gdid,
    longitude: c.longitude,
    latitude: c.latitude,
    sborxb: c.sborxb,
    bczzw: c.bczzw,
    pbid: c.pbid,
    gdmc: c.gdmc,
  }
  const r = await request({ url: '/mrvt/dkxx/save', method: 'POST', header: JSON_HEADER, data })
  const body = asRecord(r.data)
  return { message: asText(body?.message), dklx: asText(asRecord(body?.data)?.dklx) }
}

/** The server's `SYSDATE` text ("" when missing). */
export async function serverTime(): Promise<string> {
  const r = await request({ url: '/mrvt/getNowTime', method: 'GET', header: FORM_HEADER })
  return asText(asRecord(r.data)?.SYSDATE)
}

/** One position report; the reply is not read. */
export async function reportPosition(p: PositionReport): Promise<void> {
  await request({
    url: '/mrvt/saveLOCATION',
    method: 'POST',
    header: FORM_HEADER,
    data: { userid: p.userid, username: p.username, longitude: p.longitude, latitude: p.latitude },
  })
}

/** The day's reported positions of a user, in order; a reply that is not a list throws UnreadableReply. */
export async function trackOfDay(userid: string, day: string): Promise<TrackPoint[]> {
  const r = await request({ url: '/mrvt/getLocations', method: 'GET', header: FORM_HEADER, data: { userid, time: day } })
  // Read as "no positions", it would wipe the track drawn.
  if (!Array.isArray(r.data)) throw new UnreadableReply('track is not a list')
  return list(r.data)
    .map((p) => ({ id: asText(p.id), latitude: asNumber(p.latitude), longitude: asNumber(p.longitude) }))
    .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
}

function toCalendarRecord(o: Obj): CalendarRecord {
  const r: CalendarRecord = {}
  if (o.sj !== undefined) r.sj = asText(o.sj)
  if (o.type !== undefined) r.type = asText(o.type)
  if (o.dkcs !== undefined) r.dkcs = typeof o.dkcs === 'number' ? o.dkcs : asText(o.dkcs)
  if (o.data !== undefined) r.data = asText(o.data)
  if (o.bc !== undefined) r.bc = typeof o.bc === 'number' ? o.bc : asText(o.bc)
  if (o.iswork !== undefined) r.iswork = asText(o.iswork)
  return r
}

/** The month's attendance records; `yymm` is "YYYY-MM". */
export async function attendanceOfMonth(yymm: string): Promise<AttendanceDay[]> {
  const r = await request({ url: '/mrvt/getKQTJ', method: 'POST', header: FORM_HEADER, data: { yymm } })
  return list(r.data).map(toCalendarRecord) as AttendanceDay[]
}

/** The month's schedule records; `yymm` is "YYYY-MM". */
export async function scheduleOfMonth(yymm: string): Promise<ScheduleDay[]> {
  const r = await request({ url: '/mrvt/getPBXX', method: 'POST', header: FORM_HEADER, data: { yymm } })
  return list(r.data).map(toCalendarRecord) as ScheduleDay[]
}
