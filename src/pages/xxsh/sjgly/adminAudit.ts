import { reactive, ref } from 'vue'
import { decideAdmin, getAdminAudit, queryAdmins, saveAdminAudit } from '@/api/audit'
import { navTo } from '@/common/navTo'
import { asText } from '@/api/records'
import { dayjs } from '@/common/dates'
import { openImagePreview, toImageSource } from '@/common/imgPreview/handOver'
import { nav, onShow, useScreen } from '@/platform/navigation'
import { hideLoading, showLoading, toast, toastIcon } from '@/platform/overlays'
import { usePagedList } from '@/components/paged-list/usePagedList'
import type { AdminAudit, AdminRow } from '@/types/audit'
import type { PageReply } from '@/types/practitioner'
import { previewOrder } from '../audit'
import { useStillOpen } from '@/features/practitioners/cyryForm'

const TOAST_MS = 3000

/** "3 小时前更新" for a set time; nothing without one or for an unreadable one. */
export function updatedText(gxsj: string): string {
  if (!gxsj) return ''
  const t = dayjs(gxsj)
  return t.isValid() ? t.fromNow() + '更新' : ''
}

export function useAdminList(deps: { query?: (p: Record<string, string | number>) => Promise<PageReply<AdminRow>> } = {}) {
  const screen = useScreen()
  const query = deps.query ?? queryAdmins
  const unit = screen.query
  const list = usePagedList<AdminRow>((page) =>
    query({ size: 10, page, eq_zzid: unit.zzid ?? '', eq_enable: '2', sort: 'gxsj,desc' }),
  )
  // Every time the list comes into view, the shown page is asked again.
  onShow(() => void list.again())
  return { unit, list, open: (row: AdminRow) => navTo('/pages/xxsh/sjgly/user_sh', { ...row, dwmc: unit.dwmc ?? '' }) }
}

export interface AdminAuditDeps {
  load?: (userid: string) => Promise<AdminAudit>
  saveReason?: (record: Record<string, unknown>) => Promise<string>
  decide?: (row: Record<string, unknown>) => Promise<string>
}

/** One account's audit: the photos, approval, and rejection in two steps (reason, then decision). */
export function useAdminAudit(deps: AdminAuditDeps = {}) {
  const screen = useScreen()
  const load = deps.load ?? getAdminAudit
  const saveReason = deps.saveReason ?? saveAdminAudit
  const decide = deps.decide ?? decideAdmin
  // The row goes back to the server as listed: typed values when the list handed it over.
  const row = (screen.params ?? screen.query) as Readonly<Record<string, string>>
  const record = reactive<Record<string, unknown>>({ id: asText(row.userid) })
  const busy = ref(false)
  const stillOpen = useStillOpen()

  load(asText(row.userid)).then(
    (r) => {
      // A reason typed while the record was on its way is kept.
      const typed = asText(record.wtgyy)
      for (const k of Object.keys(record)) delete record[k]
      Object.assign(record, r, typed ? { wtgyy: typed } : {})
    },
    () => {},
  )

  const photo = (field: 'yyzz' | 'sfzzmzp' | 'sfzfmzp') => toImageSource(record[field])
  function preview(field: 'yyzz' | 'sfzzmzp' | 'sfzfmzp') {
    openImagePreview(previewOrder(field, { yyzz: photo('yyzz'), sfzzmzp: photo('sfzzmzp'), sfzfmzp: photo('sfzfmzp') }), 0)
  }

  /** The second step of both decisions; the indicator is already showing. */
  async function finish(enable: '0' | '1') {
    const userid = await decide({ ...row, enable })
    hideLoading()
    if (userid) {
      toastIcon('提交成功！', 'success', TOAST_MS)
      if (stillOpen()) nav.back()
    } else toastIcon('保存失败', 'fail', TOAST_MS)
  }

  async function run(step: () => Promise<void>) {
    if (busy.value) return
    busy.value = true
    showLoading('数据保存中……')
    try {
      await step()
    } catch {
      // No reply: nothing more is said.
      hideLoading()
    } finally {
      busy.value = false
    }
  }

  function approve() {
    return run(() => finish('0'))
  }

  function reject() {
    if (!String(record.wtgyy ?? '').trim()) {
      toast('请输入不通过原因')
      return Promise.resolve()
    }
    return run(async () => {
      const id = await saveReason({ ...record })
      if (!id) {
        hideLoading()
        toastIcon('保存失败', 'fail', TOAST_MS)
        return
      }
      await finish('1')
    })
  }

  return { row, record, busy, photo, preview, approve, reject }
}
