/*
 * Checks the pure rules of the audit screens with tables of input and result, without mounting
 * anything. Raw counts go through the readers first where the swipe actions depend on them.
 */
import { describe, it, expect } from 'vitest'
import { badgeColour, locationLine, previewOrder, swipeActions, unitAbbreviation } from './audit'
import { readAuditUnit, readCount } from '@/api/audit'

describe('unit abbreviation', () => {
  // "上海浦东新区陆家嘴餐厅" loses "上海", then everything up to "区", and the first four characters of the rest
  // stay: "陆家嘴餐". A long name that ends at the district leaves nothing.
  it.each([
    ['上海市徐汇区漕溪北路书店', '漕溪北路'],
    ['上海浦东新区陆家嘴餐厅', '陆家嘴餐'],
    ['岚舟望江小馆餐饮', '岚舟望江'],
    ['望江小馆', '望江小馆'],
    ['茶', '茶'],
    ['上海市黄浦区', ''],
    ['岚舟市城东区', ''],
    ['', ''],
  ])('%j → %j', (name, abbr) => expect(unitAbbreviation(name)).toBe(abbr))
})

describe('badge colour', () => {
  // Codes are matched as text, so the number 1 gets the grey of an unknown code.
  it.each([
    ['01', 'rgb(246, 57, 74)'],
    ['02', 'rgb(63, 154, 198)'],
    ['03', 'rgb(0, 129, 255)'],
    ['04', 'rgb(148, 148, 148)'],
    ['', 'rgb(148, 148, 148)'],
    [1, 'rgb(148, 148, 148)'],
  ])('%j → %s', (code, colour) => expect(badgeColour(code)).toBe(colour))
})

describe('swipe actions', () => {
  it.each([
    [{ ucount: 0, rcount: 2 }, ['从业人员']],
    [{ ucount: 1, rcount: 3 }, ['管理员', '从业人员']],
    [{ ucount: 4, rcount: 0 }, ['管理员']],
    [{ ucount: 0, rcount: 0 }, []],
  ])('%o → %o', (row, texts) => expect(swipeActions(row).map((a) => a.text)).toEqual(texts))

  it('reads counts that come as text, missing or broken as numbers', () => {
    // "2" counts as 2 and "x" as 0, so one action is left.
    expect(swipeActions(readAuditUnit({ ucount: '2', rcount: 'x' })).map((a) => a.text)).toEqual(['管理员'])
    expect(swipeActions(readAuditUnit({})).length).toBe(0)
    expect(readCount('0')).toBe(0)
    expect(readCount(null)).toBe(0)
    // Fractions are cut, not rounded, and negative counts become 0.
    expect(readCount('2.9')).toBe(2)
    expect(readCount(-1)).toBe(0)
  })
})

describe('rows and previews', () => {
  it('location line', () => {
    expect(locationLine({ dwszdmlp: '望江路10号', dwszdxz: '101室' })).toBe('望江路10号 101室')
    // The separating blank stays even when the room is empty.
    expect(locationLine({ dwszdmlp: '望江路10号', dwszdxz: '' })).toBe('望江路10号 ')
  })

  it.each([
    ['yyzz', ['L']],
    ['sfzzmzp', ['F', 'B']],
    ['sfzfmzp', ['B', 'F']],
  ] as const)('tapping %s hands over %o', (tapped, order) => {
    expect(previewOrder(tapped, { yyzz: 'L', sfzzmzp: 'F', sfzfmzp: 'B' })).toEqual(order)
  })
})
