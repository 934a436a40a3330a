// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { likePattern, listFields, readListQuery, type ListShape } from './listQuery'

/**
 * One field for each rule: two plain ones, one numeric, one set by the server, and one that takes
 * only `lk_`.
 */
const STRICT: ListShape = {
  fields: { ...listFields(['xm', 'gxsj']), n: { column: 'n', numeric: true }, owner: { column: 'owner', fixed: true }, mc: { column: 'mc', operators: ['lk'] } },
  sorts: ['gxsj', 'xm'],
  defaultSort: 'gxsj,desc',
  tieBreak: 'id',
}
const TOLERANT: ListShape = { ...STRICT, tieBreak: undefined, tolerant: true }

/**
 * The page limit is 50 here, so page 51 is the first one refused.
 */
const read = (list: ListShape, query: Record<string, string>) => readListQuery(query, list, 50)

describe('a list query', () => {
  // The blank bound has its own row because `Number(' ')` is 0 and would pass a mere finite-number
  // test.
  it.each([
    [{ eq_pwd: 'x' }, '不支持的查询条件: eq_pwd'],
    [{ eq_constructor: 'x' }, '不支持的查询条件: eq_constructor'],
    [{ eq_mc: 'x' }, '不支持的查询条件: eq_mc'],
    [{ ge_n: 'ten' }, '查询条件不是数字: ge_n'],
    [{ le_n: ' ' }, '查询条件不是数字: le_n'],
    [{ null_xm: '2' }, '查询条件无效: null_xm'],
    [{ page: '-1' }, '分页参数无效'],
    [{ page: '51' }, '分页参数无效'],
    [{ page: '1.5' }, '分页参数无效'],
    [{ size: '0' }, '分页参数无效'],
    [{ size: '101' }, '分页参数无效'],
    [{ sort: 'pwd,desc' }, '排序参数无效'],
    [{ sort: 'xm,up' }, '排序参数无效'],
  ])('refuses %j with "%s"', (query, msg) => {
    expect(read(STRICT, query)).toEqual({ ok: false, msg })
  })

  it('builds conditions in the order asked, values only as parameters, leaving out what the server sets', () => {
    // `eq_owner` is fixed and `other` has no operator, so neither leaves a trace in the result.
    // The offset is 2 * 5 = 10, and a strict sort without a direction is ascending.
    const r = read(STRICT, { eq_xm: "'; DROP", lk_mc: '5%_', ge_n: '3', null_gxsj: '0', eq_owner: 'someone', sort: 'xm', page: '2', size: '5', other: 'x' })
    expect(r).toEqual({
      ok: true,
      query: {
        where: ['xm = ?', "mc LIKE ? ESCAPE '\\'", "(n <> '' AND CAST(n AS REAL) >= ?)", '(gxsj IS NOT NULL AND gxsj <> \'\')'],
        params: ["'; DROP", '%5\\%\\_%', 3],
        indexed: false,
        order: 'xm ASC, id ASC',
        limit: 5,
        offset: 10,
      },
    })
  })

  it('of a tolerant list answers what a strict one refuses', () => {
    // The unknown sort field falls back to `gxsj` but keeps the direction asked for; page -3
    // becomes 0 and size 500 becomes 100.
    const r = read(TOLERANT, { eq_pwd: 'x', eq_toString: 'x', eq_mc: 'x', eq_xm: '', null_xm: '0', null_gxsj: '1', sort: 'pwd,asc', page: '-3', size: '500' })
    expect(r).toEqual({ ok: true, query: { where: ["(gxsj IS NULL OR gxsj = '')"], params: [], indexed: false, order: 'gxsj ASC', limit: 100, offset: 0 } })
    // Without a direction a tolerant list sorts descending. Size 0 turns into 10 and page 1.9 is
    // cut to 1, hence offset 10.
    expect(read(TOLERANT, { sort: 'xm', size: '0', page: '1.9' })).toMatchObject({ ok: true, query: { order: 'xm DESC', limit: 10, offset: 10 } })
    // Clamping covers only the low end of the page number; one past the limit is refused even
    // here.
    expect(read(TOLERANT, { page: '51' })).toEqual({ ok: false, msg: '分页参数无效' })
  })

  it('matches LIKE wildcards and the escape character as themselves', () => {
    expect(likePattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%')
  })
})
