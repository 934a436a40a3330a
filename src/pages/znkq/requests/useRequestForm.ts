import { computed, reactive, ref } from 'vue'
import { checker } from '@/common/checker'
import { navTo } from '@/common/navTo'
import { toast } from '@/platform/overlays'
import { useScreen } from '@/platform/navigation'
import { useSessionStore } from '@/store/session'
import { useMessagePopup } from '@/components/messagePopup'
import { getApprovers, saveRequest } from '@/api/requests'
import { APPROVAL_FIELDS, KIND_FIELDS, type RequestKind, type TextRecord } from '@/types/requests'
import type { WheelChoice } from '@/components/pickers/wheel'
import { DURATION_ERROR, duration, formSteps, formTime, pickChain, toCstText } from './approval'
import { KINDS } from './kinds'

export type SaveState = 'idle' | 'saving'

/** A new record: every field empty but the id and the applicant. */
export function blankRecord(kind: RequestKind, id: string, userid: string, xm: string): TextRecord {
  const r: TextRecord = {}
  for (const f of [...APPROVAL_FIELDS, ...KIND_FIELDS[kind]]) r[f] = ''
  return { ...r, id, userid, username: xm }
}

/**
 * The request form shared by the three kinds: the record (new, or exactly the query when it holds
 * an `id`), the chain from the approver lookup, the time pickers' writing, the duration and submitting.
 */
export function useRequestForm(kind: RequestKind, newId: () => string) {
  const def = KINDS[kind]
  const screen = useScreen()
  const session = useSessionStore()
  const { mpopup, showMsg } = useMessagePopup()

  const record = reactive<TextRecord>(
    screen.query.id ? { ...screen.query } : blankRecord(kind, newId(), session.userid, session.xm),
  )
  const state = ref<SaveState>('idle')
  const steps = computed(() => formSteps(record))

  // The form is usable at once; a late answer still fills the steps and the record.
  getApprovers(session.userid).then(
    (list) => Object.assign(record, pickChain(list)),
    () => {},
  )

  function recomputeDuration() {
    const field = def.durationField
    if (!field) return
    const d = duration(record.kssj ?? '', record.jssj ?? '')
    if (d.kind === 'ok') record[field] = String(d.hours)
    else if (d.kind === 'notAfter') {
      record[field] = ''
      showMsg('error', DURATION_ERROR)
    }
  }

  function setStart(c: WheelChoice) {
    record.kssj = formTime(c.date, c.hour, c.minute)
    recomputeDuration()
  }

  function setEnd(c: WheelChoice) {
    record.jssj = formTime(c.date, c.hour, c.minute)
    recomputeDuration()
  }

  function setPunchTime(chosen: Date) {
    const text = toCstText(chosen)
    if (text) record.bksj = text
  }

  async function submit() {
    if (def.busyWhileSaving && state.value === 'saving') return
    if (!checker.check(record, def.rules)) {
      toast(checker.error)
      return
    }
    state.value = 'saving'
    try {
      const saved = await saveRequest(kind, { ...record })
      showMsg('success', '保存成功')
      navTo(def.detailPath, saved as unknown as TextRecord)
    } catch {
      showMsg('error', '保存失败')
    } finally {
      state.value = 'idle'
    }
  }

  const busy = computed(() => def.busyWhileSaving && state.value === 'saving')

  return { def, record, steps, state, busy, mpopup, showMsg, setStart, setEnd, setPunchTime, submit }
}
