/** Pure column logic of the year-to-minute wheel picker. */

export interface WheelOption {
  text: string
  value: string
}

/** Years either side of the phone's year that a guard's forms can need. */
export const WHEEL_YEAR_SPAN = 10

/** The wheel's years: ten back and ten ahead of `nowYear`, widened to take in every year in `held`. */
export function wheelYears(nowYear: number, held: readonly number[] = []): { min: number; max: number } {
  const known = held.filter((y) => Number.isInteger(y) && y > 0)
  return { min: Math.min(nowYear - WHEEL_YEAR_SPAN, ...known), max: Math.max(nowYear + WHEEL_YEAR_SPAN, ...known) }
}

const two = (n: number) => String(n).padStart(2, '0')

function range(from: number, to: number, text: (n: number) => string, value: (n: number) => string = two): WheelOption[] {
  const out: WheelOption[] = []
  for (let n = from; n <= to; n++) out.push({ text: text(n), value: value(n) })
  return out
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Five columns: year (over `years`), month, day (as many as the month has), hour, minute. */
export function wheelColumns(year: number, month: number, years = wheelYears(year)): WheelOption[][] {
  return [
    range(years.min, years.max, (n) => n + '年', String),
    range(1, 12, (n) => two(n) + '月'),
    range(1, daysInMonth(year, month), (n) => two(n) + '日'),
    range(0, 23, (n) => two(n) + '时'),
    range(0, 59, (n) => two(n) + '分'),
  ]
}

/** Selected values of the five columns for an instant. */
export function wheelValues(ms: number): string[] {
  const d = new Date(ms)
  return [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate()), two(d.getHours()), two(d.getMinutes())]
}

/** After the year or month moved: keep the day inside the new month. */
export function clampDay(values: string[]): string[] {
  const [y, m, d, ...rest] = values
  const max = daysInMonth(Number(y), Number(m))
  return [y, m, two(Math.min(Number(d) || 1, max)), ...rest]
}

export interface WheelChoice {
  /** "YYYY-MM-DD" */
  date: string
  hour: string
  minute: string
}

export function wheelChoice(values: string[]): WheelChoice {
  const [y, m, d, h, mi] = clampDay(values)
  return { date: `${y}-${m}-${d}`, hour: h, minute: mi }
}
