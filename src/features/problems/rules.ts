import { v4 } from '@/common/uuid'
import type { StepOption } from '@/features/requests/approval'
import { STATUS_COLORS } from '@/features/requests/approval'
import type { ProblemReport } from '@/types/problems'

/** A report id: a version-4 UUID without its hyphens. */
export function newReportId(): string {
  return v4().replace(/-/g, '')
}

const two = (n: number) => String(n).padStart(2, '0')

/** The phone's clock as "YYYY-MM-DD HH:mm:ss", every part but the year with two digits. */
export function clockText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The JSON text of the saved photos, in list order. */
export function photoListText(id: string, images: string[]): string {
  return JSON.stringify(images.map((img) => ({ wid: id, img })))
}

/** An error's code and message written as JSON, for the failure modals. */
export function errorDetails(e: unknown): string {
  const o = (e && typeof e === 'object' ? e : {}) as { code?: unknown; message?: unknown }
  const message = typeof o.message === 'string' ? o.message : typeof e === 'string' ? e : String(e ?? '')
  return JSON.stringify({ code: o.code ?? '', message })
}

export interface ListStatus {
  badge: string
  line: string
  color: string
}

/** Badge word, status line and colour of the reporter's list; null for an unknown code. */
export function listStatus(r: Pick<ProblemReport, 'status' | 'shrxm' | 'sprxm'>): ListStatus | null {
  const shr = r.shrxm ?? ''
  const spr = r.sprxm ?? ''
  switch (r.status ?? '') {
    case '':
    case '4':
      return { badge: '审核中', line: shr + '审核中', color: STATUS_COLORS.pending }
    case '0':
      return { badge: '审批中', line: spr + '审批中', color: STATUS_COLORS.pending }
    case '1':
      return { badge: '审核未通过', line: shr + '审核未通过', color: STATUS_COLORS.rejected }
    case '2':
      return { badge: '审批通过', line: '上报成功:' + spr + '已通过', color: STATUS_COLORS.approved }
    case '3':
      return { badge: '审批未通过', line: spr + '审批未通过', color: STATUS_COLORS.rejected }
    default:
      return null
  }
}

/** The date of a report time as "YYYY.MM.DD"; the text itself when it is no date. */
export function reportDate(sbsj: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec((sbsj ?? '').trim())
  return m ? `${m[1]}.${m[2].padStart(2, '0')}.${m[3].padStart(2, '0')}` : (sbsj ?? '')
}

/** Current step of the read-only detail. */
export function detailActive(status: string): number {
  return ({ '0': 1, '1': 0, '2': 2 } as Record<string, number>)[status] ?? 0
}

/** Current step of the handling screen. */
export function handlingActive(status: string): number {
  if (status === '2') return 2
  return status === '' ? 0 : 1
}

/** What "通过" and "拒绝" send for a status; null when no decision is offered. */
export function decisions(status: string): { pass: string; reject: string } | null {
  if (status === '4') return { pass: '0', reject: '1' }
  if (status === '0') return { pass: '2', reject: '3' }
  return null
}

export function problemSteps(r: Partial<ProblemReport>): StepOption[] {
  return [
    { title: '上报人', name: r.sbrxm ?? '', time: r.sbsj ?? '' },
    { title: '审核人', name: r.shrxm ?? '', time: r.shsj ?? '' },
    { title: '审批人', name: r.sprxm ?? '', time: r.spsj ?? '' },
  ]
}
