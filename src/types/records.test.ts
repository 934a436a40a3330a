/*
 * Pins down how received values of unknown type become text, numbers, counts and records. The
 * scalar tables run one value through a reader per row, and the record tests build on them, since
 * `readRecord` turns its named fields into text by `asText`. No state is shared, so the cases can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import { asCount, asNumber, asRecord, asText, isRecord, readRecord } from './records'

describe('asText', () => {
  it.each([
    ['text as it came, blanks kept', ' 孙立军 ', ' 孙立军 '],
    ['the empty text', '', ''],
    ['a status sent as the number 0', 0, '0'],
    ['a decimal', 121.5, '121.5'],
    ['NaN is no value', NaN, ''],
    ['Infinity is no value', Infinity, ''],
    ['true as its text', true, 'true'],
    ['false as its text, not lost', false, 'false'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a record', { a: 1 }, ''],
    ['a list', ['1'], ''],
  ])('%s', (_, v, expected) => {
    expect(asText(v)).toBe(expected)
  })
})

describe('asNumber and asCount', () => {
  it.each([
    ['a number', 12, 12, 12],
    ['numeric text', '12.5', 12.5, 12],
    ['numeric text with blanks', ' 7 ', 7, 7],
    ['zero', '0', 0, 0],
    ['a negative number', -3, -3, null],
    ['blank text', '  ', NaN, null],
    ['the empty text', '', NaN, null],
    ['words', '十', NaN, null],
    ['text of Infinity', 'Infinity', NaN, null],
    ['NaN', NaN, NaN, null],
    ['true', true, NaN, null],
    ['null', null, NaN, null],
    ['an empty list', [], NaN, null],
    ['a list of one number', [5], NaN, null],
  ])('%s', (_, v, number, count) => {
    // `toBe` compares by `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(asNumber(v)).toBe(number)
    // -3 is a valid number but no count: `n >= 0` fails for it, as it does for NaN, and both give
    // null.
    expect(asCount(v)).toBe(count)
  })
})

describe('isRecord and asRecord', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
    [0, false],
  ])('%j is a record: %s', (v, expected) => {
    expect(isRecord(v)).toBe(expected)
    // Identity is checked here: the caller gets the same object back, not a copy.
    expect(asRecord(v)).toBe(expected ? v : null)
  })
})

describe('readRecord', () => {
  it('reads the named fields as text and keeps every other field with its type', () => {
    const got = readRecord({ status: 0, ok: false, n: 2, nested: { a: [1] }, blank: null }, ['status', 'ok', 'missing'])
    // `blank` stays null only because it isn't among the named fields; named, it would become ''.
    expect(got).toEqual({ status: '0', ok: 'false', missing: '', n: 2, nested: { a: [1] }, blank: null })
  })

  it('fills fields the reply left out from the fallback, and the reply wins where both have one', () => {
    // `id` 7 replaces 'x' and becomes '7'; `extra`, though not named, survives through the spread
    // of the fallback.
    expect(readRecord({ id: 7 }, ['id', 'bz'], { id: 'x', bz: '事假', extra: 1 })).toEqual({ id: '7', bz: '事假', extra: 1 })
  })

  it('anything but a record is the fallback alone', () => {
    expect(readRecord(['id'], ['id'], { kept: true })).toEqual({ id: '', kept: true })
  })
})
