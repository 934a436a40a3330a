/*
 * Checks the problem-report helpers: record ids, clock and date text, photo and error JSON, stamp
 * geometry, the per-status results of the list, detail and handling screens, and the parsing of
 * server replies. The cases call the functions directly and compare return values, sharing no
 * mutable state, so their order does not matter. The status tables fix which code leads to which
 * text, step and decision, so a changed code must be changed here too.
 */
import { describe, expect, it } from 'vitest'
import { parsePictures, parseReports } from '@/api/problems'
import { PROBLEM_FIELDS } from '@/types/problems'
import { clockText, decisions, detailActive, errorDetails, handlingActive, listStatus, newReportId, photoListText, reportDate } from './rules'
import { stampLines, stampSize } from './stamp'

describe('report record', () => {
  it('makes a 32-digit id from a version-4 UUID', () => {
    const id = newReportId()
    // The counts add up to 32 digits (12 + 1 + 3 + 1 + 15), so a leftover hyphen fails. The fixed
    // 4 is the UUID version, and the [89ab] digit carries its variant bits.
    expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/)
    expect(newReportId()).not.toBe(id)
  })

  // Date months count from 0, so 4 is May. The dates are built and read in local time, which keeps
  // the result independent of the machine's time zone.
  it.each([
    [new Date(2024, 4, 1, 8, 5, 7), '2024-05-01 08:05:07'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
  ])('writes %s as %s', (d, text) => expect(clockText(d)).toBe(text))

  it('writes the photos as JSON text in list order, an empty list without photos', () => {
    expect(photoListText('abc', [])).toBe('[]')
    expect(JSON.parse(photoListText('abc', ['A', 'B']))).toEqual([{ wid: 'abc', img: 'A' }, { wid: 'abc', img: 'B' }])
  })

  it('writes error details as JSON with code and message', () => {
    expect(JSON.parse(errorDetails(Object.assign(new Error('denied'), { code: 1 })))).toEqual({ code: 1, message: 'denied' })
    // A missing code must become '', because JSON.stringify would drop an undefined key.
    expect(JSON.parse(errorDetails(new Error('x')))).toEqual({ code: '', message: 'x' })
  })
})

describe('stamp', () => {
  // Quarters are rounded down: 751 / 4 = 187.75 gives 187. For a side of 2, 0.5 rounds down to 0
  // and is raised to 1.
  it.each([
    [4000, 3000, 1000, 750],
    [3000, 4000, 750, 1000],
    [1001, 751, 250, 187],
    [2, 2, 1, 1],
  ])('draws a %i × %i picture on a %i × %i canvas', (w, h, cw, ch) => expect(stampSize(w, h)).toEqual({ width: cw, height: ch }))

  it('leaves the coordinates empty while the position is unknown', () => {
    expect(stampLines('2024-05-01 08:05:07', '', '')).toEqual(['上报时间:2024-05-01 08:05:07', '经度:', '纬度:'])
  })
})

describe('reporter list', () => {
  const orange = '#f59e42'
  const red = '#f75a40'
  const teal = '#07ceb3'
  // Two different names reveal a swapped field: '', "4" and "1" show shrxm, while "0", "2" and "3"
  // show sprxm.
  it.each([
    ['', '审核中', '李明审核中', orange],
    ['4', '审核中', '李明审核中', orange],
    ['0', '审批中', '张建国审批中', orange],
    ['1', '审核未通过', '李明审核未通过', red],
    ['2', '审批通过', '上报成功:张建国已通过', teal],
    ['3', '审批未通过', '张建国审批未通过', red],
  ])('status "%s" shows %s / %s', (status, badge, line, color) => {
    expect(listStatus({ status, shrxm: '李明', sprxm: '张建国' })).toEqual({ badge, line, color })
  })

  it('shows nothing for an unknown status', () => expect(listStatus({ status: '5', shrxm: '', sprxm: '' })).toBeNull())

  // The second row needs padding; the third does not start with a date, so it comes back
  // unchanged.
  it.each([
    ['2024-05-01 08:05:07', '2024.05.01'],
    ['2024-5-1 8:05:07', '2024.05.01'],
    ['<b>x</b>', '<b>x</b>'],
  ])('dates %s as %s', (sbsj, date) => expect(reportDate(sbsj)).toBe(date))
})

describe('detail and handling', () => {
  // Detail has no entry for "4" and falls back to step 0, while handling gives 1 for every
  // non-empty status except "2".
  it.each([
    ['', 0, 0, null],
    ['4', 0, 1, { pass: '0', reject: '1' }],
    ['0', 1, 1, { pass: '2', reject: '3' }],
    ['1', 0, 1, null],
    ['2', 2, 2, null],
    ['3', 0, 1, null],
  ])('status "%s": detail step %i, handling step %i, decisions %o', (status, detail, handling, choice) => {
    expect(detailActive(status)).toBe(detail)
    expect(handlingActive(status)).toBe(handling)
    expect(decisions(status)).toEqual(choice)
  })
})

describe('replies', () => {
  // it.each spreads each row into arguments, hence the extra brackets: the last row passes one
  // list holding no usable record.
  it.each([['<html>'], [null], [{}], [[null, 3, 'x']]])('reads the report list %j as empty', (data) => {
    expect(parseReports(data)).toEqual([])
  })

  it('reads rows without fields with every field empty, keeping the others with their types', () => {
    // The numeric status 0 must arrive as the text '0', not as empty, while the unlisted n stays a
    // number.
    const [r] = parseReports([{ status: 0, extra: 'kept', n: 5, flag: false, photos: [{ ID: 'a' }], owner: { id: 7 }, none: null }])
    expect(r).toEqual({
      ...Object.fromEntries(PROBLEM_FIELDS.map((f) => [f, ''])),
      status: '0', extra: 'kept', n: 5, flag: false, photos: [{ ID: 'a' }], owner: { id: 7 }, none: null,
    })
  })

  it('keeps only picture entries with an id', () => {
    // The numeric ID 7 is kept as text; the entry without an ID and the bare string are dropped.
    expect(parsePictures([{ ID: 'a' }, {}, { ID: 7 }, 'x']).map((e) => e.ID)).toEqual(['a', '7'])
    expect(parsePictures('<html>')).toEqual([])
  })
})
