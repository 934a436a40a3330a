/** Pure column logic of the year-to-minute wheel picker. */

export interface WheelOption {
  text: string
  value: string
}

export const WHEEL_YEARS = { min: 2000, max: 3000 } as const

const two = (n: number) => String(n).padStart(2, '0')

function range(from: number, to: number, text: (n: number) => string, value: (n: number) => string = two): WheelOption[] {
  const out: WheelOption[] = []
  for (let n = from; n <= to; n++) out.push({ text: text(n), value: value(n) })
  return out
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Five columns: year, month, day (as many as the month has), hour, minute. */
export function wheelColumns(year: number, month: number): WheelOption[][] {
  return [
    range(WHEEL_YEARS.min, WHEEL_YEARS.max, (n) => n + '年', String),
    range(1, 12, (n) => two(n) + '月'),
    range(1, daysInMonth(year, month), (n) => two(n) + '日'),
    range(0, 23, (n) => two(n) + '时'),
    range(0, 59, (n) => two(n) + '分'),
  ]
}

/** Selected values of the five columns for an instant, clamped to the picker's years. */
export function wheelValues(ms: number): string[] {
  const d = new Date(ms)
  const year = Math.min(Math.max(d.getFullYear(), WHEEL_YEARS.min), WHEEL_YEARS.max)
  return [String(year), two(d.getMonth() + 1), two(d.getDate()), two(d.getHours()), two(d.getMinutes())]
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
