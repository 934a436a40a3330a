/*
 * Holds the state and actions of one unit's practitioner list, together with the small filter and
 * tag helpers it builds on. The unit comes from the screen's query and goes into every request,
 * along with the filters set at that moment. A confirmed deregistration and the refresh message
 * both lead to a reload of the same paged list.
 */
import { reactive } from 'vue'
import { deletePractitioner, queryPractitioners } from '@/api/practitioners'
import { navTo } from '@/common/navTo'
import { eventBus, REFRESH_CYRY_LIST, type EventBus } from '@/platform/events'
import { onUnload, useScreen } from '@/platform/navigation'
import { modal } from '@/platform/overlays'
import { useMessagePopup } from '@/components/messagePopup'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { PRACTITIONER_FILTERS, RESPONSIBILITY_TAGS, type PageReply, type Practitioner } from '@/types/practitioner'

export const PAGE_SIZE = 10

/** The red responsibility tags of a practitioner: only fields that are exactly "1", in order. */
export function responsibilityTags(p: Record<string, unknown>): string[] {
  // The table sets the order, and the comparison is strict: a number 1 gives no tag.
  return RESPONSIBILITY_TAGS.filter(([f]) => p[f] === '1').map(([, label]) => label)
}

/** The filter values that set a condition (empty ones are left out). */
export function activeFilters(filters: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  // Walks the known filter names, so any other key in the object never reaches the request. {
  // eq_xm: '陈思远' } with the rest empty gives just that one condition.
  for (const k of PRACTITIONER_FILTERS) if (filters[k]) out[k] = filters[k]
  return out
}

/**
 * Empties the values in place, so a reactive object stays the same one that the list's requests
 * read.
 */
export function clearFilters(filters: Record<string, string>): void {
  for (const k of Object.keys(filters)) filters[k] = ''
}

/**
 * Each known filter starts as '', so every key exists from the beginning and clearFilters()
 * reaches them all.
 */
export function emptyFilters(): Record<string, string> {
  return Object.fromEntries(PRACTITIONER_FILTERS.map((k) => [k, '']))
}

/**
 * Listens for RefreshCyryList while the screen is open: "1" reloads from the first page.
 */
export function onRefreshMessage(reload: () => void, bus: EventBus = eventBus) {
  const off = bus.on(REFRESH_CYRY_LIST, (v) => {
    if (v === '1') reload()
  })
  // The listener ends with the screen; the returned function lets a caller end it sooner.
  onUnload(off)
  return off
}

export interface CyryQueryDeps {
  query?: (params: Record<string, string | number>) => Promise<PageReply<Practitioner>>
  remove?: (id: string) => Promise<void>
  bus?: EventBus
}

/** A unit's practitioner list: paging, filters, deregistration and the ways out. */
export function useCyryQuery(deps: CyryQueryDeps = {}) {
  const screen = useScreen()
  const query = deps.query ?? queryPractitioners
  const remove = deps.remove ?? deletePractitioner
  const { mpopup, showMsg } = useMessagePopup()
  const zzid = screen.query.zzid ?? ''
  const dwjc = screen.query.dwjc ?? ''
  const filters = reactive(emptyFilters())

  // The filters are read at each request, not when the list is created, so a changed value already
  // counts for the next page loaded.
  const list = usePagedList<Practitioner>(
    (page) => query({ eq_zzid: zzid, size: PAGE_SIZE, page, ne_czlx: '4', ...activeFilters(filters) }),
    { onError: () => showMsg('error', '查询失败') },
  )
  onRefreshMessage(() => void list.reload(), deps.bus)

  async function deregister(p: Practitioner) {
    const sure = await modal({ title: '注销确认', content: '确定注销本单位' + p.xm + '？' })
    if (!sure) return
    try {
      await remove(p.id)
    } catch {
      // A failed removal returns before the reload, so the list stays as it was.
      showMsg('error', '操作失败')
      return
    }
    // Not awaited: the success message appears without waiting for the new page.
    void list.reload()
    showMsg('success', '操作成功')
  }

  return {
    zzid,
    dwjc,
    list,
    filters,
    mpopup,
    deregister,
    // Only the unit is handed over, so the form finds no id and starts a new record; edit passes
    // the whole practitioner, whose id makes the form an edit.
    add: () => navTo('/pages/cyry/cyry_add', { zzid }),
    edit: (p: Practitioner) => navTo('/pages/cyry/cyry_add', p),
    open: (p: Practitioner) => navTo('/pages/cyry/cyry_details', p),
    search: () => list.again(),
  }
}
