/*
 * Checks the request approval rules: badges, steps and decisions derived from a status, the hours
 * between two form times, the choice of reviewer and approver, and the user card's date. Most
 * groups are tables of inputs with the expected result, passed straight to the function under
 * test. The statuses here start from an empty one, unlike problem reports, whose form sends "4".
 */
import { describe, expect, it } from 'vitest'
import type { Approver } from '@/types/requests'
import { cardDate, currentStep, decide, duration, formTime, pickChain, pickProblemChain, statusBadge } from './approval'

/**
 * The team defaults to 'T1' and matters only where a duty team is passed to the picker.
 */
const a = (ID: string, XM: string, ZW: string, DDBZ = 'T1'): Approver => ({ ID, XM, ZW, DDBZ })

describe('status badge of the applicant lists', () => {
  const r = { shrxm: '李明', sprxm: '张建国' }
  it.each([
    ['', '李明审核中', '#f59e42'],
    [undefined, '李明审核中', '#f59e42'],
    ['0', '张建国审核中', '#f59e42'],
    ['1', '李明已拒绝', '#f75a40'],
    ['2', '已同意', '#07ceb3'],
    ['3', '张建国已拒绝', '#f75a40'],
  ])('status %j → %s', (status, text, color) => {
    expect(statusBadge({ ...r, status })).toEqual({ text, color })
  })
  // An unknown code gives null rather than a badge with empty text.
  it.each(['5', '9'])('status %s shows no badge', (status) => {
    expect(statusBadge({ ...r, status })).toBeNull()
  })
})

describe('current step', () => {
  // The step is the status plus 1 with no upper limit, so "5" gives 6. 'x' is not a number and
  // falls back to 1, like an empty status.
  it.each([
    ['', 1], [undefined, 1], ['0', 1], ['1', 2], ['2', 3], ['3', 4], ['5', 6], ['x', 1],
  ])('status %j → %i', (status, step) => expect(currentStep(status)).toBe(step))
})

describe('decision from the arrived status', () => {
  it.each([
    ['', true, '0'], ['', false, '1'], [undefined, true, '0'],
    ['0', true, '2'], ['0', false, '3'],
    // The client decides from its status alone: any non-empty one is the approver's stage.
    ['1', true, '2'], ['5', false, '3'],
  ])('%j pass=%s → %s', (arrived, pass, next) => expect(decide(arrived, pass)).toBe(next))
})

describe('duration', () => {
  // 18:00 to 21:20 is 12,000 seconds, and 12,000 / 3,600 = 3.33…. The last row crosses midnight
  // and a month's end: 2 + 6 hours.
  it.each([
    ['2024-05-01 08:00:00', '2024-05-01 09:30:00', 1.5],
    ['2024-05-01 18:00:00', '2024-05-01 21:20:00', 3.3333333333333335],
    ['2024-05-01 08:00:00', '2024-05-01 08:20:00', 0.3333333333333333],
    ['2024-04-30 22:00:00', '2024-05-01 06:00:00', 8],
  ])('%s → %s is %s hours, unrounded', (s, e, hours) => {
    expect(duration(s, e)).toEqual({ kind: 'ok', hours })
    // The hours must also read as a plain decimal when turned into text, without an exponent.
    expect(String(hours)).not.toMatch(/e/)
  })
  // An unreadable time parses to NaN, and NaN > 0 is false, so it ends in the same result as an
  // end before the start. The first column only names the case.
  it.each([
    ['equal', '2024-05-01 08:00:00', '2024-05-01 08:00:00'],
    ['end before start', '2024-05-01 10:00:00', '2024-05-01 09:00:00'],
    ['unreadable start', 'gestern', '2024-05-01 09:00:00'],
  ])('%s is refused', (_, s, e) => expect(duration(s, e)).toEqual({ kind: 'notAfter' }))
  it('waits until both times are set', () => {
    expect(duration('', '2024-05-01 09:00:00')).toEqual({ kind: 'unset' })
  })
  it('writes a wheel choice with seconds "00"', () => {
    expect(formTime('2024-05-01', '08', '05')).toBe('2024-05-01 08:05:00')
  })
})

describe('picking the chain', () => {
  // Later entries overwrite earlier ones of the same rank, so r2 replaces r1 and p2 replaces p1.
  it.each([
    ['the last of each rank wins', [a('r1', '甲', '02'), a('p1', '乙', '01'), a('r2', '丙', '02'), a('p2', '丁', '01')], { shrid: 'r2', shrxm: '丙', sprid: 'p2', sprxm: '丁' }],
    ['other codes are skipped, a rank not named is absent', [a('x', '戊', '03'), a('r1', '甲', '02'), a('y', '己', '03')], { shrid: 'r1', shrxm: '甲' }],
    ['only "03" entries name no one', [a('x', '戊', '03')], {}],
    ['an empty reply', [], {}],
  ])('%s', (_, list, chain) => expect(pickChain(list)).toEqual(chain))

  it('problem reports take a reviewer of the reporter\'s own team only, an approver of any', () => {
    // r2 comes last and would win by rank alone, but its team T2 is not T1, so r1 stays. The team
    // check applies only to rank "02", which lets p1 from HQ through.
    const list = [a('r1', '甲', '02', 'T1'), a('p1', '乙', '01', 'HQ'), a('r2', '丙', '02', 'T2')]
    expect(pickProblemChain(list, 'T1')).toEqual({ shrid: 'r1', shrxm: '甲', sprid: 'p1', sprxm: '乙' })
    expect(pickProblemChain([a('r2', '丙', '02', 'T2')], 'T1')).toEqual({})
  })
})

describe('user card date', () => {
  // Month 4 is May and is written without a leading zero. Building and reading both use local
  // time, so the late evening of 31 December stays on that day.
  it.each([
    [new Date(2024, 4, 1, 9).getTime(), '2024/5/1'],
    [new Date(2024, 11, 31, 23).getTime(), '2024/12/31'],
  ])('%i → %s', (ms, text) => expect(cardDate(ms)).toBe(text))
})
