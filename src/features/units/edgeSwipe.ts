/** Going back by a swipe from the left edge: starts under 100 px from the edge, moves over 100 px right. */
export const EDGE_PX = 100
export const SWIPE_PX = 100

export function isEdgeSwipeBack(startX: number, endX: number): boolean {
  return startX < EDGE_PX && endX - startX > SWIPE_PX
}

/** Touch handlers for a screen's root element. */
export function edgeSwipeHandlers(back: () => void) {
  let startX: number | null = null
  return {
    onTouchstart(e: TouchEvent) {
      startX = e.touches[0]?.clientX ?? null
    },
    onTouchend(e: TouchEvent) {
      const endX = e.changedTouches[0]?.clientX
      if (startX !== null && endX !== undefined && isEdgeSwipeBack(startX, endX)) back()
      startX = null
    },
  }
}
