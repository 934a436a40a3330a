/*
 * Checks both ends of the preview hand-over: what `openImagePreview` stores before it navigates,
 * and what `readPreview` makes of stored data, including malformed data. Navigation and storage
 * writes are replaced by a spy and a map, so the tests can inspect them directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const navTo = vi.hoisted(() => vi.fn())
vi.mock('@/common/navTo', () => ({ navTo }))
/**
 * Hoisted because the mock factories are moved above ordinary declarations and could not reach a
 * plain constant.
 */
const stored = vi.hoisted(() => new Map<string, unknown>())
// Only the write is replaced; the rest of the module, including the key names, stays real.
vi.mock('@/common/storage', async (orig) => ({
  ...(await orig<object>()),
  setStorage: (k: string, v: unknown) => stored.set(k, v),
}))

/**
 * Imported dynamically, after the mocks and the values they use are in place.
 */
const { openImagePreview, readPreview, toImageSource } = await import('./handOver')

beforeEach(() => {
  stored.clear()
  navTo.mockClear()
})

describe('image sources', () => {
  it.each([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['iVBO\nRw0K', 'data:image/png;base64,iVBORw0K'],
    ['data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/'],
    ['http://h/mrvt/wtsb/queryImgById?id=1&access_token=t', 'http://h/mrvt/wtsb/queryImgById?id=1&access_token=t'],
    ['blob:http://h/x', 'blob:http://h/x'],
    ['/static/a.png', '/static/a.png'],
    ['<img src=x onerror=alert(1)>', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j becomes %j', (input, out) => expect(toImageSource(input)).toBe(out))
})

describe('handing over to the preview', () => {
  it('stores showable entries and the index, then opens the preview', () => {
    // The empty picture is dropped before the index is checked, so index 1 is valid in the
    // two-entry list and selects the http address.
    openImagePreview(['QUJD', '', 'http://h/a.png'], 1)
    expect(stored.get('imgPreviewPicList')).toEqual([{ zp: 'data:image/png;base64,QUJD' }, { zp: 'http://h/a.png' }])
    expect(stored.get('currentImgIndex')).toBe(1)
    expect(navTo).toHaveBeenCalledWith('/common/imgPreview/imgPreview')
  })

  it('starts at 0 when the index is outside the list', () => {
    openImagePreview(['QUJD'], 3)
    expect(stored.get('currentImgIndex')).toBe(0)
  })

  // A numeric string is accepted as index; an index of 9 with one source falls back to 0, and a
  // list that is not an array gives no sources.
  it.each([
    [[{ zp: 'QUJD' }, { zp: 'http://h/a.png' }], 1, ['data:image/png;base64,QUJD', 'http://h/a.png'], 1],
    [[{ zp: 'QUJD' }], '0', ['data:image/png;base64,QUJD'], 0],
    [[{ zp: 'QUJD' }], 9, ['data:image/png;base64,QUJD'], 0],
    [[null, { other: 1 }, 'x'], 0, [], 0],
    ['<html>', 0, [], 0],
  ])('the preview reads %j at %j', (list, index, sources, at) => expect(readPreview(list, index)).toEqual({ sources, index: at }))
})
