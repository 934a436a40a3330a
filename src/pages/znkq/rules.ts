import dayjs from 'dayjs'
import type { ClockType, Post, PostInRange, ScheduleRecord, Shift } from '../../types/attendance'
import { distanceMetres, isInRange } from '../../common/geo'

export { EARTH_RADIUS_KM, distanceMetres, haversineKm, isInRange, roundMetres, wholePart } from '../../common/geo'

export interface PhonePosition {
  longitude: number
  latitude: number
}

/** The posts near the phone, in the server's order; posts without coordinates are never near. */
export function postsInRange(posts: readonly Post[], phone: PhonePosition): PostInRange[] {
  const out: PostInRange[] = []
  for (const p of posts) {
    const d = distanceMetres(p.zbwd, p.zbjd, phone.latitude, phone.longitude)
    if (!Number.isFinite(d) || !isInRange(p.dkjl, d)) continue
    out.push({ gdid: p.gdid, gdmc: p.gdmc, zbjd: p.zbjd, zbwd: p.zbwd, morrs: p.morrs, aftrs: p.aftrs, evers: p.evers, dkjl: d, dkfw: p.dkjl })
  }
  return out
}

/** The shift table: element k of the reply is shift k+1. */
export function shiftTable(list: readonly Shift[]): Record<number, Shift> {
  const table: Record<number, Shift> = {}
  list.forEach((s, k) => (table[k + 1] = s))
  return table
}

export function shiftOf(table: Record<number, Shift>, bc: string | number): Shift | undefined {
  return table[Number(bc)]
}

function minutesOf(hhmm: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}

/** A shift whose start and end can be read; rows of any other shift cannot be clocked. */
export function isKnownShift(shift: Shift | undefined): shift is Shift {
  return !!shift && Number.isFinite(minutesOf(shift.sbsj)) && Number.isFinite(minutesOf(shift.xbsj))
}

/**
 * Expected clock time "YYYY-MM-DD HH:mm:00"; an off-duty clock of a shift crossing midnight falls on the next day.
 * "" when the shift is not known or the date cannot be read.
 */
export function expectedClockTime(date: string, shift: Shift | undefined, type: ClockType): string {
  if (!isKnownShift(shift) || !date || !dayjs(date).isValid()) return ''
  const start = shift.sbsj.trim().padStart(5, '0')
  const end = shift.xbsj.trim().padStart(5, '0')
  if (type === '0') return `${date} ${start}:00`
  const crosses = minutesOf(start) > minutesOf(end)
  const day = crosses ? dayjs(date).add(1, 'day').format('YYYY-MM-DD') : date
  return `${day} ${end}:00`
}

export const ROW_TIPS = { open: '可打卡!', done: '已打卡!', over: '打卡次数超限!' } as const

export interface ClockRow {
  dklx: ClockType
  tips: string
  title: string
  time: string
  clickable: boolean
  obj: ScheduleRecord
}

/** Two rows per schedule record, on duty first. */
export function buildRows(records: readonly ScheduleRecord[]): ClockRow[] {
  const rows: ClockRow[] = []
  for (const r of records) {
    const title = `${r.data} (${r.bc_name} )`
    const base = { title, time: r.data, obj: r }
    const sbOver = r.sbDkxx?.id === '1'
    rows.push(
      r.sbDkxx
        ? { ...base, dklx: '0', clickable: false, tips: sbOver ? ROW_TIPS.over : ROW_TIPS.done }
        : { ...base, dklx: '0', clickable: true, tips: ROW_TIPS.open },
    )
    if (r.xbDkxx) rows.push({ ...base, dklx: '1', clickable: false, tips: r.xbDkxx.id === '1' ? ROW_TIPS.over : ROW_TIPS.done })
    else if (sbOver) rows.push({ ...base, dklx: '1', clickable: false, tips: ROW_TIPS.over })
    else rows.push({ ...base, dklx: '1', clickable: true, tips: ROW_TIPS.open })
  }
  return rows
}

/** First line of row i (1-based); the off-duty text has a blank after the colon. */
export function rowHeading(i: number, row: ClockRow, shift: Shift | undefined): string {
  return row.dklx === '0' ? `${i}.上班应打卡时间:[ ${shift?.sbsj ?? ''} ]` : `${i}.下班应打卡时间: [ ${shift?.xbsj ?? ''} ]`
}

/** Server minus phone time in whole minutes, truncated toward zero; null when the text is no date. */
export function clockOffsetMinutes(sysdate: string, phoneNowMs: number): number | null {
  // Only a date and time counts: a bare number would parse as a far-off year and block the screen.
  if (!/^\s*\d{4}[-/]\d{1,2}[-/]\d{1,2}/.test(sysdate)) return null
  const t = dayjs(sysdate)
  if (!t.isValid()) return null
  return Math.trunc((t.valueOf() - phoneNowMs) / 60000)
}

/** More than 5 whole minutes either way blocks the screen. */
export function clockTooFarOff(offsetMinutes: number): boolean {
  return Math.abs(offsetMinutes) > 5
}
