import { HttpError, text } from './http'
import { MAX_PAGE } from './settings'

export const BAD_PAGE = '分页参数无效'

/** A contains-pattern for `LIKE ? ESCAPE '\'`: wildcards in the text match only themselves. */
export function likePattern(s: string): string {
  return '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** A whole number of the query, or `fallback` when absent or empty; undefined for no finite number or one past `max`. */
function wholeOr(query: unknown, name: string, fallback: number, max: number): number | undefined {
  const raw = text(query, name)
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Math.trunc(Number(raw))
  return Number.isFinite(n) && n <= max ? n : undefined
}

/**
 * A page number or size of the query as a whole number: absent or empty gives `fallback`;
 * text that is no finite number, or a number past `max`, is the client's fault (400).
 */
export function wholeNumber(query: unknown, name: string, fallback: number, max: number = MAX_PAGE): number {
  const n = wholeOr(query, name, fallback, max)
  if (n === undefined) throw new HttpError(400, BAD_PAGE)
  return n
}

export interface Condition {
  where: string[]
  params: (string | number)[]
  /** The condition selects through an index of its own, so the list's other conditions should not drive. */
  indexed?: boolean
}

const OPERATORS = ['eq', 'ne', 'lk', 'ge', 'le', 'null'] as const
export type Operator = (typeof OPERATORS)[number]

export interface ListField {
  /** Column compared. */
  column: string
  /** `ge_` and `le_` compare as numbers, and refuse a bound that is none. */
  numeric?: boolean
  /** Takes the place of the plain LIKE of `lk_`. */
  contains?: (value: string) => Condition
  /** Set by the server, whatever the query says: accepted and left out. */
  fixed?: boolean
  /** The only operators the field takes; with another it is an unknown field. */
  operators?: readonly Operator[]
}

export interface ListShape {
  /** Filter fields the query accepts; anything else is refused before any SQL is built. */
  fields: Record<string, ListField>
  sorts: readonly string[]
  defaultSort: string
  /** Sorted after the sort field in the same direction, so that pages never overlap. */
  tieBreak?: string
  /**
   * Lists whose clients have always been answered, not refused: an unknown field, an empty value or a
   * `null_` other than "1" sets nothing, an unknown sort falls back, a page or size out of range is clamped.
   */
  tolerant?: boolean
}

/** A paged, filtered list request turned into SQL pieces; field names come only from the list's own shape. */
export interface ListQuery extends Condition {
  order: string
  limit: number
  offset: number
}

export type ListResult = { ok: true; query: ListQuery } | { ok: false; msg: string }

/** Fields compared under their own names, or under the column `column` gives. */
export function listFields(names: readonly string[], column: (field: string) => string = (f) => f): Record<string, ListField> {
  return Object.fromEntries(names.map((f) => [f, { column: column(f) }]))
}

/**
 * Reads the operator filters, `page`, `size` and `sort` of a list request. Keys of no operator
 * are not filters and are passed over; an unknown field, a bad bound, page or sort is refused.
 */
export function readListQuery(query: unknown, list: ListShape, maxPage: number = MAX_PAGE): ListResult {
  const q = query && typeof query === 'object' ? (query as Record<string, unknown>) : {}
  const where: string[] = []
  const params: (string | number)[] = []
  let indexed = false
  for (const key of Object.keys(q)) {
    const m = /^([a-z]+)_(.+)$/.exec(key)
    if (!m || !(OPERATORS as readonly string[]).includes(m[1])) continue
    const op = m[1] as Operator
    // Own fields only: `eq_constructor` names no field.
    const f = Object.hasOwn(list.fields, m[2]) ? list.fields[m[2]] : undefined
    if (!f || (f.operators && !f.operators.includes(op))) {
      if (list.tolerant) continue
      return { ok: false, msg: `不支持的查询条件: ${key}` }
    }
    if (f.fixed) continue
    const value = text(q, key) ?? ''
    if (list.tolerant && (value === '' || (op === 'null' && value !== '1'))) continue
    const col = f.column
    switch (op) {
      case 'eq':
        where.push(`${col} = ?`)
        params.push(value)
        break
      case 'ne':
        where.push(`${col} <> ?`)
        params.push(value)
        break
      case 'lk':
        if (f.contains) {
          const c = f.contains(value)
          where.push(...c.where)
          params.push(...c.params)
          indexed ||= !!c.indexed
        } else {
          where.push(`${col} LIKE ? ESCAPE '\\'`)
          params.push(likePattern(value))
        }
        break
      case 'ge':
      case 'le': {
        const cmp = op === 'ge' ? '>=' : '<='
        if (f.numeric) {
          const n = Number(value)
          if (value.trim() === '' || !Number.isFinite(n)) return { ok: false, msg: `查询条件不是数字: ${key}` }
          where.push(`(${col} <> '' AND CAST(${col} AS REAL) ${cmp} ?)`)
          params.push(n)
        } else {
          where.push(`${col} ${cmp} ?`)
          params.push(value)
        }
        break
      }
      case 'null':
        if (value === '1') where.push(`(${col} IS NULL OR ${col} = '')`)
        else if (value === '0') where.push(`(${col} IS NOT NULL AND ${col} <> '')`)
        else return { ok: false, msg: `查询条件无效: ${key}` }
        break
    }
  }
  const paging = list.tolerant ? clampedPage(q, maxPage) : strictPage(q, maxPage)
  const sort = list.tolerant ? fallbackSort(q, list) : strictSort(q, list)
  if (!paging) return { ok: false, msg: BAD_PAGE }
  if (!sort) return { ok: false, msg: '排序参数无效' }
  return { ok: true, query: { where, params, indexed, ...sort, ...paging } }
}

function strictPage(q: Record<string, unknown>, maxPage: number) {
  const page = text(q, 'page') ?? '0'
  const size = text(q, 'size') ?? '10'
  if (!/^\d{1,13}$/.test(page) || Number(page) > maxPage) return undefined
  if (!/^\d{1,3}$/.test(size) || Number(size) < 1 || Number(size) > 100) return undefined
  return { limit: Number(size), offset: Number(page) * Number(size) }
}

function clampedPage(q: Record<string, unknown>, maxPage: number) {
  const page = wholeOr(q, 'page', 0, maxPage)
  const size = wholeOr(q, 'size', 10, Number.MAX_SAFE_INTEGER)
  if (page === undefined || size === undefined) return undefined
  const limit = Math.min(100, Math.max(1, size || 10))
  return { limit, offset: Math.max(0, page) * limit }
}

const columnOf = (list: ListShape, field: string) => (Object.hasOwn(list.fields, field) ? list.fields[field].column : field)

function strictSort(q: Record<string, unknown>, list: ListShape) {
  const [field, dir = 'asc'] = (text(q, 'sort') ?? list.defaultSort).split(',')
  if (!list.sorts.includes(field) || !['asc', 'desc'].includes(dir.toLowerCase())) return undefined
  return { order: orderBy(list, field, dir.toLowerCase() === 'desc' ? 'DESC' : 'ASC') }
}

function fallbackSort(q: Record<string, unknown>, list: ListShape) {
  const [field, dir] = (text(q, 'sort') ?? list.defaultSort).split(',')
  const sortBy = list.sorts.includes(field) ? field : list.defaultSort.split(',')[0]
  return { order: orderBy(list, sortBy, dir?.trim().toLowerCase() === 'asc' ? 'ASC' : 'DESC') }
}

function orderBy(list: ListShape, field: string, direction: 'ASC' | 'DESC'): string {
  return `${columnOf(list, field)} ${direction}` + (list.tieBreak ? `, ${list.tieBreak} ${direction}` : '')
}

/** A page reply from the total count and the page's rows. */
export function pageOf<T>(rows: T[], total: number, size: number) {
  return { content: rows, totalElements: total, totalPages: Math.ceil(total / size) }
}
