const HOUR = 3600_000

/**
 * How far to move the server's and the browser's clocks so that "now" falls on `hour` o'clock of
 * today in the company's zone (UTC+8): a test whose rows depend on the time of day (the shift on
 * duty, today's date) then runs the same at any hour it is run.
 */
export function offsetToHour(hour: number, now = Date.now()): number {
  const local = now + 8 * HOUR
  return Math.floor(local / (24 * HOUR)) * 24 * HOUR + hour * HOUR - local
}
