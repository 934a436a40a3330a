/*
 * Drives the paged list through a fetch function that answers from numbered rows, so the first row
 * tells which page is shown. The tests follow the page index, rows and status through loads,
 * failures and replies that arrive out of order. Each list keeps its own counter, so a test calls
 * reload before it pages on.
 */
import { describe, it, expect, vi } from 'vitest'
import { usePagedList } from './usePagedList'

/**
 * With the default total, page(2) yields min(10, 25 - 20) = 5 rows, r20 to r24, and totalPages 3.
 */
const page = (n: number, total = 25) => ({ content: Array.from({ length: Math.min(10, total - n * 10) }, (_, i) => `r${n * 10 + i}`), totalElements: total, totalPages: Math.ceil(total / 10) })

describe('paged registry list', () => {
  it('counter 1 loads page 0; later counters load the next page and replace the rows', async () => {
    const fetch = vi.fn(async (n: number) => page(n))
    const l = usePagedList(fetch)
    await l.reload()
    expect(l.rows.value[0]).toBe('r0')
    expect(l.finished.value).toBe(false)
    await l.next()
    expect(fetch).toHaveBeenLastCalledWith(1)
    expect(l.rows.value).toHaveLength(10)
    expect(l.rows.value[0]).toBe('r10')
    await l.next()
    expect(l.rows.value).toEqual(['r20', 'r21', 'r22', 'r23', 'r24'])
    expect(l.finished.value).toBe(true)
    expect(l.totalElements.value).toBe(25)
    await l.reload()
    expect(fetch).toHaveBeenLastCalledWith(0)
    expect(l.pageIndex.value).toBe(0)
  })

  it('a failure steps the page index back, not below 0, keeps the rows and reports once', async () => {
    let fail = false
    const onError = vi.fn()
    const l = usePagedList(async (n) => (fail ? Promise.reject(new Error('x')) : page(n)), { onError })
    await l.reload()
    await l.next()
    fail = true
    // The index goes to 2 before the request and back to 1 when it fails, matching the rows still
    // shown.
    await l.next()
    expect(l.pageIndex.value).toBe(1)
    expect(l.rows.value[0]).toBe('r10')
    expect(l.status.value).toBe('failed')
    await l.reload()
    expect(l.pageIndex.value).toBe(0)
    expect(onError).toHaveBeenCalledTimes(2)
  })

  it('drops a reply that a newer request overtook', async () => {
    const pending: ((v: ReturnType<typeof page>) => void)[] = []
    const l = usePagedList(() => new Promise<ReturnType<typeof page>>((resolve) => pending.push(resolve)))
    const first = l.reload()
    const second = l.reload()
    // The second request is answered first. The late first reply carries a total of 3, so 25
    // proves it was ignored.
    pending[1](page(0))
    await second
    pending[0](page(0, 3))
    await first
    expect(l.totalElements.value).toBe(25)
  })

  it('again asks for the shown page', async () => {
    const fetch = vi.fn(async (n: number) => page(n))
    const l = usePagedList(fetch)
    await l.reload()
    await l.next()
    await l.again()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 1, 1])
  })
})
