import { nav } from '@/platform/navigation'

const EDGE_PX = 100
const DISTANCE_PX = 100

/** A touch that starts less than 100 px from the left edge and moves more than 100 px right means back. */
export function isSwipeBack(startX: number, endX: number): boolean {
  return startX < EDGE_PX && endX - startX > DISTANCE_PX
}

/** Touch handlers for a registry screen's root element. */
export function useSwipeBack(back: () => void = () => nav.back()) {
  let startX: number | null = null
  return {
    onTouchstart(e: TouchEvent) {
      startX = e.touches[0]?.clientX ?? null
    },
    onTouchend(e: TouchEvent) {
      const endX = e.changedTouches[0]?.clientX
      if (startX !== null && endX !== undefined && isSwipeBack(startX, endX)) back()
      startX = null
    },
  }
}
