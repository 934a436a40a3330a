/*
 * Checks the wheel's column arithmetic directly, then the two picker components built on it. The
 * components are mounted with a clock fixed at a chosen instant, and the tests emit events on the
 * Vant pickers inside them instead of scrolling. All instants are built from local date parts, so
 * the expected texts hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker, PickerGroup } from 'vant'
import { SERVICES, type AppServices } from '@/platform/services'
import { createFakePosition } from '@/platform/position'
import { browserPermissions } from '@/platform/permissions'
import DateTimeWheel from './DateTimeWheel.vue'
import DateTimePopup from './DateTimePopup.vue'
import { clampDay, daysInMonth, wheelChoice, wheelColumns, wheelYears } from './wheel'

const services = (ms: number): Pick<AppServices, 'position' | 'permissions' | 'clock'> => ({
  position: createFakePosition(new Error('none')),
  permissions: browserPermissions,
  clock: { now: () => ms },
})

describe('wheel columns', () => {
  // February covers the leap rule's exceptions: 2000 is divisible by 400 and has 29 days, while
  // 2100 is divisible by 100 only and has 28.
  it.each([
    [2024, 2, 29], [2023, 2, 28], [2000, 2, 29], [2100, 2, 28], [2024, 4, 30], [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n)
    expect(wheelColumns(y, m)[2]).toHaveLength(n)
  })
  // With a span of 10, 2026 gives 2016 to 2036, which is 21 years counting both ends. A held 2009
  // moves only the lower end, 2040 only the upper, and NaN is filtered out before it could turn
  // both limits into NaN.
  it.each([
    [2026, [], ['2016', '2036', 21]],
    [2026, [2009], ['2009', '2036', 28]],
    [2026, [2040, 2030], ['2016', '2040', 25]],
    [2026, [NaN], ['2016', '2036', 21]],
  ])('now %i, holding %j: the years run %j; every hour and minute', (now, held, expected) => {
    const [years, , , hours, minutes] = wheelColumns(2026, 1, wheelYears(now, held))
    expect([years[0].value, years.at(-1)!.value, years.length]).toEqual(expected)
    expect([hours.length, minutes.length]).toEqual([24, 60])
  })
  it('keeps the day inside a shorter month', () => {
    expect(clampDay(['2023', '02', '31', '08', '00'])).toEqual(['2023', '02', '28', '08', '00'])
    expect(wheelChoice(['2024', '05', '01', '08', '30'])).toEqual({ date: '2024-05-01', hour: '08', minute: '30' })
  })
})

describe('DateTimeWheel', () => {
  // Month 0 is January, so the wheel starts on the 31st, a day that February lacks.
  const mountWheel = () =>
    mount(DateTimeWheel, {
      props: { placeholder: '请选择开始时间' },
      global: { provide: { [SERVICES as symbol]: services(new Date(2024, 0, 31, 8, 5).getTime()) } },
    })

  it('shows the placeholder until a time is chosen, then emits date, hour and minute', async () => {
    const w = mountWheel()
    expect(w.text()).toContain('请选择开始时间')
    await w.find('.dt-wheel').trigger('click')
    w.findComponent(Picker).vm.$emit('confirm', { selectedValues: ['2024', '05', '01', '08', '30'] })
    await nextTick()
    expect(w.emitted('change')).toEqual([[{ date: '2024-05-01', hour: '08', minute: '30' }]])
    expect(w.text()).toContain('2024-05-01 08:30')
  })

  it('recomputes the day column when the month changes', async () => {
    const w = mountWheel()
    await w.find('.dt-wheel').trigger('click')
    const picker = w.findComponent(Picker)
    expect((picker.props('columns') as unknown[][])[2]).toHaveLength(31)
    // The event still carries day 31 for February 2024. The day column and the model value must
    // shrink together to 29, or the picker would hold a day it has no option for.
    picker.vm.$emit('change', { columnIndex: 1, selectedValues: ['2024', '02', '31', '08', '05'] })
    await nextTick()
    expect((picker.props('columns') as unknown[][])[2]).toHaveLength(29)
    expect(picker.props('modelValue')).toEqual(['2024', '02', '29', '08', '05'])
  })
})

describe('DateTimePopup', () => {
  it('confirms the chosen date and time as a local date value, cancel takes nothing', async () => {
    // Half past midnight makes a slip into UTC visible, since it could change the date. The 15
    // seconds must survive too.
    const w = mount(DateTimePopup, {
      props: { show: true },
      global: { provide: { [SERVICES as symbol]: services(new Date(2024, 4, 1, 0, 30, 15).getTime()) } },
    })
    await nextTick()
    expect(w.text()).toContain('2024-05-01 00:30:15')
    w.findComponent(PickerGroup).vm.$emit('confirm')
    const [[value]] = w.emitted('confirm') as [[Date]]
    expect(value.getTime()).toBe(new Date(2024, 4, 1, 0, 30, 15).getTime())
    expect(w.emitted('update:show')).toEqual([[false]])

    // The count of confirm events stays at the one from before, so cancelling adds no value.
    w.findComponent(PickerGroup).vm.$emit('cancel')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
