import { computed, reactive, ref } from 'vue'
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
  const load = () => {
    state.value = 'loading'
    listReports(session.userid).then(
      (l) => {
        rows.value = l
        state.value = 'loaded'
      },
      () => (state.value = 'failed'),
    )
  }
  load()
  const open = (r: ProblemReport) => navTo('/pages/gxhb/wtsb_detail', r)
  return { rows, state, open, reload: load }
}

/** The report a detail or handling screen was handed, its pictures and its video. */
export function useReportView(screen: 'detail' | 'handling') {
  const handed = useScreen()
  // The values themselves when a screen opened this one (a 0 would arrive as an empty parameter), else the address's text.
  // Reactive, so that a decision made on the handling screen shows in its steps.
  const record = reactive(parseReport(handed.params ?? handed.query))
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
  const active = computed(() => (screen === 'detail' ? detailActive(record.status) : handlingActive(record.status)))
  const steps = computed(() => problemSteps(record))
  return { record, pictures, video, onVideoError, steps, active }
}

/**
 * The handling screen's decision. Once the server took it, the record shows the decided status
 * and the buttons go: the screen stays underneath the approval center it opens.
 */
export function useReportDecision(record: ProblemReport) {
  const { clock } = useServices()
  const { mpopup, showMsg } = useMessagePopup()
  const offered = decisions(record.status)
  const decided = ref(false)
  const choice = computed(() => (decided.value ? null : offered))
  const saving = ref(false)

  async function decide(pass: boolean) {
    if (!offered || decided.value || saving.value) return
    saving.value = true
    const status = pass ? offered.pass : offered.reject
    const time = clockText(new Date(clock.now()))
    try {
      await updateReportStatus(record.id, status, time)
      decided.value = true
      record.status = status
      // The reviewer decides "4" (to "0" or "1"), the approver "0".
      if (status === '0' || status === '1') record.shsj = time
      else record.spsj = time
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
