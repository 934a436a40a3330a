/*
 * Checks how practitioner and audit replies are read and how a form is prepared for sending. The
 * readers get bodies directly, with no request made: wrong shapes must throw `UnreadableReply`,
 * while odd values inside a good shape are tolerated.
 */
import { describe, it, expect } from 'vitest'
import { nullsAsEmpty, readPage, readPractitioner } from './practitioners'
import { readAdminAudit } from './audit'
import { UnreadableReply } from './unreadable'

describe('reading practitioner replies', () => {
  it('keeps every field as it came and reads the shown ones as text', () => {
    // The numbers 7 and 1 become text and the absent `xbName` and `zjhm` become empty, while
    // `extra` and `flag` keep their types.
    const p = readPractitioner({ id: 7, xm: '甲', sffdfzr: 1, extra: { a: 1 }, flag: true })
    expect(p).toMatchObject({ id: '7', xm: '甲', sffdfzr: '1', xbName: '', zjhm: '', extra: { a: 1 }, flag: true })
  })

  it.each([
    ['an HTML body', '<html><body>502</body></html>'],
    ['null', null],
    ['a list', []],
  ])('a page that is %s is unreadable', (_, body) => {
    expect(() => readPage(body, readPractitioner)).toThrow(UnreadableReply)
  })

  it('drops rows that are no records and reads counts given as text', () => {
    // Rows are filtered before they are mapped. 'many' is no count, so it falls back to 0.
    const page = readPage({ content: [null, 'x', { xm: '乙' }], totalElements: '3', totalPages: 'many' }, readPractitioner)
    expect(page.content.map((r) => r.xm)).toEqual(['乙'])
    expect(page).toMatchObject({ totalElements: 3, totalPages: 0 })
    expect(readPage({}, readPractitioner)).toEqual({ content: [], totalElements: 0, totalPages: 0 })
  })

  it('sends null fields as empty text', () => {
    // Zero must survive: a plain truthiness test would blank it.
    expect(nullsAsEmpty({ a: null, b: undefined, c: '0', d: 0 })).toEqual({ a: '', b: '', c: '0', d: 0 })
  })

  it('an audit record that is no record is unreadable; a record travels whole', () => {
    expect(() => readAdminAudit('<html>')).toThrow(UnreadableReply)
    expect(readAdminAudit({ yyzz: 5, other: 1, wtgyy: null })).toEqual({ yyzz: 5, other: 1, wtgyy: '' })
  })
})
