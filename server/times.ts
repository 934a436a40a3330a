const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** A local date-time "YYYY-MM-DD HH:mm[:ss]" that names a real moment. */
export function readableTime(v: string): boolean {
  const m = DATE_TIME.exec(v.trim())
  if (!m) return false
  const [y, mo, d, h, mi, sec] = m.slice(1).map((x) => Number(x ?? 0))
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, sec))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && h < 24 && mi < 60 && sec < 60
}
