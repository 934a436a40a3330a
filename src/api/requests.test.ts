/*
 * Checks the parsing of approvers, request records and approval lists, and the two calls that post
 * them. Parser tests pass bodies in directly; the others replace the global `fetch`, so the real
 * request code builds the call and reads the reply. The last test feeds arbitrary JSON to the
 * parsers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getApprovers, kindOf, parseApprovalLists, parseApprovers, parseRequest, saveRequest } from './requests'

/**
 * Stubs `fetch` with one fixed reply: a text body goes out raw, anything else as JSON. A new
 * `Response` is built per call because a body can be read only once. The mock is returned so that
 * a test can inspect what was sent.
 */
function replyWith(body: unknown, status = 200) {
  const fetchMock = vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}
// Without this the stubbed `fetch` would leak into later tests.
afterEach(() => vi.unstubAllGlobals())

describe('approver lookup reply', () => {
  it.each([
    ['a record', { ID: 'x', ZW: '02' }],
    ['a text', 'oops'],
    ['nothing', null],
    ['an HTML page', '<html>error</html>'],
  ])('that is %s gives no approvers', (_, body) => expect(parseApprovers(body)).toEqual([]))

  it('keeps the four fields as text and skips entries that are not records', () => {
    expect(parseApprovers([{ ID: 7, XM: '李明', ZW: '02', DDBZ: null, extra: 1 }, 'x', null])).toEqual([
      { ID: '7', XM: '李明', ZW: '02', DDBZ: '' },
    ])
  })

  it('posts the user id form-encoded', async () => {
    const fetchMock = replyWith({ not: 'a list' })
    await expect(getApprovers('u1')).resolves.toEqual([])
    // The mock is declared without parameters, so its recorded arguments need a cast to be read as
    // URL and init.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toMatch(/\/user\/getSHR$/)
    expect(init.body).toBe('userid=u1')
  })
})

describe('request records', () => {
  it('reads the shown fields as text and keeps every other field with its type', () => {
    const extras = { nested: { x: 1 }, list: [1, 'a'], count: 0, flag: false, none: null, n: 2.5 }
    // A status of 0 must become '0' and not empty text, whereas the null `jbsy` and the absent
    // `sprxm` both become empty.
    const r = parseRequest('jb', { id: 'a', status: 0, jbsc: 3.5, jbsy: null, ...extras })
    expect(r.status).toBe('0')
    expect(r.jbsc).toBe('3.5')
    expect(r.jbsy).toBe('')
    expect(r.sprxm).toBe('')
    expect(r).toMatchObject(extras)
  })

  it('a save posts every field of the record and keeps the reply\'s extra fields', async () => {
    const fetchMock = replyWith({ id: 'a', status: '', tjsj: 't', bmid: 17, ext: { level: 0 } })
    // The reply leaves out `flag` and `list`, so these come from the sent record used as fallback.
    // That is the record before encoding, hence `flag` is still false in the result although the
    // wire carried the text 'false'.
    const saved = await saveRequest('qj', { id: 'a', status: '', bmid: 17, flag: false, list: ['x'], ext: { level: 0 } })
    const body = new URLSearchParams(String((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body))
    expect(Object.fromEntries(body)).toMatchObject({ bmid: '17', flag: 'false', list: '["x"]', ext: '{"level":0}' })
    expect(saved).toMatchObject({ bmid: 17, flag: false, list: ['x'], ext: { level: 0 }, tjsj: 't' })
  })

  it('a save reply without the record keeps what the form sent', async () => {
    // An empty text is no record, so every field of the result comes from the fallback.
    replyWith('')
    const saved = await saveRequest('qj', { id: 'a', qjsy: '看病', status: '' })
    expect(saved).toMatchObject({ id: 'a', qjsy: '看病', status: '' })
  })

  it('a failed save rejects', async () => {
    // The rejection carries the reply body under `data`.
    replyWith({ status: 500 }, 500)
    await expect(saveRequest('bk', { id: 'a' })).rejects.toMatchObject({ data: { status: 500 } })
  })
})

describe('approval lists', () => {
  it('survives missing lists, rows without type and unparseable times', () => {
    // The row 5 is dropped and the text 'none' reads as an empty list. `tjsj` is kept as text
    // without being parsed as a date, so an odd time cannot fail here.
    const l = parseApprovalLists({ DSHdata: [{ id: 'r', status: 0, tjsj: '明天?' }, 5], YSHdata: 'none' })
    expect(l.DSHdata).toEqual([expect.objectContaining({ id: 'r', type: '', status: '0', tjsj: '明天?', kssj: '' })])
    expect(l.YSHdata).toEqual([])
    expect(l.WTDSHdata).toEqual([])
    expect(parseApprovalLists(null).WTYSHdata).toEqual([])
  })

  // The match is exact and case-sensitive, so 'QJ' falls through to 'bk' like an empty or
  // undefined type.
  it.each([['qj', 'qj'], ['jb', 'jb'], ['bk', 'bk'], ['', 'bk'], [undefined, 'bk'], ['QJ', 'bk']])(
    'type %j is handled as %s',
    (type, kind) => expect(kindOf(type)).toBe(kind),
  )
})

describe('any reply shape', () => {
  it('parses without throwing into records whose shown fields are all text', async () => {
    const fc = await import('fast-check')
    fc.assert(
      fc.property(fc.jsonValue(), (body) => {
        const lists = parseApprovalLists(body)
        // The same value is also tried as a single row and in place of a list, which reaches the
        // row parsers more often than a bare body would.
        const wrapped = parseApprovalLists({ DSHdata: [body], YSHdata: body, WTDSHdata: [body] })
        const records = [parseRequest('qj', body), parseRequest('bk', body), ...parseApprovers(body), ...parseApprovers([body])]
        for (const r of [...records, ...lists.DSHdata, ...wrapped.DSHdata, ...wrapped.WTDSHdata, ...wrapped.YSHdata]) {
          // Approvers carry `ID` in capitals and none of these fields, so the `in` test passes
          // over them.
          for (const f of ['id', 'status', 'shrxm', 'sprxm']) if (f in r) expect(typeof (r as Record<string, unknown>)[f]).toBe('string')
        }
      }),
    )
  })
})
