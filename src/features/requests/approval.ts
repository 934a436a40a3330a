import type { StepOption } from '@/components/approvalSteps'
import type { Approver } from '@/types/requests'

export const STATUS_COLORS = { pending: '#f59e42', rejected: '#f75a40', approved: '#07ceb3' } as const

export interface StatusBadge {
  text: string
  color: string
}

/** The badge of the applicant's lists; null for a withdrawn request (and any unknown code). */
export function statusBadge(r: { status?: string; shrxm?: string; sprxm?: string }): StatusBadge | null {
  const shrxm = r.shrxm ?? ''
  const sprxm = r.sprxm ?? ''
  switch (r.status ?? '') {
    case '':
      return { text: shrxm + '审核中', color: STATUS_COLORS.pending }
    case '0':
      return { text: sprxm + '审核中', color: STATUS_COLORS.pending }
    case '1':
      return { text: shrxm + '已拒绝', color: STATUS_COLORS.rejected }
    case '2':
      return { text: '已同意', color: STATUS_COLORS.approved }
    case '3':
      return { text: sprxm + '已拒绝', color: STATUS_COLORS.rejected }
    default:
      return null
  }
}

/** Current step of a detail or approval screen: empty status 1, otherwise the status plus 1. */
export function currentStep(status: string | undefined): number {
  const s = (status ?? '').trim()
  if (s === '') return 1
  const n = Number(s)
  return Number.isFinite(n) ? n + 1 : 1
}

/** The new status of a decision, from the status the record arrived with. */
export function decide(arrivedStatus: string | undefined, pass: boolean): '0' | '1' | '2' | '3' {
  const waitingForReviewer = (arrivedStatus ?? '') === ''
  if (pass) return waitingForReviewer ? '0' : '2'
  return waitingForReviewer ? '1' : '3'
}

/** The people the lookup named; a rank it did not name is absent. */
export interface Chain {
  shrid?: string
  shrxm?: string
  sprid?: string
  sprxm?: string
}

/**
 * Reviewer ("02") and approver ("01") from the lookup; the last of each rank wins.
 * With `ddbz` (problem reports) a reviewer is taken only from the user's own duty team.
 */
export function pickChain(list: readonly Approver[], ddbz?: string): Chain {
  const chain: Chain = {}
  for (const e of list) {
    if (e.ZW === '01') {
      chain.sprid = e.ID
      chain.sprxm = e.XM
    } else if (e.ZW === '02' && (ddbz === undefined || e.DDBZ === ddbz)) {
      chain.shrid = e.ID
      chain.shrxm = e.XM
    }
  }
  return chain
}

/** The problem-report variant: the reviewer must belong to the reporter's duty team. */
export function pickProblemChain(list: readonly Approver[], ddbz: string): Chain {
  return pickChain(list, ddbz)
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/** "YYYY-MM-DD HH:mm[:ss]" read as a local date-time of the phone; NaN when it cannot be read. */
export function parseLocalDateTime(text: string): number {
  const m = LOCAL_DATE_TIME.exec((text ?? '').trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  return new Date(y, mo - 1, d, h, mi, s || 0).getTime()
}

export type DurationResult = { kind: 'unset' } | { kind: 'ok'; hours: number } | { kind: 'notAfter' }

/** Hours between two form times, unrounded; `notAfter` when the end is not after the start or a time is unreadable. */
export function duration(kssj: string, jssj: string): DurationResult {
  if (!kssj || !jssj) return { kind: 'unset' }
  const hours = (parseLocalDateTime(jssj) - parseLocalDateTime(kssj)) / 3600000
  return hours > 0 ? { kind: 'ok', hours } : { kind: 'notAfter' }
}

/** A wheel picker's choice as a form time: date, hour and minute, seconds always "00". */
export function formTime(date: string, hour: string | number, minute: string | number): string {
  return `${date} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`
}

/** Today on the user card: year/month/day without leading zeros. */
export function cardDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

export const DURATION_ERROR = '结束时间不能小于或等于开始时间'

export type { StepOption }

/** The form's two steps, names from the lookup. */
export function formSteps(r: { shrxm?: string; sprxm?: string }): StepOption[] {
  return [
    { title: '审核人', name: r.shrxm ?? '' },
    { title: '审批人', name: r.sprxm ?? '' },
  ]
}

/** The detail and approval screens' three steps. */
export function detailSteps(r: { username?: string; tjsj?: string; shrxm?: string; sprxm?: string }): StepOption[] {
  return [
    { title: '申请人', name: r.username ?? '', time: r.tjsj ?? '' },
    { title: '审核人', name: r.shrxm ?? '' },
    { title: '审批人', name: r.sprxm ?? '' },
  ]
}
