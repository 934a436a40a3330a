import { HttpError, text } from './http'
import { MAX_PAGE } from './settings'

/** A paged, filtered list request turned into SQL pieces; field names come only from `fields`. */
export interface ListQuery {
  where: string[]
  params: unknown[]
  order: string
  page: number
  size: number
}

export const BAD_PAGE = '分页参数无效'

/**
 * A page number or size of the query as a whole number: absent or empty gives `fallback`;
 * text that is no finite number, or a number past `max`, is the client's fault (400).
 */
export function wholeNumber(query: unknown, name: string, fallback: number, max: number = MAX_PAGE): number {
  const raw = text(query, name)
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Math.trunc(Number(raw))
  if (!Number.isFinite(n) || n > max) throw new HttpError(400, BAD_PAGE)
  return n
}

const OPERATORS: Record<string, (col: string) => string> = {
  eq_: (c) => `${c} = ?`,
  ne_: (c) => `${c} <> ?`,
  lk_: (c) => `${c} LIKE ? ESCAPE '\\'`,
  ge_: (c) => `${c} >= ?`,
  le_: (c) => `${c} <= ?`,
}

/**
 * Reads `page`, `size`, `sort` and the operator filters of a list request. Parameters whose
 * field is not listed are ignored, as are empty values; `column` maps a field to its SQL name.
 * A page or size that is no number answers 400 `BAD_PAGE`.
 */
export function readListQuery(
  query: unknown,
  fields: readonly string[],
  defaultSort: string,
  column: (field: string) => string = (f) => f,
  maxPage: number = MAX_PAGE,
): ListQuery {
  const allowed = new Set(fields)
  const where: string[] = []
  const params: unknown[] = []
  const q = query && typeof query === 'object' ? (query as Record<string, unknown>) : {}
  for (const key of Object.keys(q)) {
    const value = text(q, key)
    if (value === undefined || value === '') continue
    if (key.startsWith('null_')) {
      const f = key.slice(5)
      if (allowed.has(f) && value === '1') where.push(`COALESCE(${column(f)}, '') = ''`)
      continue
    }
    const op = Object.keys(OPERATORS).find((o) => key.startsWith(o))
    if (!op) continue
    const f = key.slice(op.length)
    if (!allowed.has(f)) continue
    where.push(OPERATORS[op](column(f)))
    params.push(op === 'lk_' ? '%' + value.replace(/[\\%_]/g, (m) => '\\' + m) + '%' : value)
  }
  const [sortField, dir] = (text(q, 'sort') ?? defaultSort).split(',')
  const sortBy = allowed.has(sortField) ? sortField : defaultSort.split(',')[0]
  const order = `${column(sortBy)} ${dir?.trim().toLowerCase() === 'asc' ? 'ASC' : 'DESC'}`
  const page = Math.max(0, wholeNumber(q, 'page', 0, maxPage))
  const size = Math.min(100, Math.max(1, wholeNumber(q, 'size', 10, Number.MAX_SAFE_INTEGER) || 10))
  return { where, params, order, page, size }
}

/** A page reply from the total count and the page's rows. */
export function pageOf<T>(rows: T[], total: number, size: number) {
  return { content: rows, totalElements: total, totalPages: Math.ceil(total / size) }
}
