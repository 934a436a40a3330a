/** What a unit row of the search list shows. */
import { dayjs, setupDates } from '@/common/dates'
import type { UnitRecord } from '@/types/unit'
import { abbreviation, categoryColour, flagTags } from './unitRecord'

export interface UnitRowView {
  colour: string
  abbr: string
  /** "街道: " line, or '' when the unit has no street label. */
  street: string
  tags: string[]
  place: string
  updated: string
}

/** "3 小时前更新", or "更新" alone when `gxsj` is missing or no time. */
export function updatedText(gxsj: string, now: Date): string {
  if (!gxsj) return '更新'
  setupDates()
  const t = dayjs(gxsj)
  if (!t.isValid()) return '更新'
  return t.from(dayjs(now)) + '更新'
}

export function rowView(u: UnitRecord, now: Date): UnitRowView {
  return {
    colour: categoryColour(u.dwdlb),
    abbr: abbreviation(u.dwmc),
    street: u.dwszdxzjdName ? '街道: ' + u.dwszdxzjd : '',
    tags: [u.dwdlbName, u.hylbName, ...flagTags(u)].filter(Boolean),
    place: u.dwszdmlp + ' ' + u.dwszdxz,
    updated: updatedText(u.gxsj, now),
  }
}
