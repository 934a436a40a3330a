import { ref, shallowRef, computed } from 'vue'
import { navTo } from '@/common/navTo'
import { getStorage, removeStorage, setStorage, STORAGE_KEYS } from '@/common/storage'
import { getDictionary } from '@/api/dictionary'
import { deleteUnit, queryUnits, receivedUnit } from '@/api/units'
import { eventBus, REFRESH_DWXX_LIST } from '@/platform/events'
import { modal } from '@/platform/overlays'
import { onShow, onUnload, useScreen } from '@/platform/navigation'
import { useSessionStore } from '@/store/session'
import { useMessagePopup } from '@/components/messagePopup'
import { earlyRequest } from '@/common/earlyRequest'
import { handOverRecord } from '@/features/units/unitRecord'
import {
  buildConditions,
  initialSearchState,
  moreMarked,
  recordHistory,
  resetFilters,
  restoreState,
  savedState,
  tapPanelEntry,
  tapPreset,
  toggleOther,
  typeBound,
  type DictPanel,
  PANEL_LISTS,
  type UnitSearchState,
} from '@/features/units/unitSearch'
import type { UnitRecord } from '@/types/unit'

export type Panel = DictPanel | 'more'
export type PageState = 'idle' | 'loading' | 'failed'

export const DETAILS_URL = '/pages/dwxx/dwxx_details'
export const EDIT_URL = '/pages/dwxx/add_dwxx'
export const PEOPLE_URL = '/pages/cyry/cyry_query'
export const MAP_URL = '/pages/map/map'

/** Records a search text in "dwxxSearchHistory". */
export async function rememberSearch(text: string): Promise<void> {
  let stored: unknown
  try {
    stored = await getStorage(STORAGE_KEYS.dwxxSearchHistory)
  } catch {
    stored = undefined
  }
  setStorage(STORAGE_KEYS.dwxxSearchHistory, JSON.stringify(recordHistory(stored, text)))
}

// The first page asked for as soon as the screen's code is in, so that its reply is often there
// before the page mounts and the rows come with the first paint.
const firstPage = earlyRequest<Awaited<ReturnType<typeof queryUnits>>>(3000)
const firstPageKey = (userid: string, conditions: Record<string, string>) => JSON.stringify([userid, conditions])

/** Starts the first page of a screen opened with `query`, for its setup to take over; settles with it. */
export function preloadFirstPage(query: Readonly<Record<string, string>>): Promise<unknown> {
  const userid = useSessionStore().userid
  const conditions = buildConditions(initialSearchState(query.searchString ?? ''))
  return firstPage.start(firstPageKey(userid, conditions), () => queryUnits(userid, 0, conditions))
}

/** The unit search: filter state, paging, row actions. */
export function useUnitSearch() {
  const session = useSessionStore()
  const screen = useScreen()
  const { mpopup, showMsg } = useMessagePopup()

  const state = ref<UnitSearchState>(initialSearchState(screen.query.searchString ?? ''))
  const conditions = ref<Record<string, string>>({})
  const page = ref(0)
  const rows = shallowRef<UnitRecord[]>([])
  const totalElements = ref(0)
  const totalPages = ref(0)
  const pageState = ref<PageState>('idle')
  // When each row's page came in: its relative time is measured from it, so that a page added
  // below leaves the rows above as they are drawn.
  const loadedAt = new WeakMap<UnitRecord, Date>()
  const startedAt = new Date()
  const rowTime = (u: UnitRecord) => loadedAt.get(u) ?? startedAt
  /** The first page failed and nothing is shown: the list says so instead of "no results". */
  const firstFailed = computed(() => pageState.value === 'failed' && rows.value.length === 0)
  const refreshing = ref(false)
  const openPanel = ref<Panel | null>(null)
  const historyShown = ref(false)
  /** Bumped to tell every row to close its revealed actions. */
  const closeSwipes = ref(0)
  // Replies of superseded requests are dropped: only the newest request may fill the list.
  let seq = 0

  const finished = computed(() => pageState.value !== 'loading' && page.value + 1 >= totalPages.value)
  const marks = computed(() => ({
    dwlb: state.value.dwlbStatus,
    hylb: state.value.hylbStatus,
    cdly: state.value.cdlyStatus,
    more: moreMarked(state.value),
  }))

  function show(n: number, reply: Awaited<ReturnType<typeof queryUnits>>, sent: Record<string, string>) {
    const at = new Date()
    for (const u of reply.content) loadedAt.set(u, at)
    rows.value = n === 0 ? reply.content : [...rows.value, ...reply.content]
    totalElements.value = reply.totalElements
    totalPages.value = reply.totalPages
    pageState.value = 'idle'
    if (sent.lk_dwmc) void rememberSearch(sent.lk_dwmc)
  }

  async function request(n: number, started?: ReturnType<typeof queryUnits>) {
    const id = ++seq
    pageState.value = 'loading'
    const sent = { ...conditions.value }
    try {
      const reply = await (started ?? queryUnits(session.userid, n, sent))
      if (id !== seq) return
      show(n, reply, sent)
    } catch {
      if (id !== seq) return
      page.value = Math.max(0, n - 1)
      pageState.value = 'failed'
    } finally {
      if (id === seq) refreshing.value = false
    }
  }

  /** The first page with conditions rebuilt from the state. */
  function reload() {
    page.value = 0
    conditions.value = buildConditions(state.value)
    openPanel.value = null
    return request(0)
  }

  function loadMore() {
    if (pageState.value === 'loading' || finished.value) return
    page.value += 1
    return request(page.value)
  }

  // Opening
  const offRefresh = eventBus.on(REFRESH_DWXX_LIST, (v: unknown) => {
    if (String(v) === '1') {
      closeSwipes.value++
      void reload()
    }
  })
  onUnload(offRefresh)
  // The page first: its reply is the one the user waits for.
  conditions.value = buildConditions(state.value)
  const early = firstPage.take(firstPageKey(session.userid, conditions.value))
  // A reply already in is drawn with the page itself.
  if (early?.value) show(0, early.value.of, { ...conditions.value })
  else void request(0, early?.reply)
  for (const [panel, code] of [['dwlb', 'D_ZZ_DWLB'], ['hylb', 'D_HYLB'], ['cdly', 'D_ZZ_CDLY']] as const) {
    getDictionary(code).then(
      (entries) => {
        // A selection restored before the reply (from "dwxxCondition") stays selected.
        const chosen = new Set(state.value[PANEL_LISTS[panel]].filter((e) => e.selected).map((e) => e.value))
        state.value = { ...state.value, [PANEL_LISTS[panel]]: entries.map((e) => ({ label: e.label, value: e.value, selected: chosen.has(e.value) })) }
      },
      () => undefined,
    )
  }

  onShow(() => {
    getStorage(STORAGE_KEYS.dwxxCondition).then(
      (saved) => {
        removeStorage(STORAGE_KEYS.dwxxCondition)
        state.value = restoreState(state.value, saved)
        void reload()
      },
      () => removeStorage(STORAGE_KEYS.dwxxCondition),
    )
  })

  // Search box
  let blurTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(blurTimer))
  function onFocus() {
    clearTimeout(blurTimer)
    historyShown.value = true
    openPanel.value = null
  }
  function onBlur() {
    clearTimeout(blurTimer)
    blurTimer = setTimeout(() => {
      historyShown.value = false
      void reload()
    }, 50)
  }
  function setSearchText(text: string) {
    state.value = { ...state.value, searchString: text }
  }
  function clearSearch() {
    setSearchText('')
    void reload()
  }
  function pickHistory(text: string) {
    void rememberSearch(text)
    setSearchText(text)
  }

  // Filter bar and panels
  function toggleTab(p: Panel) {
    openPanel.value = openPanel.value === p ? null : p
  }
  const tapEntry = (p: DictPanel, i: number) => (state.value = tapPanelEntry(state.value, p, i))
  const tapNumber = (i: number) => (state.value = tapPreset(state.value, i))
  const tapOther = (i: number) => (state.value = toggleOther(state.value, i))
  const setBound = (which: 'minCount' | 'maxCount', v: string) => (state.value = typeBound(state.value, which, v))
  const setText = (which: 'gszch' | 'frxm', v: string) => (state.value = { ...state.value, [which]: v })
  function search() {
    void reload()
  }
  function reset() {
    openPanel.value = null
    state.value = resetFilters(state.value)
    conditions.value = {}
    page.value = 0
    void request(0)
  }

  // Rows: the next screen gets the record as the server sent it (the form saves it back).
  const handOver = (u: UnitRecord) => handOverRecord(receivedUnit(u))
  const open = (u: UnitRecord) => navTo(DETAILS_URL, handOver(u))
  const people = (u: UnitRecord) => navTo(PEOPLE_URL, handOver(u))
  const edit = (u: UnitRecord) => navTo(EDIT_URL, handOver(u))
  async function remove(u: UnitRecord) {
    const ok = await modal({ title: '删除确认', content: '确定删除' + u.dwmc + '？' })
    if (!ok) return
    try {
      await deleteUnit(u.zzid)
    } catch {
      showMsg('error', '操作失败')
      return
    }
    showMsg('success', '操作成功')
    page.value = 0
    await request(0)
  }
  function openMap() {
    setStorage(STORAGE_KEYS.dwxxCondition, JSON.stringify(savedState(state.value)))
    navTo(MAP_URL)
  }

  return {
    mpopup,
    state,
    conditions,
    rows,
    totalElements,
    pageState,
    rowTime,
    firstFailed,
    refreshing,
    finished,
    openPanel,
    historyShown,
    marks,
    closeSwipes,
    reload,
    loadMore,
    onFocus,
    onBlur,
    setSearchText,
    clearSearch,
    pickHistory,
    toggleTab,
    tapEntry,
    tapNumber,
    tapOther,
    setBound,
    setText,
    search,
    reset,
    open,
    people,
    edit,
    remove,
    openMap,
  }
}
