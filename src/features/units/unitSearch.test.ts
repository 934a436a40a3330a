/*
 * Checks the unit search rules as pure functions on plain state. The conditions group folds a list
 * of steps over a fresh state and compares the request parameters that come out, so it tests what
 * an order of taps and typing leads to rather than the state in between. The same group covers the
 * panel marks and a round trip through saved JSON. The history group hands stored values to the
 * reader as text, as arrays and as undefined.
 */
import { describe, expect, it } from 'vitest'
import {
  buildConditions,
  initialSearchState,
  moreMarked,
  readHistory,
  recordHistory,
  resetFilters,
  restoreState,
  savedState,
  tapPanelEntry,
  tapPreset,
  toggleOther,
  typeBound,
  type UnitSearchState,
} from './unitSearch'

/**
 * The label differs from the value ("L01" for "01"), so a condition built from the label would
 * fail the comparisons.
 */
const dict = (...values: string[]) => values.map((value) => ({ label: 'L' + value, value, selected: false }))
/**
 * The initial dictionary lists are empty and a tap by index would select nothing, so these give
 * the indexes below an entry to hit. Each call makes new entries, so no case inherits another's
 * selection.
 */
function state(): UnitSearchState {
  return { ...initialSearchState(), selectDwlbList: dict('01', '02', '03'), selectHylbList: dict('01', '02'), selectCdlyList: dict('1', '2') }
}
type Step = (s: UnitSearchState) => UnitSearchState

describe('conditions from the state', () => {
  it.each<[string, Step[], Record<string, string>]>([
    ['nothing chosen: no condition', [], {}],
    ['search text', [(s) => ({ ...s, searchString: '超市' })], { lk_dwmc: '超市' }],
    ['one entry per list', [(s) => tapPanelEntry(s, 'dwlb', 1), (s) => tapPanelEntry(s, 'hylb', 0), (s) => tapPanelEntry(s, 'cdly', 1)], { eq_dwdlb: '02', eq_hylb: '01', eq_cdly: '2' }],
    ['a second entry replaces the first', [(s) => tapPanelEntry(s, 'dwlb', 0), (s) => tapPanelEntry(s, 'dwlb', 2)], { eq_dwdlb: '03' }],
    ['the selected entry tapped again is unselected', [(s) => tapPanelEntry(s, 'dwlb', 0), (s) => tapPanelEntry(s, 'dwlb', 0)], {}],
    ['"11~50"', [(s) => tapPreset(s, 1)], { ge_cyrs: '11', le_cyrs: '50' }],
    ['"101+" has no upper bound', [(s) => tapPreset(s, 3)], { ge_cyrs: '101' }],
    ['after "11~50", typing only a maximum of 30', [(s) => tapPreset(s, 1), (s) => typeBound(s, 'maxCount', '30')], { le_cyrs: '30' }],
    ['a preset empties typed bounds', [(s) => typeBound(s, 'minCount', '5'), (s) => tapPreset(s, 0)], { ge_cyrs: '1', le_cyrs: '10' }],
    ['a typed minimum and then a category: the minimum is gone', [(s) => typeBound(s, 'minCount', '5'), (s) => tapPanelEntry(s, 'dwlb', 0)], { eq_dwdlb: '01' }],
    ['typed bounds', [(s) => typeBound(s, 'minCount', '5'), (s) => typeBound(s, 'maxCount', '9')], { ge_cyrs: '5', le_cyrs: '9' }],
    ['texts of "更多"', [(s) => ({ ...s, gszch: '9133', frxm: '张' })], { eq_gszch: '9133', lk_frxm: '张' }],
    ['other options send "1"', [(s) => toggleOther(s, 0), (s) => toggleOther(s, 1), (s) => toggleOther(s, 2)], { eq_sfydjy: '1', eq_sfcfwjy: '1', null_gsyyzzzp: '1' }],
    ['an option toggled twice is off', [(s) => toggleOther(s, 2), (s) => toggleOther(s, 2)], {}],
    [
      '"重置" keeps the search text and the typed bounds only',
      [(s) => ({ ...s, searchString: 'A', gszch: 'x' }), (s) => tapPanelEntry(s, 'hylb', 1), (s) => toggleOther(s, 0), (s) => typeBound(s, 'maxCount', '8'), resetFilters],
      { lk_dwmc: 'A', le_cyrs: '8' },
    ],
  ])('%s', (_n, steps, expected) => {
    // Steps run left to right, each on the state the one before returned. Picking "11~50" and then
    // typing 30 as maximum leaves only le_cyrs, because typing unselects the preset that supplied
    // 11.
    expect(buildConditions(steps.reduce((s, f) => f(s), state()))).toEqual(expected)
  })

  it('marks follow the selection', () => {
    let s = tapPanelEntry(state(), 'dwlb', 0)
    expect([s.dwlbStatus, s.hylbStatus]).toEqual([true, false])
    s = tapPanelEntry(s, 'dwlb', 0)
    expect(s.dwlbStatus).toBe(false)
    expect(moreMarked(s)).toBe(false)
    expect(moreMarked(tapPreset(s, 0))).toBe(true)
    expect(moreMarked({ ...s, frxm: '李' })).toBe(true)
    // Typed bounds do not light this mark; a selected preset does.
    expect(moreMarked(typeBound(s, 'minCount', '3'))).toBe(false)
  })

  it('the saved state comes back whole through JSON; unreadable parts keep the current values', () => {
    // Read from the inside out: hylb entry "02", preset "51,100" and the first option are on, so
    // both sides below carry eq_hylb 02, ge_cyrs 51, le_cyrs 100 and eq_sfydjy 1 beside the two
    // texts.
    const s = toggleOther(tapPreset(tapPanelEntry({ ...state(), searchString: '店', frxm: '王' }, 'hylb', 1), 2), 0)
    const saved = JSON.stringify(savedState(s))
    expect(Object.keys(JSON.parse(saved)).sort()).toEqual(
      ['searchString', 'selectHylbList', 'selectDwlbList', 'selectCdlyList', 'gszch', 'frxm', 'numberList', 'otherList', 'dwlbStatus', 'hylbStatus', 'cdlyStatus'].sort(),
    )
    const back = restoreState(state(), saved)
    expect(buildConditions(back)).toEqual(buildConditions(s))
    expect(back.hylbStatus).toBe(true)
    expect(restoreState(state(), '{not json')).toEqual(state())
    // Valid data with fields of the wrong type falls back field by field, unlike the broken JSON
    // above, which is given up as a whole.
    expect(restoreState(state(), { searchString: 5, numberList: 'x' })).toEqual(state())
  })
})

describe('search history', () => {
  it.each<[string, unknown, string, string[]]>([
    ['nothing stored yet', undefined, 'a', ['a']],
    ['unreadable storage', '{oops', 'a', ['a']],
    ['newest first', JSON.stringify(['b', 'c']), 'a', ['a', 'b', 'c']],
    ['a known text moves to the front', JSON.stringify(['b', 'a', 'c']), 'a', ['a', 'b', 'c']],
    ['an eleventh text pushes out the oldest', JSON.stringify(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']), 'new', ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
    ['non-texts are dropped', ['x', 3, null], 'y', ['y', 'x']],
  ])('%s', (_n, stored, text, expected) => {
    expect(recordHistory(stored, text)).toEqual(expected)
  })

  it('reads only arrays of texts', () => {
    expect(readHistory('"text"')).toEqual([])
    expect(readHistory({ a: 1 })).toEqual([])
  })
})
