/*
 * Checks the layout rules with worked numbers, without a canvas. The first group covers the module
 * grid and the roles of modules, the second the fitting of pictures and the moving of the QR
 * square, the third the corners of liquid shapes. Fractional results are compared with
 * toBeCloseTo, since sizes are not rounded.
 */
import { describe, it, expect } from 'vitest'
import { cellOrigin, filletCorners, fitBackground, fitForeground, followSquare, moduleRole, moduleSize, relayoutSquare, roundedCorners } from './geometry'

describe('module grid', () => {
  it('a 25-module code with the defaults has 6.88 px modules starting at (10, 10)', () => {
    const s = moduleSize(192, 10, 25)
    expect(s).toBeCloseTo(6.88, 12)
    expect(cellOrigin(0, 0, 10, s, 0, 0)).toEqual({ x: 10, y: 10 })
    const last = cellOrigin(0, 0, 10, s, 24, 24)
    // The last module ends at 10 + 25 × 6.88 = 182, leaving the same 10 px margin on the far side.
    expect(last.x + s).toBeCloseTo(182, 9)
    expect(last.y + s).toBeCloseTo(182, 9)
  })

  it('the unit address code (45 modules) is not rounded to whole pixels', () => {
    expect(moduleSize(192, 10, 45)).toBeCloseTo(172 / 45, 12)
  })

  it('rejects a missing matrix', () => {
    expect(() => moduleSize(192, 10, 0)).toThrow(RangeError)
  })

  // For (22, 2) the lower finder starts at row 25 - 7 = 18, so the offsets into its centre are 22
  // - 18 - 2 = 2 and 2 - 0 - 2 = 0, both within 0 to 2. The bottom right has no finder, so (22,
  // 22) is data.
  it.each([
    [0, 0, 'finder'], [2, 2, 'centre'], [4, 4, 'centre'], [5, 5, 'finder'], [6, 6, 'finder'], [7, 7, 'data'],
    [22, 2, 'centre'], [20, 4, 'centre'], [18, 0, 'finder'], [17, 0, 'data'],
    [2, 22, 'centre'], [4, 20, 'centre'], [0, 18, 'finder'], [0, 17, 'data'],
    [22, 22, 'data'], [12, 12, 'data'],
  ] as const)('module (%i, %i) of 25 is %s', (r, c, role) => {
    expect(moduleRole(r, c, 25)).toBe(role)
  })
})

describe('background fitting and re-layout', () => {
  // The longer side decides: 150 is below 192, so 100 × 150 is scaled up by 192 / 150 and is not
  // large, while exactly 192 already counts as large.
  it.each([
    ['600 × 300 on 192', 600, 300, { width: 192, height: 96, large: true }],
    ['300 × 600 on 192', 300, 600, { width: 96, height: 192, large: true }],
    ['100 × 150 on 192', 100, 150, { width: 128, height: 192, large: false }],
    ['150 × 100 on 192', 150, 100, { width: 192, height: 128, large: false }],
    ['192 × 192 on 192', 192, 192, { width: 192, height: 192, large: true }],
  ])('%s', (_name, w, h, want) => {
    expect(fitBackground(w, h, 192)).toEqual(want)
  })

  it('centres an 86.4 px square at top 4.8, left 52.8 on the 192 × 96 picture', () => {
    const sq = relayoutSquare(192, 96)
    expect(sq.size).toBeCloseTo(86.4, 12)
    expect(sq.top).toBeCloseTo(4.8, 12)
    expect(sq.left).toBeCloseTo(52.8, 12)
  })

  it('keeps a point at its place relative to the moved square', () => {
    // The scale is 86.4 / 192 = 0.45, so x = 52.8 + 96 × 0.45 = 96 and y = 4.8 + 96 × 0.45 = 48.
    const p = followSquare(96, 96, { size: 192, left: 0, top: 0 }, { size: 86.4, left: 52.8, top: 4.8 })
    expect(p.x).toBeCloseTo(96, 12)
    expect(p.y).toBeCloseTo(48, 12)
  })

  it.each([
    [300, 200, { width: 288, height: 192 }],
    [100, 200, { width: 192, height: 384 }],
  ])('a %i × %i foreground covers the square with its shorter side', (w, h, want) => {
    expect(fitForeground(w, h, 192)).toEqual(want)
  })
})

describe('liquid shapes', () => {
  // . # .
  // # # #      a plus sign
  // . # .
  const plus = new Set(['0,1', '1,0', '1,1', '1,2', '2,1'])
  // Positions outside the pattern, such as row -1, read as light, so edge modules need no special
  // case.
  const dark = (r: number, c: number) => plus.has(`${r},${c}`)

  it('plain modules round all corners', () => {
    expect(roundedCorners(dark, 0, 1, false)).toEqual([true, true, true, true])
  })

  it('a liquid module keeps a corner square when a module touching it is dark', () => {
    // The dark centre lies below (0, 1), which squares both of its lower corners.
    expect(roundedCorners(dark, 0, 1, true)).toEqual([true, true, false, false])
    expect(roundedCorners(dark, 1, 1, true)).toEqual([false, false, false, false])
    expect(roundedCorners(dark, 1, 0, true)).toEqual([true, false, false, true])
  })

  it('the light corners of the plus get one fillet each, toward the centre', () => {
    expect(filletCorners(dark, 0, 0)).toEqual(['br'])
    expect(filletCorners(dark, 0, 2)).toEqual(['bl'])
    expect(filletCorners(dark, 2, 2)).toEqual(['tl'])
    expect(filletCorners(dark, 2, 0)).toEqual(['tr'])
  })
})
