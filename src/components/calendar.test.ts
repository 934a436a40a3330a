/*
 * Checks the attendance calendar in two layers: first the plain functions that build a month's
 * cells, mark and count records and choose colours, then the mounted control driven by props and
 * clicks. Records go into markRecords, whose cells feed cellLook and whose mode and counters feed
 * summary. Months are 1-based throughout, and the tests share no state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Calendar from './Calendar.vue'
import { buildGrid, cellLook, markRecords, monthTitle, shiftMonth, summary, type DayCell } from './calendar'

const cell = (over: Partial<DayCell>): DayCell => ({ date: 1, type: '', dkcs: '', bc: '', iswork: '', ...over })

describe('month grid', () => {
  // Each row is year, month, blanks, days. 1 February 2020 is a Saturday, so with Sunday first six
  // blanks precede it, and the leap year gives 29 days.
  it.each([
    [2020, 2, 6, 29],
    [2021, 2, 1, 28],
    [2024, 2, 4, 29],
    [2020, 12, 2, 31],
    [2023, 4, 6, 30],
  ])('%i-%i: %i blanks then %i days', (y, m, blanks, n) => {
    const g = buildGrid(y, m)
    expect(g.filter((c) => c.date === null)).toHaveLength(blanks)
    expect(g.slice(blanks).map((c) => c.date)).toEqual(Array.from({ length: n }, (_, i) => i + 1))
  })

  // Direction 0 goes back and 1 forward; the first two rows cross a year boundary.
  it.each([
    [2021, 1, 0, 2020, 12],
    [2020, 12, 1, 2021, 1],
    [2020, 5, 0, 2020, 4],
    [2020, 5, 1, 2020, 6],
  ] as const)('%i-%i direction %i gives %i-%i', (y, m, d, ey, em) => expect(shiftMonth(y, m, d)).toEqual({ year: ey, month: em }))

  it('title with dashes for a missing part', () => {
    expect(monthTitle(2020, '05')).toBe('2020 年 05 月')
    expect(monthTitle(undefined, '')).toBe('-- 年 -- 月')
  })
})

describe('cell colours', () => {
  // cellLook compares numbers, so 2 and '2' look alike. With dkcs 3 no rule matches and the cell
  // stays plain. An empty bc means no shift, so iswork alone gives no colour, while bc 7 counts as
  // a shift and turns green but has no mark text.
  it.each([
    [{ type: 'dk', dkcs: 2 }, '#01b90b', null],
    [{ type: 'dk', dkcs: '2' }, '#01b90b', null],
    [{ type: 'dk', dkcs: 1 }, '#e1de0e', null],
    [{ type: 'jb' }, '#4b95e6', null],
    [{ type: 'qj' }, '#fa7310', null],
    [{ type: 'kg' }, '#f83a25', null],
    [{ type: 'dk', dkcs: 3 }, '', null],
    [{ iswork: 'true', bc: 2 }, '#4b95e6', { text: '中', color: '#e1de0e' }],
    [{ iswork: 'false', bc: '1' }, '#01b90b', { text: '早', color: '#eafef3' }],
    [{ iswork: 'false', bc: 3 }, '#01b90b', { text: '晚', color: '#f83a25' }],
    [{ iswork: 'true', bc: '' }, '', null],
    [{ iswork: 'false', bc: 7 }, '#01b90b', null],
    [{}, '', null],
  ] as [Partial<DayCell>, string, unknown][])('%o', (marks, background, mark) => {
    expect(cellLook(cell(marks))).toEqual({ background, mark })
  })
})

describe('marking and counting', () => {
  it('counts records, not days, and a record of another month marks no cell', () => {
    // Two of the three dk records fall on the 4th, so the count is 3 but only two cells are dk.
    // The June record raises leave to 1 without a cell in May.
    const m = markRecords(2020, 5, [
      { sj: '2020-05-04 08:00:00', type: 'dk', dkcs: 2 },
      { sj: '2020-05-04', type: 'dk', dkcs: '2' },
      { sj: '2020-05-06', type: 'dk', dkcs: 2 },
      { sj: '2020-05-07', type: 'kg' },
      { sj: '2020-06-01', type: 'qj' },
    ], false)
    expect(summary(m.scheduleMode, m.counters)).toEqual([
      { label: '正常打卡', count: 3 },
      { label: '缺卡', count: 0 },
      { label: '请假', count: 1 },
      { label: '加班', count: 0 },
      { label: '旷工', count: 1 },
    ])
    expect(m.days.filter((c) => c.type).map((c) => [c.date, c.type])).toEqual([[4, 'dk'], [6, 'dk'], [7, 'kg']])
  })

  it('schedule records switch the mode; the later record of a day sets its mark', () => {
    // Both records are counted, one regular morning and one overtime middle shift, yet day 4 keeps
    // only the second one's bc and iswork.
    const m = markRecords(2020, 5, [
      { data: '2020-05-04', bc: 1, iswork: 'false' },
      { data: '2020-05-04', bc: 2, iswork: 'true' },
    ], false)
    expect(m.scheduleMode).toBe(true)
    expect(summary(true, m.counters).map((s) => s.count)).toEqual([1, 1, 1, 1, 0])
    expect(cellLook(m.days.find((c) => c.date === 4)!)).toEqual({ background: '#4b95e6', mark: { text: '中', color: '#e1de0e' } })
  })

  it('an empty list keeps the mode; broken records neither crash nor mark', () => {
    expect(markRecords(2020, 5, [], true).scheduleMode).toBe(true)
    // 'garbage' yields no date and day 40 exceeds May's 31, so neither reaches a cell; both are
    // counted before the date check, hence the sum of 2.
    const m = markRecords(2020, 5, [{ sj: 'garbage', type: 'dk', dkcs: 2 }, { data: '2020-05-40', bc: 1, iswork: 'false' }], false)
    expect(m.days.every((c) => !cellLook(c).background)).toBe(true)
    expect(m.counters.dkCount + m.counters.zcpbCount).toBe(2)
  })
})

describe('Calendar control', () => {
  const labels = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="summary"] li').map((li) => li.text())

  it('pages across years with two-digit months and resets the counts', async () => {
    // dataSource stays the same while paging, so the zeros after the click come from the paging
    // itself.
    const w = mount(Calendar, { props: { sendYear: 2021, sendMonth: 1, dataSource: [{ sj: '2021-01-05', type: 'dk', dkcs: 2 }] } })
    expect(w.find('[data-testid="month-title"]').text()).toBe('2021 年 1 月')
    expect(labels(w)[0]).toBe('正常打卡1天')
    expect(w.findAll('.weekday').map((x) => x.text()).join('')).toBe('日一二三四五六')
    await w.findAll('.month-btn')[0].trigger('click')
    // The event carries a padded month, while the title for the numeric prop 1 shows no zero.
    // emitted() accumulates, so the later check lists this event again.
    expect(w.emitted('dateChange')).toEqual([['2020-12']])
    expect(w.find('[data-testid="month-title"]').text()).toBe('2020 年 12 月')
    expect(labels(w)).toEqual(['正常打卡0天', '缺卡0天', '请假0天', '加班0天', '旷工0天'])
    expect(w.findAll('.cell--marked')).toHaveLength(0)
    await w.findAll('.month-btn')[1].trigger('click')
    await w.findAll('.month-btn')[1].trigger('click')
    expect(w.emitted('dateChange')).toEqual([['2020-12'], ['2021-01'], ['2021-02']])
    expect(w.findAll('[data-testid="blank"]')).toHaveLength(1)
    expect(w.findAll('[data-testid="day"]')).toHaveLength(28)
  })

  it('a schedule month keeps its labels when an empty month follows', async () => {
    const w = mount(Calendar, { props: { sendYear: 2020, sendMonth: 5, dataSource: [] } })
    expect(labels(w)[0]).toBe('正常打卡0天')
    await w.setProps({ dataSource: [{ data: '2020-05-02', bc: 2, iswork: 'true' }] })
    expect(labels(w)).toEqual(['上班0天', '加班1天', '早班0天', '中班1天', '晚班0天'])
    const marked = w.find('.cell--marked')
    expect(marked.text()).toBe('2中')
    expect(marked.attributes('style')).toContain('background-color: #4b95e6')
    await w.findAll('.month-btn')[1].trigger('click')
    // An empty list holds no record to decide the mode, so the schedule labels stay and only the
    // counts return to 0.
    await w.setProps({ dataSource: [] })
    expect(labels(w)).toEqual(['上班0天', '加班0天', '早班0天', '中班0天', '晚班0天'])
  })
})
