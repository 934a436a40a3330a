/*
 * Checks the readers of unit pages, full records, chart counts and suggestions, and the request
 * that saves a unit. The readers get bodies directly, while the save runs against a stubbed
 * `fetch` that records each call. Pages, records and counts reject a body that is no record, but
 * suggestions read it as empty lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { replyText } from '@/test/hostileReplies'
import { pageParams, parseChartCounts, parseSuggestions, parseUnitPage, parseUnitWithImages, receivedUnit, saveUnit } from './units'
import { saveFields } from '@/features/units/unitRecord'
import { UNIT_CHART_FIELDS } from '@/types/unit'

describe('unit replies', () => {
  it('a page: rows as records with text fields, unknown fields kept with their type', () => {
    const row = { zzid: 'a', dwmc: '<b>x</b>', cyrs: 12, extra: { n: 1 }, gxsj: null }
    const page = parseUnitPage({ content: [row, 'junk', null], totalElements: '7', totalPages: 1 })
    // What goes back to the server is the row itself.
    expect(receivedUnit(page.content[0])).toBe(row)
    // A record that never went through `parseUnit` is returned as it is.
    expect(receivedUnit(row)).toBe(row)
    expect(page.totalElements).toBe(7)
    expect(page.totalPages).toBe(1)
    expect(page.content).toHaveLength(1)
    expect(page.content[0]).toMatchObject({ zzid: 'a', dwmc: '<b>x</b>', cyrs: '12', gxsj: '', dwjc: '', extra: { n: 1 } })
  })

  // Missing or unreadable totals are derived from the rows: two rows without counts give a total
  // of 2 and ceil(2 / 10) = 1 page. A given total wins over the row count, so 3 stays 3 with no
  // rows.
  it.each<[string, unknown, number, number]>([
    ['no content', { totalElements: 3 }, 0, 3],
    ['no counts', { content: [{}, {}] }, 2, 2],
    ['counts that are no numbers', { content: [{}], totalElements: 'many', totalPages: {} }, 1, 1],
  ])('a page with %s', (_n, raw, rows, total) => {
    const p = parseUnitPage(raw)
    expect([p.content.length, p.totalElements]).toEqual([rows, total])
    expect(Number.isFinite(p.totalPages)).toBe(true)
  })

  it('an HTML or empty reply is unreadable', () => {
    for (const raw of ['<html>502</html>', '', null, []]) {
      expect(() => parseUnitPage(raw)).toThrow()
      expect(() => parseUnitWithImages(raw)).toThrow()
      expect(() => parseChartCounts(raw)).toThrow()
    }
  })

  it('the full record: pictures as text, photos without picture dropped', () => {
    // Picture fields accept text only, so the number 5 in `ewm` becomes empty, while the ordinary
    // field `djygs` turns 3 into '3'. Photo 2 has no `zp` and 'x' is no record, so one photo
    // remains.
    const u = parseUnitWithImages({ zzid: 'z', gsyyzzzp: 'AAA', ewm: 5, sydwzp: [{ id: 1, zp: 'P' }, { id: 2 }, 'x'], message: null, djygs: 3 })
    expect(u).toMatchObject({ zzid: 'z', gsyyzzzp: 'AAA', ewm: '', logo: '', message: '', djygs: '3', sydwzp: [{ id: '1', zp: 'P' }] })
  })

  it('chart counts: text numbers read, missing ones 0', () => {
    // The text '7' is read as 7; 'x' and the negative -2 are no counts and become 0. `toEqual`
    // also proves that absent fields are filled in.
    expect(parseChartCounts({ dwlb03: '7', dwlb99: 0, yd: 3, lsy: 'x', zsy: -2 })).toEqual({
      dwlb01: 0, dwlb02: 0, dwlb03: 7, dwlb99: 0, lsy: 0, zsy: 0, cyy: 0, tyy: 0, yly: 0, wzz: 0, cfw: 0, yd: 3,
    })
  })

  it('no reply shape escapes as anything but a typed value or a thrown error', () => {
    fc.assert(
      fc.property(replyText(['content', 'totalElements', 'totalPages', 'zzid', 'dwmc', 'sydwzp', ...UNIT_CHART_FIELDS]), (text) => {
        let data: unknown = text
        try {
          data = JSON.parse(text)
        } catch {
          /* text stays */
        }
        for (const parse of [parseUnitPage, parseUnitWithImages, parseChartCounts]) {
          try {
            const v = parse(data) as unknown as Record<string, unknown>
            expect(v && typeof v === 'object').toBe(true)
          } catch (e) {
            expect(e).toBeInstanceOf(Error)
          }
        }
      }),
    )
  })

  it('page requests carry the fixed fields and the conditions', () => {
    // Size and page are sent as text. The conditions are spread last, so one with the same name as
    // a fixed field would replace it.
    expect(pageParams('u1', 2, { lk_dwmc: 'A' })).toEqual({ size: '10', page: '2', sort: 'gxsj,desc', ne_czlx: '4', eq_cjrid: 'u1', lk_dwmc: 'A' })
  })
})

describe('unit save and suggestions', () => {
  // Shared by the stub and the tests, and emptied in place before each test, so `calls[0]` is the
  // current test's first request.
  const calls: { url: string; init: RequestInit }[] = []
  beforeEach(() => {
    calls.length = 0
    // The comma expression records the call and then yields a new `Response`.
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => (calls.push({ url, init }), new Response('{}', { status: 200 }))))
  })
  afterEach(() => vi.unstubAllGlobals())

  it('without picture files the save is form-encoded with every field, empty ones included', async () => {
    // `saveFields` turns the null `bz` into empty text and drops the data-URL picture in `ewm`. No
    // files are passed, so `saveUnit` takes its form-encoded branch.
    await saveUnit(saveFields({ zzid: 'z1', dwmc: 'A', bz: null, ewm: 'data:image/png;base64,AA', czlx: '2' }))
    expect(calls[0].url).toMatch(/\/vardel\/dwxx\/save$/)
    expect(Object.fromEntries(new URLSearchParams(String(calls[0].init.body)))).toEqual({ zzid: 'z1', dwmc: 'A', bz: '', czlx: '2' })
  })

  it('suggestions: two lists of records, absent lists empty', () => {
    // `objectContaining` is needed because `parseUnit` adds every missing text field as empty
    // text.
    expect(parseSuggestions({ data: { sydw: [{ zzid: 'a', dwmc: 'X' }, 'junk'] } })).toEqual({ sydwjz: [], sydw: [expect.objectContaining({ zzid: 'a', dwmc: 'X' })] })
    // An HTML body gives empty lists instead of throwing, unlike the page reader.
    expect(parseSuggestions('<html>')).toEqual({ sydwjz: [], sydw: [] })
  })
})
