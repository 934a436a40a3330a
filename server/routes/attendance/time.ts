import type { Shift } from '../../../src/types/attendance'
import { cstInstant, cstParts, toCstText } from '../../../src/common/cst'

/** The company's local time is China Standard Time (UTC+8, no daylight saving). */
export const MINUTE = 60_000
export const DAY_MS = 24 * 3600_000

/** Local date "YYYY-MM-DD" and time "HH:mm:ss" of an instant. */
export const localParts = (d: Date): { date: string; time: string } => cstParts(d)

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export const localStamp = (d: Date): string => toCstText(d)

export function addDays(date: string, n: number): string {
  return new Date(Date.parse(date + 'T00:00:00Z') + n * DAY_MS).toISOString().slice(0, 10)
}

/** Start and end instants of a shift on a date; an end before the start falls on the next day. */
export function shiftWindow(date: string, shift: Pick<Shift, 'sbsj' | 'xbsj'>): { start: number; end: number } {
  const start = cstInstant(date, shift.sbsj)
  let end = cstInstant(date, shift.xbsj)
  if (end < start) end += DAY_MS
  return { start, end }
}
