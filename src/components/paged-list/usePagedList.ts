import { ref, shallowRef, type Ref } from 'vue'
import type { PageReply } from '@/types/practitioner'

export type PagedStatus = 'idle' | 'loading' | 'failed'

export interface PagedList<T> {
  rows: Ref<T[]>
  totalElements: Ref<number>
  totalPages: Ref<number>
  /** Server page index, from 0. */
  pageIndex: Ref<number>
  status: Ref<PagedStatus>
  /** No page is left after the shown one. */
  finished: Ref<boolean>
  refreshing: Ref<boolean>
  /** Counter 1 reloads page 0; any other counter loads the page after the shown one. */
  load(counter: number): Promise<void>
  /** The list control asks for more. */
  next(): Promise<void>
  /** Pull-down, or a refresh message: back to counter 1. */
  reload(): Promise<void>
  /** The shown page again (with changed filters, or when the screen comes back). */
  again(): Promise<void>
  /** The list control cleared its error (a tap on the error text): it may ask again. */
  clearError(): void
  setRefreshing(v: boolean): void
}

/**
 * Paging of the registry lists: pages of 10; each reply replaces the shown rows (a page shows
 * only its own rows); a failed request steps the page index back, never below 0. A reply that
 * arrives after a newer request was started is dropped.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<PageReply<T>>, opts: { onError?: () => void; onReplaced?: () => void } = {}): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const totalElements = ref(0)
  const totalPages = ref(0)
  const pageIndex = ref(0)
  const status = ref<PagedStatus>('idle')
  const finished = ref(false)
  const refreshing = ref(false)
  let counter = 0
  let seq = 0

  async function request(page: number) {
    const mine = ++seq
    status.value = 'loading'
    try {
      const reply = await fetchPage(page)
      if (mine !== seq) return
      rows.value = reply.content
      totalElements.value = reply.totalElements
      totalPages.value = reply.totalPages
      finished.value = reply.content.length === 0 || page + 1 >= reply.totalPages
      status.value = 'idle'
      opts.onReplaced?.()
    } catch {
      if (mine !== seq) return
      pageIndex.value = Math.max(0, pageIndex.value - 1)
      // Asking again asks for this page, the first one included.
      counter = Math.max(0, counter - 1)
      status.value = 'failed'
      opts.onError?.()
    } finally {
      if (mine === seq) refreshing.value = false
    }
  }

  async function load(c: number) {
    counter = c
    if (c === 1) pageIndex.value = 0
    else pageIndex.value += 1
    await request(pageIndex.value)
  }

  return {
    rows,
    totalElements,
    totalPages,
    pageIndex,
    status,
    finished,
    refreshing,
    load,
    next: () => load(counter + 1),
    reload: () => load(1),
    clearError: () => {
      if (status.value === 'failed') status.value = 'idle'
    },
    setRefreshing: (v) => {
      refreshing.value = v
    },
    again: () => {
      counter = Math.max(counter, 1)
      return request(pageIndex.value)
    },
  }
}
