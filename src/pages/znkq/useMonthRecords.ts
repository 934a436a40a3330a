import { shallowRef } from 'vue'
import { dayjs } from '@/common/dates'
import type { CalendarRecord } from '@/types/attendance'

/** The month's records for a calendar screen: one request per month change, stale replies dropped. */
export function useMonthRecords(loader: (yymm: string) => Promise<CalendarRecord[]>) {
  const now = dayjs()
  const records = shallowRef<CalendarRecord[]>([])
  let shown = ''

  async function load(yymm: string) {
    shown = yymm
    try {
      const list = await loader(yymm)
      // A reply for a month paged away from belongs to no grid on screen.
      if (shown === yymm) records.value = list
    } catch {
      // A failed load changes nothing.
    }
  }

  void load(now.format('YYYY-MM'))
  return { year: now.year(), month: now.month() + 1, records, load }
}
