import { asText, kindOf } from '@/api/requests'
import type { ProblemRow, RequestRow, WireRecord } from '@/types/requests'
import type { FieldLine } from './kinds'
import { KINDS } from './kinds'

export type CenterTab = 'waiting' | 'decided'

/** A row that carries a problem description is a problem report; any other is a request. */
export function isProblemRow(row: WireRecord): row is ProblemRow {
  return 'wtms' in row
}

export function requestCardTitle(row: RequestRow): string {
  return row.username + '的' + KINDS[kindOf(row.type)].name + '申请'
}

/** A punch-fix shows the time to be fixed; leave and overtime their span. */
export function requestTimeLines(row: RequestRow): { label: string; value: string }[] {
  const lines: FieldLine[] =
    kindOf(row.type) === 'bk' ? [['补卡时间：', 'kssj']] : [['开始时间：', 'kssj'], ['结束时间：', 'jssj']]
  return lines.map(([label, f]) => ({ label, value: asText(row[f]) }))
}

/** The reviewer's name at both stages while waiting. */
export function requestStatusLine(row: RequestRow, tab: CenterTab): string {
  return tab === 'waiting' ? (row.shrxm ?? '') + '审核中' : '已审核'
}

export function problemStatusLine(row: ProblemRow, tab: CenterTab): string {
  const s = row.status ?? ''
  if (tab === 'waiting') {
    if (s === '4') return (row.shrxm ?? '') + '审核中'
    if (s === '0') return (row.sprxm ?? '') + '审批中'
    return ''
  }
  if (s === '0') return (row.sprxm ?? '') + '审批中'
  if (s === '2') return '已审批'
  return ''
}

export const PROBLEM_SCREENS = { waiting: '/pages/gzgl/wtsb_sh', decided: '/pages/gxhb/wtsb_detail' } as const
