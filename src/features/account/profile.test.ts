/*
 * Pins down the helpers behind the profile and the work desk with tables of inputs and expected
 * results. Dates are fixed and the existing screens are passed in as a predicate, so nothing
 * depends on the day of the run or on the app's real screens. The desk is tested first without
 * registry screens, to isolate its four permanent sections, and then with chosen ones to bring up
 * the fifth.
 */
import { describe, it, expect } from 'vitest'
import { ageFromCsrq, profileUpdateError, deskSections, unreadBadge, profileDictTexts, errorRecord, MOBILE_ERROR } from './profile'

/**
 * Takes months as 1 to 12 and shifts them to Date's 0 to 11; noon keeps the day well away from
 * midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12)

describe('ageFromCsrq', () => {
  // The age rises on the birthday itself: 29 on 19 November, 30 on the 20th. Someone born on 29
  // February turns 21 on 1 March 2021. A birth date later in the same year gives 0, and one in the
  // next year gives -1.
  it.each([
    ['20000229', day(2021, 2, 28), 20],
    ['20000229', day(2021, 3, 1), 21],
    ['20000229', day(2024, 2, 29), 24],
    ['19951120', day(2025, 11, 19), 29],
    ['19951120', day(2025, 11, 20), 30],
    ['19951120', day(2025, 12, 1), 30],
    ['19951120', day(2025, 10, 30), 29],
    ['20250601', day(2025, 1, 1), 0],
    ['20260101', day(2025, 12, 31), -1],
    ['', day(2025, 1, 1), ''],
    ['1995112', day(2025, 1, 1), ''],
    ['1995-11-20', day(2025, 11, 20), 30],
  ])('born %s, on %s → %s', (csrq, today, age) => {
    expect(ageFromCsrq(csrq, today)).toBe(age)
  })
})

describe('profileUpdateError (mobile rule)', () => {
  // A missing `sjhm` passes but an empty one fails, so the rule applies only when the field is
  // part of the update. Eleven digits are not enough, as the prefixes 160 and 120 show, and a
  // leading space is not trimmed.
  it.each([
    [{ id: 'u' }, ''],
    [{ id: 'u', sg: '180' }, ''],
    [{ id: 'u', sjhm: '13800000001' }, ''],
    [{ id: 'u', sjhm: '14712345678' }, ''],
    [{ id: 'u', sjhm: '18700000006' }, ''],
    [{ id: 'u', sjhm: '1380000000' }, MOBILE_ERROR],
    [{ id: 'u', sjhm: '16012345678' }, MOBILE_ERROR],
    [{ id: 'u', sjhm: '12012345678' }, MOBILE_ERROR],
    [{ id: 'u', sjhm: '138000000012' }, MOBILE_ERROR],
    [{ id: 'u', sjhm: ' 13800000001' }, MOBILE_ERROR],
    [{ id: 'u', sjhm: '' }, MOBILE_ERROR],
  ])('%j → %s', (update, error) => {
    expect(profileUpdateError(update)).toBe(error)
  })
})

describe('deskSections', () => {
  // Without any registry screen the desk is the four sections of the tab.
  const noRegistry = () => false
  const texts = (zw: string) => deskSections(zw, noRegistry).flatMap((s) => s.tiles.map((t) => t.text))
  const all = ['考勤打卡', '请假', '加班', '补卡', '排班', '电子巡逻', '轨迹查询', '问题上报', '信息审核', '坐标测试5+']

  // Codes match as whole strings, so '3' sees nothing although '03' sees nine tiles.
  it.each([
    ['01', all],
    ['02', all],
    ['03', all.filter((t) => t !== '信息审核')],
    ['', []],
    ['04', []],
    ['3', []],
  ])('code %j shows %j', (zw, tiles) => {
    expect(texts(zw)).toEqual(tiles)
    // The four headers stay whatever the code.
    expect(deskSections(zw, noRegistry).map((s) => [s.title, s.columns])).toEqual([
      ['智能考勤', 5],
      ['安全巡逻', 4],
      ['高效汇报', 4],
      ['工作管理', 4],
    ])
  })

  it('tiles open their screens; the self-test opens none', () => {
    const targets = Object.fromEntries(deskSections('01', noRegistry).flatMap((s) => s.tiles.map((t) => [t.text, t.target])))
    expect(targets).toEqual({
      考勤打卡: '/pages/znkq/kqdk',
      请假: '/pages/znkq/qjsq/qjsq',
      加班: '/pages/znkq/jbsq/jbsq',
      补卡: '/pages/znkq/bksq/bksq',
      排班: '/pages/znkq/pbxx',
      电子巡逻: '/pages/znkq/kqdk',
      轨迹查询: '/pages/map/location',
      问题上报: '/pages/gxhb/wtsb',
      信息审核: '/pages/gzgl/xxsh',
      '坐标测试5+': '',
    })
  })
})

describe('registry section', () => {
  const registry = (zw: string, screens: string[]) => deskSections(zw, (t) => screens.includes(t)).find((s) => s.title === '实有单位')
  const ALL_SCREENS = ['/pages/dwxx/add_dwxx', '/pages/dwxx/dwxx_query', '/pages/dwxx/dwxx_dwgk', '/pages/xxsh/xxsh_query']

  // In the last row code '02' may see all four tiles, but only the two whose screens exist remain.
  it.each([
    ['01', ALL_SCREENS, ['单位采集', '单位查询', '单位概况', '登记审核']],
    ['02', ALL_SCREENS, ['单位采集', '单位查询', '单位概况', '登记审核']],
    ['02', ['/pages/dwxx/dwxx_query', '/pages/dwxx/dwxx_dwgk'], ['单位查询', '单位概况']],
  ])('code %j with screens %j shows %j, after the four sections', (zw, screens, tiles) => {
    expect(registry(zw, screens)!.tiles.map((t) => t.text)).toEqual(tiles)
    expect(deskSections(zw, (t) => screens.includes(t)).map((s) => s.title).at(-1)).toBe('实有单位')
  })

  it.each([['03'], [''], ['07']])('code %j: no registry section', (zw) => {
    expect(registry(zw, ALL_SCREENS)).toBeUndefined()
    // Even '01' loses the section when no screen exists, since it would hold no tile.
    expect(registry('01', [])).toBeUndefined()
  })

  it('tiles open the registry screens', () => {
    expect(registry('01', ALL_SCREENS)!.tiles.map((t) => t.target)).toEqual(ALL_SCREENS)
  })
})

describe('unreadBadge', () => {
  it.each([
    [0, null],
    [-1, null],
    [NaN, null],
    [1, '1'],
    [12, '12'],
    [120, '120'],
  ])('%s → %j', (n, badge) => {
    expect(unreadBadge(n)).toBe(badge)
  })
})

describe('profileDictTexts', () => {
  const dict = {
    dwhcd: [{ dm: '3', mc: '大专' }],
    dmz: [{ dm: '01', mc: '汉族' }],
    tzwxx: [{ zwid: '03', zwmc: '保安员' }],
    dyhlx: [{ dm: '1', mc: '正式员工' }],
  }
  it('matches each code in its own list; an unknown code gives an empty row', () => {
    expect(profileDictTexts({ WHCD: '3', MZ: '01', ZW: '03', YHLX: '1' }, dict)).toEqual({ WHCD: '大专', MZ: '汉族', ZW: '保安员', YHLX: '正式员工' })
    // '01' exists under `dmz` and '3' under `dwhcd`, so the empty texts for ZW and YHLX prove that
    // lists are not mixed.
    expect(profileDictTexts({ WHCD: '9', MZ: '', ZW: '01', YHLX: '3' }, dict)).toEqual({ WHCD: '', MZ: '', ZW: '', YHLX: '' })
  })
})

it('errorRecord keeps the message of an Error', () => {
  // An Error's own message is not enumerable and JSON would drop it, hence the round trip through
  // text.
  expect(JSON.parse(JSON.stringify(errorRecord(new Error('定位失败'))))).toEqual({ name: 'Error', message: '定位失败' })
  expect(errorRecord({ code: 1, message: 'denied' })).toEqual({ code: 1, message: 'denied' })
})
