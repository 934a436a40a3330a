import { computed, ref, type Ref } from 'vue'
import { navTo } from '@/common/navTo'
import { onUnload, useScreen } from '@/platform/navigation'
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

/** False once the calling screen has closed. */
export function screenAlive(): () => boolean {
  let alive = true
  onUnload(() => (alive = false))
  return () => alive
}

/**
 * Saves a record and opens its detail with what the server answered; the state is 'saving' meanwhile.
 * Resolves with the saved record, or null when the save failed. A reply for a screen that has
 * closed opens nothing: the record is saved and the lists show it.
 */
export async function saveAndOpenDetail(
  kind: RequestKind,
  record: WireRecord,
  state: Ref<DecisionState>,
  showMsg: (type: string, content: string) => void,
  alive: () => boolean = () => true,
): Promise<WireRecord | null> {
  state.value = 'saving'
  try {
    const saved = await saveRequest(kind, record)
    if (alive()) {
      showMsg('success', '保存成功')
      navTo(KINDS[kind].detailPath, saved)
    }
    return saved
  } catch {
    if (alive()) showMsg('error', '保存失败')
    return null
  } finally {
    state.value = 'idle'
  }
}

/**
 * An approval screen: the decision comes from the status the record arrived with, never from a later one.
 * Once a decision is saved the screen shows the saved record without the buttons: it stays underneath its detail.
 */
export function useApproval(kind: RequestKind) {
  const def = KINDS[kind]
  const handed = handedRecord()
  const arrivedStatus = asText(handed.status)
  const { mpopup, showMsg } = useMessagePopup()
  const state = ref<DecisionState>('idle')
  const alive = screenAlive()
  const decided = ref<WireRecord | null>(null)
  const record = computed(() => decided.value ?? handed)

  async function decideAndSave(pass: boolean) {
    if (decided.value) return
    const saved = await saveAndOpenDetail(kind, { ...handed, status: decide(arrivedStatus, pass) }, state, showMsg, alive)
    if (saved) decided.value = saved
  }

  return {
    def,
    record,
    decided: computed(() => decided.value !== null),
    steps: computed(() => detailSteps(record.value)),
    active: computed(() => currentStep(asText(record.value.status))),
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
