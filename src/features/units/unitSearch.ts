/** Pure rules of the unit search: filter state, the conditions sent, the search history. */

export interface ChoiceEntry {
  label: string
  value: string
  selected: boolean
}

export interface OptionEntry {
  label: string
  selected: boolean
}

/** The filter state; the field names are those kept under "dwxxCondition". */
export interface UnitSearchState {
  searchString: string
  /**
   * Holds at most one selected entry as long as changes go through toggleSingle; buildConditions
   * reads the first selected one.
   */
  selectDwlbList: ChoiceEntry[]
  selectHylbList: ChoiceEntry[]
  selectCdlyList: ChoiceEntry[]
  gszch: string
  frxm: string
  numberList: ChoiceEntry[]
  otherList: OptionEntry[]
  /**
   * Stored beside its list, not computed from it: tapPanelEntry and resetFilters set both
   * together, and other code that changes a selection must do the same or the mark goes stale.
   */
  dwlbStatus: boolean
  hylbStatus: boolean
  cdlyStatus: boolean
  /** Typed head-count bounds; not kept under "dwxxCondition". */
  minCount: string
  /**
   * Text as typed, where '' means no bound. A selected preset takes precedence over it in
   * buildConditions.
   */
  maxCount: string
}

/**
 * savedState copies exactly these fields, but restoreState names its fields itself, so a new saved
 * field has to be added in both places.
 */
export const SAVED_STATE_FIELDS = [
  'searchString', 'selectHylbList', 'selectDwlbList', 'selectCdlyList', 'gszch', 'frxm', 'numberList', 'otherList',
  'dwlbStatus', 'hylbStatus', 'cdlyStatus',
] as const

/**
 * The order matters, as toggleOther works by index, and each label is also the key that finds its
 * parameter in OTHER_PARAMS.
 */
export const OTHER_OPTIONS = ['异地经营', '超范围经营', '无营业执照'] as const
const OTHER_PARAMS: Record<string, string> = { 异地经营: 'eq_sfydjy', 超范围经营: 'eq_sfcfwjy', 无营业执照: 'null_gsyyzzzp' }

/**
 * The value holds lower and upper bound joined by a comma, which buildConditions splits again;
 * "101" has no second part and so sets no maximum. Each call returns new entries, so states do not
 * share them.
 */
export function headCountPresets(): ChoiceEntry[] {
  return [
    { label: '1~10', value: '1,10', selected: false },
    { label: '11~50', value: '11,50', selected: false },
    { label: '51~100', value: '51,100', selected: false },
    { label: '101+', value: '101', selected: false },
  ]
}

export function initialSearchState(searchString = ''): UnitSearchState {
  return {
    searchString,
    selectDwlbList: [],
    selectHylbList: [],
    selectCdlyList: [],
    gszch: '',
    frxm: '',
    numberList: headCountPresets(),
    otherList: OTHER_OPTIONS.map((label) => ({ label, selected: false })),
    dwlbStatus: false,
    hylbStatus: false,
    cdlyStatus: false,
    minCount: '',
    maxCount: '',
  }
}

export type DictPanel = 'dwlb' | 'hylb' | 'cdly'
/**
 * Has the same keys as PANEL_STATUS, so one panel name finds both the list and its mark.
 */
export const PANEL_LISTS = { dwlb: 'selectDwlbList', hylb: 'selectHylbList', cdly: 'selectCdlyList' } as const
const PANEL_STATUS = { dwlb: 'dwlbStatus', hylb: 'hylbStatus', cdly: 'cdlyStatus' } as const

/** Single choice: the tapped entry toggles, every other entry is unselected. */
export function toggleSingle<T extends ChoiceEntry>(list: T[], index: number): T[] {
  // Entries are copied, so the list passed in stays as it was. Tapping index 1 while 0 is selected
  // gives false, true, false; tapping 1 again gives all false. An index outside the list clears
  // the selection.
  return list.map((e, i) => ({ ...e, selected: i === index ? !e.selected : false }))
}

/** A tap in a dictionary panel; it also empties the typed head-count bounds. */
export function tapPanelEntry(s: UnitSearchState, panel: DictPanel, index: number): UnitSearchState {
  const list = toggleSingle(s[PANEL_LISTS[panel]], index)
  // The mark comes from the new list, so a second tap on the same entry turns it off too.
  return { ...s, [PANEL_LISTS[panel]]: list, [PANEL_STATUS[panel]]: list.some((e) => e.selected), minCount: '', maxCount: '' }
}

export function tapPreset(s: UnitSearchState, index: number): UnitSearchState {
  // Emptying the bounds keeps the two sources of a head count apart. Tapping the selected preset
  // again therefore leaves no head-count condition at all.
  return { ...s, numberList: toggleSingle(s.numberList, index), minCount: '', maxCount: '' }
}

/** Typing a bound unselects every preset. */
export function typeBound(s: UnitSearchState, which: 'minCount' | 'maxCount', value: string): UnitSearchState {
  // Presets go off even when the value is '', so clearing a field does not bring an earlier preset
  // back. The other bound stays.
  return { ...s, [which]: value, numberList: s.numberList.map((e) => ({ ...e, selected: false })) }
}

export function toggleOther(s: UnitSearchState, index: number): UnitSearchState {
  // Unlike the dictionary lists, several options may be on at once; only the tapped one changes.
  return { ...s, otherList: s.otherList.map((e, i) => (i === index ? { ...e, selected: !e.selected } : e)) }
}

/** "重置": every selection and the two texts of "更多" cleared; search text and typed bounds stay. */
export function resetFilters(s: UnitSearchState): UnitSearchState {
  // Generic because it serves both entry types: the choice lists keep their value field and the
  // options do without one.
  const off = <T extends { selected: boolean }>(l: T[]) => l.map((e) => ({ ...e, selected: false }))
  return {
    ...s,
    selectDwlbList: off(s.selectDwlbList),
    selectHylbList: off(s.selectHylbList),
    selectCdlyList: off(s.selectCdlyList),
    numberList: off(s.numberList),
    otherList: off(s.otherList),
    dwlbStatus: false,
    hylbStatus: false,
    cdlyStatus: false,
    gszch: '',
    frxm: '',
  }
}

/** The red mark of "更多". */
export function moreMarked(s: UnitSearchState): boolean {
  return s.gszch !== '' || s.frxm !== '' || s.numberList.some((e) => e.selected) || s.otherList.some((e) => e.selected)
}

/** The filter parameters of a page request, built from the state. */
export function buildConditions(s: UnitSearchState): Record<string, string> {
  const c: Record<string, string> = {}
  if (s.searchString) c.lk_dwmc = s.searchString
  // Gives undefined when nothing is selected. The checks below compare with undefined, so a
  // selected entry whose value is '' still sends its parameter, whereas empty texts are left out.
  const first = (l: ChoiceEntry[]) => l.find((e) => e.selected)?.value
  const dwlb = first(s.selectDwlbList)
  const hylb = first(s.selectHylbList)
  const cdly = first(s.selectCdlyList)
  if (dwlb !== undefined) c.eq_dwdlb = dwlb
  if (hylb !== undefined) c.eq_hylb = hylb
  if (cdly !== undefined) c.eq_cdly = cdly
  if (s.gszch) c.eq_gszch = s.gszch
  if (s.frxm) c.lk_frxm = s.frxm
  const preset = first(s.numberList)
  // A selected preset decides alone; typed bounds are read only when none is selected.
  if (preset !== undefined) {
    // "11,50" gives lo 11 and hi 50; "101" leaves hi undefined, so le_cyrs is not set.
    const [lo, hi] = preset.split(',')
    if (lo) c.ge_cyrs = lo
    if (hi) c.le_cyrs = hi
  } else {
    if (s.minCount) c.ge_cyrs = s.minCount
    if (s.maxCount) c.le_cyrs = s.maxCount
  }
  // A restored list can hold labels that OTHER_PARAMS does not know; those are skipped instead of
  // creating a parameter named "undefined".
  for (const o of s.otherList) if (o.selected && OTHER_PARAMS[o.label]) c[OTHER_PARAMS[o.label]] = '1'
  return c
}

/** What "dwxxCondition" keeps. */
export function savedState(s: UnitSearchState): Record<string, unknown> {
  return Object.fromEntries(SAVED_STATE_FIELDS.map((f) => [f, s[f]]))
}

function choices(v: unknown, fallback: ChoiceEntry[]): ChoiceEntry[] {
  // Only a non-array falls back. An empty array counts as a saved value and replaces the current
  // list.
  if (!Array.isArray(v)) return fallback
  return v
    .filter((e) => e && typeof e === 'object')
    .map((e) => ({ label: String(e.label ?? ''), value: String(e.value ?? ''), selected: e.selected === true }))
}

/** A saved state laid over the current one; unreadable parts keep the current value. */
export function restoreState(s: UnitSearchState, saved: unknown): UnitSearchState {
  // Accepts JSON text as well as an already parsed value.
  let v = saved
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return s
    }
  }
  // Covers JSON that parses to null, a number or a text. The unchanged state object itself is
  // returned, not a copy.
  if (!v || typeof v !== 'object') return s
  const o = v as Record<string, unknown>
  // Checks the type only, so a saved '' or false does replace the current value.
  const str = (x: unknown, d: string) => (typeof x === 'string' ? x : d)
  const bool = (x: unknown, d: boolean) => (typeof x === 'boolean' ? x : d)
  return {
    ...s,
    searchString: str(o.searchString, s.searchString),
    selectDwlbList: choices(o.selectDwlbList, s.selectDwlbList),
    selectHylbList: choices(o.selectHylbList, s.selectHylbList),
    selectCdlyList: choices(o.selectCdlyList, s.selectCdlyList),
    gszch: str(o.gszch, s.gszch),
    frxm: str(o.frxm, s.frxm),
    numberList: choices(o.numberList, s.numberList),
    otherList: Array.isArray(o.otherList)
      ? o.otherList.filter((e) => e && typeof e === 'object').map((e) => ({ label: String(e.label ?? ''), selected: e.selected === true }))
      : s.otherList,
    dwlbStatus: bool(o.dwlbStatus, s.dwlbStatus),
    hylbStatus: bool(o.hylbStatus, s.hylbStatus),
    cdlyStatus: bool(o.cdlyStatus, s.cdlyStatus),
  }
}

export const HISTORY_LIMIT = 10

/** The stored history as texts; anything unreadable is an empty history. */
export function readHistory(stored: unknown): string[] {
  let v = stored
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  // Filters entry by entry, so ['x', 3, null] still yields ['x'].
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
}

/** Most recent first, no duplicates, at most ten. */
export function recordHistory(stored: unknown, text: string): string[] {
  // With b, a, c stored and "a" searched, this leaves b, c and the next line makes a, b, c. The
  // filter also returns a new array, so unshift does not alter the one passed in.
  const list = readHistory(stored).filter((t) => t !== text)
  list.unshift(text)
  // Cut after the insert, so a full list of ten loses its last, oldest text; a repeated text loses
  // none, as its old place was removed first.
  return list.slice(0, HISTORY_LIMIT)
}
