import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import { checker } from '@/common/checker'
import { toast } from '@/platform/overlays'
import { useScreen } from '@/platform/navigation'
import { afterPaint } from '@/platform/frame'
import { useSessionStore } from '@/store/session'
import { useMessagePopup } from '@/components/messagePopup'
import { getApprovers } from '@/api/requests'
import type { RequestKind, TextRecord } from '@/types/requests'
import type { WheelChoice } from '@/components/pickers/wheel'
import { DURATION_ERROR, duration, formSteps, formTime, pickChain, type Chain } from './approval'
import { toCstText } from '@/common/cst'
import { KINDS } from './kinds'
import { saveAndOpenDetail, screenAlive, type DecisionState } from './useRequestScreens'

const CHAIN_FIELDS = ['shrid', 'shrxm', 'sprid', 'sprxm'] as const

export type { DecisionState as SaveState } from './useRequestScreens'

/** The empty fields a new record of each kind starts with; the lookup and the type picker add the rest. */
const BLANK_FIELDS: Record<RequestKind, readonly string[]> = {
  qj: ['lxmc', 'kssj', 'jssj', 'qjsc', 'qjsy', 'status'],
  jb: ['jblxmc', 'kssj', 'jssj', 'jbsc', 'jbsy', 'shsj', 'spsj', 'status'],
  bk: ['bksy', 'bksj', 'shsj', 'spsj', 'status'],
}

/** A new record: the id and the applicant, then the kind's empty fields. */
export function blankRecord(kind: RequestKind, id: string, userid: string, xm: string): TextRecord {
  const r: TextRecord = { id, userid, username: xm }
  for (const f of BLANK_FIELDS[kind]) r[f] = ''
  return r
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

  // An edit keeps every field the record came with, of its own type; the form writes text into the ones it shows.
  const handed = screen.params ?? screen.query
  const record = reactive<TextRecord>(
    handed.id ? ({ ...handed } as TextRecord) : blankRecord(kind, newId(), session.userid, session.xm),
  )
  // Until the lookup answers the record has no reviewer or approver, also when an edit brought old ones.
  for (const f of CHAIN_FIELDS) delete record[f]
  const state = ref<DecisionState>('idle')
  const alive = screenAlive()
  // The steps name only what the lookup answered, not the names an edited record brought along.
  const chain = ref<Chain | null>(null)
  const steps = computed(() => formSteps(chain.value ?? {}))

  // The form is usable at once; a late answer still fills the steps and the record. Sending takes a
  // few milliseconds the first frame shows nothing of: it goes once that frame is on screen.
  const lookup = () =>
    getApprovers(session.userid).then(
      (list) => {
        chain.value = pickChain(list)
        // A rank the lookup did not name goes without its person: its two fields leave the record.
        for (const [id, name] of [['shrid', 'shrxm'], ['sprid', 'sprxm']] as const) {
          const v = chain.value[id]
          if (v === undefined) {
            delete record[id]
            delete record[name]
          } else {
            record[id] = v
            record[name] = chain.value[name] ?? ''
          }
        }
      },
      () => {},
    )
  if (!screen.rehearsal) onBeforeUnmount(afterPaint(lookup))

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
    await saveAndOpenDetail(kind, { ...record }, state, showMsg, alive)
  }

  const busy = computed(() => def.busyWhileSaving && state.value === 'saving')

  return { def, record, steps, state, busy, mpopup, showMsg, setStart, setEnd, setPunchTime, submit }
}
