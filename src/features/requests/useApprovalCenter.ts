import { ref } from 'vue'
import { navTo } from '@/common/navTo'
import { useSessionStore } from '@/store/session'
import { getApprovalLists, getRequest, kindOf } from '@/api/requests'
import type { ProblemRow, RequestRow, WireRecord } from '@/types/requests'
import { isProblemRow, PROBLEM_SCREENS, type CenterTab } from './approvalCenter'
import { KINDS } from './kinds'

export type CenterRow = RequestRow | ProblemRow

/** The approval center's two lists, loaded once when it opens, and what a tap on a card opens. */
export function useApprovalCenter() {
  const session = useSessionStore()
  const waiting = ref<CenterRow[]>([])
  const decided = ref<CenterRow[]>([])

  getApprovalLists(session.userid).then(
    (l) => {
      waiting.value = [...l.DSHdata, ...l.WTDSHdata]
      decided.value = [...l.YSHdata, ...l.WTYSHdata]
    },
    () => {},
  )

  async function openRow(row: CenterRow, tab: CenterTab) {
    if (isProblemRow(row)) return navTo(PROBLEM_SCREENS[tab], row)
    const def = KINDS[kindOf(row.type)]
    // Decided rows already carry the full record; waiting ones are fetched in full first.
    if (tab === 'decided') return navTo(def.detailPath, row)
    let full: WireRecord
    try {
      full = await getRequest(kindOf(row.type), row.id)
    } catch {
      return
    }
    navTo(def.approvalPath, full)
  }

  return { waiting, decided, openRow }
}
