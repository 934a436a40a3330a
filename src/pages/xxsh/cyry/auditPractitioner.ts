/*
 * Drives the waiting list of practitioners and the audit form opened for one of them. The list
 * asks for ten records a page within the unit taken from the screen's query and reloads on the
 * refresh message. The form is filled from the record handed over, may be overwritten from a
 * scanned card, and is sent whole by one shared decision step. A successful decision emits the
 * refresh message, which ties the two screens together without either calling the other.
 */
import { reactive, ref } from 'vue'
import { approvePractitioner, queryWaitingPractitioners, rejectPractitioner } from '@/api/audit'
import { checker, type FormRule } from '@/common/checker'
import { navTo } from '@/common/navTo'
import { scanCardFromCamera, useScan, type Scanner } from '@/common/customize/Scan'
import { eventBus, REFRESH_CYRY_LIST, type EventBus } from '@/platform/events'
import { nav, useScreen } from '@/platform/navigation'
import { hideLoading, showLoading, toast } from '@/platform/overlays'
import { useMedia, type MediaService } from '@/platform/media'
import { useMessagePopup } from '@/components/messagePopup'
import { usePagedList } from '@/components/paged-list/usePagedList'
import type { PageReply, Practitioner } from '@/types/practitioner'
import { CYRY_RULES, fillRead, formWriters, useStillOpen } from '@/features/practitioners/cyryForm'
import { activeFilters, emptyFilters, onRefreshMessage } from '@/features/practitioners/cyryList'

/** Approval checks the registration rules up to the home address (the registered address is not shown). */
export const APPROVE_RULES: FormRule[] = CYRY_RULES.filter((r) => r.name !== 'hjdz')
/**
 * A rejection must also pass the approval rules, so a reason alone does not get an incomplete
 * record through.
 */
export const REJECT_RULES: FormRule[] = [...APPROVE_RULES, { name: 'wtgyy', checkType: 'notnull', checkRule: '', errorMsg: '请输入不通过原因' }]

export function useWaitingPractitioners(deps: { query?: (p: Record<string, string | number>) => Promise<PageReply<Practitioner>>; bus?: EventBus } = {}) {
  const screen = useScreen()
  const query = deps.query ?? queryWaitingPractitioners
  const { mpopup, showMsg } = useMessagePopup()
  const zzid = screen.query.zzid ?? ''
  const dwjc = screen.query.dwjc ?? ''
  const filters = reactive(emptyFilters())
  // The filters are read inside the callback, so every page request uses their values at that
  // moment.
  const list = usePagedList<Practitioner>(
    (page) => query({ eq_zzid: zzid, size: 10, page, eq_czlx: '1', ...activeFilters(filters) }),
    { onError: () => showMsg('error', '查询失败') },
  )
  onRefreshMessage(() => void list.reload(), deps.bus)
  return { zzid, dwjc, list, filters, mpopup, open: (p: Practitioner) => navTo('/pages/xxsh/cyry/cyry_add', p), search: () => list.again() }
}

export interface AuditDeps {
  approve?: (form: Record<string, unknown>) => Promise<void>
  reject?: (form: Record<string, unknown>) => Promise<void>
  bus?: EventBus
  media?: MediaService
  scanner?: Scanner
}

/** The audit form of one waiting practitioner: "通过" as "2", "不通过" with a reason as "5". */
export function usePractitionerAudit(deps: AuditDeps = {}) {
  const screen = useScreen()
  const approve = deps.approve ?? approvePractitioner
  const reject = deps.reject ?? rejectPractitioner
  const bus = deps.bus ?? eventBus
  const media = deps.media ?? useMedia()
  const scanner = deps.scanner ?? useScan()
  const { mpopup, showMsg } = useMessagePopup()
  // Typed values of the listed record when handed over, so that it goes back as it came.
  const form = reactive<Record<string, string>>({ ...((screen.params ?? screen.query) as Record<string, string>) })
  const busy = ref(false)
  const rowsKey = ref(0)
  const stillOpen = useStillOpen()

  // Both buttons end here, and a second tap is ignored while busy is set. The new czlx has to be
  // in the form before the copy is sent: a record held as "1" goes out as "2" on approval and
  // shows "1" again if the request fails.
  async function decide(pass: boolean) {
    if (busy.value) return
    if (!checker.check(form, pass ? APPROVE_RULES : REJECT_RULES)) {
      toast(checker.error)
      return
    }
    const before = form.czlx
    form.czlx = pass ? '2' : '5'
    busy.value = true
    showLoading('保存中，请稍后')
    try {
      await (pass ? approve : reject)({ ...form })
    } catch {
      // A failed decision leaves the record as it was shown.
      form.czlx = before
      hideLoading()
      busy.value = false
      showMsg('error', '保存失败')
      return
    }
    hideLoading()
    busy.value = false
    showMsg('success', '保存成功')
    // Emitted even if the user has left, since the decision is already stored; only the step back
    // depends on this screen still being open, as it would otherwise close a different one.
    bus.emit(REFRESH_CYRY_LIST, '1')
    if (stillOpen()) nav.back()
  }

  // A scan without a result ends silently. Any other outcome shows its message, but only a success
  // with data touches the form and raises rowsKey.
  async function scanCard() {
    const result = await scanCardFromCamera(media, scanner)
    if (!result) return
    if (result.status === 'success' && result.data) {
      fillRead(form, { xm: result.data.name, zjhm: result.data.cardno, xb: result.data.xbdm })
      rowsKey.value++
    }
    showMsg(result.status, result.msg)
  }

  return { form, busy, rowsKey, mpopup, ...formWriters(form), approve: () => decide(true), reject: () => decide(false), scanCard }
}
