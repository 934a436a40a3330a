/** China Standard Time: the company's time, UTC+8 all year, whatever the zone of the phone or the server. */
export const CST_OFFSET_MS = 8 * 3600_000

/** Date "YYYY-MM-DD" and time "HH:mm:ss" of an instant in China Standard Time; empty texts for an invalid instant. */
export function cstParts(instant: Date | number): { date: string; time: string } {
  const ms = typeof instant === 'number' ? instant : instant.getTime()
  const shifted = Number.isFinite(ms) ? new Date(ms + CST_OFFSET_MS) : new Date(NaN)
  if (Number.isNaN(shifted.getTime())) return { date: '', time: '' }
  const iso = shifted.toISOString()
  return { date: iso.slice(0, 10), time: iso.slice(11, 19) }
}

/** An instant written in China Standard Time as "YYYY-MM-DD HH:mm:ss"; empty for an invalid instant. */
export function toCstText(instant: Date | number): string {
  const { date, time } = cstParts(instant)
  return date ? `${date} ${time}` : ''
}

/** The instant of a China Standard Time date "YYYY-MM-DD" at "HH:mm"; NaN when either is malformed. */
export function cstInstant(date: string, hhmm: string): number {
  return Date.parse(`${date}T${hhmm}:00Z`) - CST_OFFSET_MS
}
