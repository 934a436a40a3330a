/*
 * Checks the pure grid functions with plain numbers and objects: cell size, drag target, swapping,
 * and the reading of stored entries and upload replies.
 */
import { describe, expect, it } from 'vitest'
import { dragTarget, gridGeometry, gridTop, limitMessage, storedPictures, swapped, uploadedPicture } from './grid'

describe('grid arithmetic', () => {
  // Both values round up. For 414, 0.024 * 414 = 9.936 gives 10, and (414 - 20) / 4 = 98.5 gives
  // 99.
  it.each([
    [375, 9, 90],
    [360, 9, 86],
    [414, 10, 99],
  ])('a %i px screen has margin %i and cells of %i', (w, x0, side) => expect(gridGeometry(w)).toEqual({ x0, side }))

  // 375 px screen: x0 9, side 90; grid top 100.
  const g = { x0: 9, y0: 100, side: 90 }
  // The sixth cell is row 1, column 1, so 4 + 1 = 5. Below the last row the raw index is 20,
  // clamped to 5; above the grid it is -4, clamped to 0.
  it.each([
    ['first cell', 10, 101, 8, 0],
    ['fourth cell', 9 + 3 * 90 + 1, 150, 8, 3],
    ['sixth cell (second row)', 9 + 90 + 5, 100 + 90 + 5, 8, 5],
    ['below the last row', 50, 100 + 5 * 90, 6, 5],
    ['above the grid', 50, 20, 6, 0],
  ])('the finger on the %s targets %i', (_, x, y, count, target) => expect(dragTarget(x, y, g, count)).toBe(target))

  it('takes the grid top from the picture offset and its row', () => {
    // Index 5 lies in row 1, so one cell side is taken off: 280 - 90 = 190. Index 3 is still in
    // row 0.
    expect(gridTop(280, 5, 90)).toBe(190)
    expect(gridTop(100, 3, 90)).toBe(100)
  })

  it('swaps two pictures and leaves the ones between in place', () => {
    expect(swapped(['a', 'b', 'c', 'd', 'e', 'f'], 0, 5)).toEqual(['f', 'b', 'c', 'd', 'e', 'a'])
    // Position 7 does not exist, so the order is unchanged.
    expect(swapped(['a', 'b'], 0, 7)).toEqual(['a', 'b'])
  })
})

describe('grid texts and replies', () => {
  it('tells the limit and the room left', () => expect(limitMessage(5, 1)).toBe('图片总数限制为5张，当前还可以选1张'))

  // Entries without picture data are left out of both lists, which keeps each name at the index of
  // its picture.
  it('shows stored pictures with a prefix and names them by id', () => {
    expect(storedPictures([{ id: 'p1', zp: 'AAA' }, { id: 'p2', zp: '' }, { id: 'p3' }, { id: 'p4', zp: 'BBB' }])).toEqual({
      pictures: ['data:image/png;base64,AAA', 'data:image/png;base64,BBB'],
      names: ['p1upload-images.jpg', 'p4upload-images.jpg'],
    })
    expect(storedPictures(null)).toEqual({ pictures: [], names: [] })
  })

  it.each([
    [{ data: { imageFile: 'QQ==', fileName: 'n.png' } }, { src: 'data:image/png;base64,QQ==', fileName: 'n.png' }],
    [{ data: { imageFile: 'QQ==' } }, null],
    ['<html>', null],
    [null, null],
  ])('reads the upload reply %j', (body, out) => expect(uploadedPicture(body)).toEqual(out))
})
