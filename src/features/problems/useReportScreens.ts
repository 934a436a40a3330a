import { ref } from 'vue'
import { listPictures, listReports, parseReport, pictureSource, updateReportStatus, videoSource } from '@/api/problems'
import { navTo } from '@/common/navTo'
import { useMessagePopup } from '@/components/messagePopup'
import { useScreen } from '@/platform/navigation'
import { modal, toastIcon } from '@/platform/overlays'
import { useServices } from '@/platform/services'
import { useSessionStore } from '@/store/session'
import type { ProblemReport } from '@/types/problems'
import { clockText, decisions, detailActive, errorDetails, handlingActive, problemSteps } from './rules'

export type LoadState = 'loading' | 'loaded' | 'failed'

/** The reporter's own reports, loaded once when the list opens. */
export function useReportList() {
  const session = useSessionStore()
  const rows = ref<ProblemReport[]>([])
  const state = ref<LoadState>('loading')
  listReports(session.userid).then(
    (l) => {
      rows.value = l
      state.value = 'loaded'
    },
    () => (state.value = 'failed'),
  )
  const open = (r: ProblemReport) => navTo('/pages/gxhb/wtsb_detail', r)
  return { rows, state, open }
}

/** The report a detail or handling screen was handed, its pictures and its video. */
export function useReportView(screen: 'detail' | 'handling') {
  const handed = useScreen()
  // The values themselves when a screen opened this one (a 0 would arrive as an empty parameter), else the address's text.
  const record = parseReport(handed.params ?? handed.query)
  const pictures = ref<string[]>([])
  listPictures(record.id).then(
    (l) => (pictures.value = l.map((e) => pictureSource(e.ID))),
    () => {},
  )
  // A report without a video shows no player, so no error dialog for a video that never existed.
  const video = record.wtsp ? videoSource(record.id) : ''
  const onVideoError = (ev: Event) => {
    const err = (ev.target as HTMLVideoElement | null)?.error
    void modal({ content: errorDetails(err ? { code: err.code, message: err.message } : { message: 'video error' }), showCancel: false })
  }
  const active = screen === 'detail' ? detailActive(record.status) : handlingActive(record.status)
  return { record, pictures, video, onVideoError, steps: problemSteps(record), active }
}

/** The handling screen's decision; the record keeps the status it arrived with. */
export function useReportDecision(record: ProblemReport) {
  const { clock } = useServices()
  const { mpopup, showMsg } = useMessagePopup()
  const choice = decisions(record.status)
  const saving = ref(false)

  async function decide(pass: boolean) {
    if (!choice || saving.value) return
    saving.value = true
    try {
      await updateReportStatus(record.id, pass ? choice.pass : choice.reject, clockText(new Date(clock.now())))
      toastIcon('审批成功', 'success')
      navTo('/pages/gzgl/xxsh')
    } catch {
      showMsg('error', '保存失败')
    } finally {
      saving.value = false
    }
  }
  return { choice, mpopup, saving, pass: () => decide(true), reject: () => decide(false) }
}
