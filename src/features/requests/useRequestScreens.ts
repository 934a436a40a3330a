import { computed, ref, type Ref } from 'vue'
import { navTo } from '@/common/navTo'
import { useScreen } from '@/platform/navigation'
import { useSessionStore } from '@/store/session'
import { useMessagePopup } from '@/components/messagePopup'
import { asText, listRequests, saveRequest, type RequestOf } from '@/api/requests'
import type { RequestKind, WireRecord } from '@/types/requests'
import { currentStep, decide, detailSteps } from './approval'
import { KINDS } from './kinds'

/** The record a screen was handed: the values themselves when a screen opened it, else the address's text. */
export function handedRecord(): WireRecord {
  const s = useScreen()
  return { ...(s.params ?? s.query) }
}

/** The applicant's detail screen: steps from the record, "修改" and "撤销" for the applicant only. */
export function useRequestDetail(kind: RequestKind) {
  const def = KINDS[kind]
  const session = useSessionStore()
  const record = handedRecord()
  const isApplicant = computed(() => !!session.userid && session.userid === record.userid)

  // The form receives "" (back to the reviewer) and "5" (withdrawn).
  const edit = () => navTo(def.formPath, { ...record, status: '' })
  const withdraw = () => navTo(def.formPath, { ...record, status: '5' })

  return { def, record, steps: detailSteps(record), active: currentStep(asText(record.status)), isApplicant, edit, withdraw }
}

export type DecisionState = 'idle' | 'saving'

/** Saves a record and opens its detail with what the server answered; the state is 'saving' meanwhile. */
export async function saveAndOpenDetail(
  kind: RequestKind,
  record: WireRecord,
  state: Ref<DecisionState>,
  showMsg: (type: string, content: string) => void,
): Promise<void> {
  state.value = 'saving'
  try {
    const saved = await saveRequest(kind, record)
    showMsg('success', '保存成功')
    navTo(KINDS[kind].detailPath, saved)
  } catch {
    showMsg('error', '保存失败')
  } finally {
    state.value = 'idle'
  }
}

/** An approval screen: the decision comes from the status the record arrived with, never from a later one. */
export function useApproval(kind: RequestKind) {
  const def = KINDS[kind]
  const record = handedRecord()
  const arrivedStatus = asText(record.status)
  const { mpopup, showMsg } = useMessagePopup()
  const state = ref<DecisionState>('idle')

  const decideAndSave = (pass: boolean) => saveAndOpenDetail(kind, { ...record, status: decide(arrivedStatus, pass) }, state, showMsg)

  return {
    def,
    record,
    steps: detailSteps(record),
    active: currentStep(arrivedStatus),
    mpopup,
    state,
    pass: () => decideAndSave(true),
    reject: () => decideAndSave(false),
  }
}

export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed'

/** The applicant's own list of a kind, loaded once when the screen opens. */
export function useRequestList<K extends RequestKind>(kind: K) {
  const def = KINDS[kind]
  const session = useSessionStore()
  const rows = ref<RequestOf<K>[]>([])
  const state = ref<LoadState>('loading')
  listRequests(kind, session.userid).then(
    (list) => {
      rows.value = list
      state.value = 'loaded'
    },
    () => (state.value = 'failed'),
  )
  const open = (row: RequestOf<K>) => navTo(def.detailPath, row)
  return { def, rows, state, open }
}
