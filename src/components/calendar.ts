import type { CalendarRecord } from '../types/attendance'

/** One grid cell: `date` is null for the blanks before the 1st. */
export interface DayCell {
  date: number | null
  type: string // attendance mark: "dk", "qj", "jb", "kg"
  dkcs: number | string // clocks that day for "dk"
  bc: number | string // shift number 1 morning, 2 middle, 3 evening
  iswork: string // "true" overtime shift, "false" regular
}

export interface Counters {
  dkCount: number // normal clocking
  qkCount: number // missing clock
  qjCount: number // leave
  jbCount: number // overtime
  kgCount: number // absence
  zcpbCount: number // regular shifts
  jbpbCount: number // overtime shifts
  zbpbCount: number // morning shifts
  wbpbCount: number // middle shifts
  ybpbCount: number // evening shifts
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export const COLOURS = { green: '#01b90b', yellow: '#e1de0e', blue: '#4b95e6', orange: '#fa7310', red: '#f83a25' } as const

const SHIFT_MARKS: Record<number, { text: string; color: string }> = {
  1: { text: '早', color: '#eafef3' },
  2: { text: '中', color: '#e1de0e' },
  3: { text: '晚', color: '#f83a25' },
}

export function emptyCounters(): Counters {
  return { dkCount: 0, qkCount: 0, qjCount: 0, jbCount: 0, kgCount: 0, zcpbCount: 0, jbpbCount: 0, zbpbCount: 0, wbpbCount: 0, ybpbCount: 0 }
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The month's cells: one blank per weekday before the 1st (Sunday first), then days 1 … n. */
export function buildGrid(year: number, month: number): DayCell[] {
  const blanks = new Date(year, month - 1, 1).getDay()
  const cells: DayCell[] = []
  for (let i = 0; i < blanks; i++) cells.push({ date: null, type: '', dkcs: '', bc: '', iswork: '' })
  for (let d = 1; d <= daysInMonth(year, month); d++) cells.push({ date: d, type: '', dkcs: '', bc: '', iswork: '' })
  return cells
}

export function twoDigits(n: number | string): string {
  return String(n).padStart(2, '0')
}

/** Previous (direction 0) or next (1) month, across years. */
export function shiftMonth(year: number, month: number, direction: 0 | 1): { year: number; month: number } {
  if (direction === 0) return month <= 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
  return month >= 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 }
}

export function monthTitle(year: number | string | undefined, month: number | string | undefined): string {
  const show = (v: number | string | undefined) => (v === undefined || v === '' || Number.isNaN(v) ? '--' : String(v))
  return `${show(year)} 年 ${show(month)} 月`
}

export function isScheduleRecord(r: CalendarRecord): boolean {
  return r.iswork !== undefined && r.iswork !== null && r.iswork !== ''
}

/** The record's day as numbers, from `sj` when present, else `data`. */
export function dayOfRecord(r: CalendarRecord): { year: number; month: number; day: number } | null {
  const text = r.sj ? r.sj : r.data
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? ''))
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null
}

export interface Marked {
  days: DayCell[]
  scheduleMode: boolean
  counters: Counters
}

/**
 * Marks the month's cells and counts the records (records, not days; every record counts,
 * also one dated in another month). A later record for the same day overwrites the marks.
 * The mode follows the last record, and stays as it was for an empty list.
 */
export function markRecords(year: number, month: number, records: readonly CalendarRecord[], scheduleMode: boolean): Marked {
  const days = buildGrid(year, month)
  const counters = emptyCounters()
  let mode = scheduleMode
  const blanks = days.findIndex((c) => c.date !== null)
  for (const r of records) {
    if (!r || typeof r !== 'object') continue
    if (isScheduleRecord(r)) {
      mode = true
      if (r.iswork === 'true') counters.jbpbCount++
      else counters.zcpbCount++
      const bc = Number(r.bc)
      if (bc === 1) counters.zbpbCount++
      else if (bc === 2) counters.wbpbCount++
      else if (bc === 3) counters.ybpbCount++
    } else {
      mode = false
      const dkcs = Number(r.dkcs)
      if (r.type === 'dk' && dkcs === 2) counters.dkCount++
      else if (r.type === 'dk' && dkcs === 1) counters.qkCount++
      else if (r.type === 'kg') counters.kgCount++
      else if (r.type === 'qj') counters.qjCount++
      else if (r.type === 'jb') counters.jbCount++
    }
    const d = dayOfRecord(r)
    if (!d || d.year !== year || d.month !== month || d.day < 1 || d.day > days.length - blanks) continue
    const cell = days[blanks + d.day - 1]
    if (r.type) {
      cell.type = r.type
      cell.dkcs = r.dkcs ?? ''
    } else {
      cell.bc = r.bc ?? ''
      cell.iswork = r.iswork ?? ''
    }
  }
  return { days, scheduleMode: mode, counters }
}

/** Background colour and shift mark of a cell: the first rule that matches. */
export function cellLook(c: DayCell): { background: string; mark: { text: string; color: string } | null } {
  const dkcs = Number(c.dkcs)
  const bc = c.bc === '' ? NaN : Number(c.bc)
  const hasShift = Number.isFinite(bc)
  const mark = hasShift ? (SHIFT_MARKS[bc] ?? null) : null
  if (c.type === 'dk' && dkcs === 2) return { background: COLOURS.green, mark: null }
  if (c.type === 'dk' && dkcs === 1) return { background: COLOURS.yellow, mark: null }
  if (c.type === 'jb') return { background: COLOURS.blue, mark: null }
  if (c.type === 'qj') return { background: COLOURS.orange, mark: null }
  if (c.type === 'kg') return { background: COLOURS.red, mark: null }
  if (c.iswork === 'true' && hasShift) return { background: COLOURS.blue, mark }
  if (c.iswork === 'false' && hasShift) return { background: COLOURS.green, mark }
  return { background: '', mark: null }
}

/** The five summary lines of the mode. */
export function summary(scheduleMode: boolean, c: Counters): { label: string; count: number }[] {
  return scheduleMode
    ? [
        { label: '上班', count: c.zcpbCount },
        { label: '加班', count: c.jbpbCount },
        { label: '早班', count: c.zbpbCount },
        { label: '中班', count: c.wbpbCount },
        { label: '晚班', count: c.ybpbCount },
      ]
    : [
        { label: '正常打卡', count: c.dkCount },
        { label: '缺卡', count: c.qkCount },
        { label: '请假', count: c.qjCount },
        { label: '加班', count: c.jbCount },
        { label: '旷工', count: c.kgCount },
      ]
}
