import { describe, it, expect } from 'vitest'
import { isSwipeBack } from './swipeBack'

describe('left-edge swipe back', () => {
  it.each([
    [80, 190, true],
    [10, 150, true],
    [120, 300, false],
    [99, 200, true],
    [100, 250, false],
    [10, 110, false],
    [50, 20, false],
  ])('start %i, end %i → %s', (start, end, back) => expect(isSwipeBack(start, end)).toBe(back))
})
