/** Going back by a swipe from the left edge: starts under 100 px from the edge, moves over 100 px right. */
export const EDGE_PX = 100
export const SWIPE_PX = 100

/** Marks an element that pans sideways itself (a map, a photo gallery): a drag that starts on it is never a swipe back. */
export const OWN_SWIPE_ATTR = 'data-own-swipe'

export function isEdgeSwipeBack(startX: number, endX: number): boolean {
  return startX < EDGE_PX && endX - startX > SWIPE_PX
}

function startsOnOwnSwipe(target: EventTarget | null): boolean {
  const el = target as Element | null
  return typeof el?.closest === 'function' && el.closest(`[${OWN_SWIPE_ATTR}]`) !== null
}

/** Touch handlers for a screen's root element. */
export function edgeSwipeHandlers(back: () => void) {
  let startX: number | null = null
  return {
    onTouchstart(e: TouchEvent) {
      startX = startsOnOwnSwipe(e.target) ? null : (e.touches[0]?.clientX ?? null)
    },
    onTouchend(e: TouchEvent) {
      const endX = e.changedTouches[0]?.clientX
      if (startX !== null && endX !== undefined && isEdgeSwipeBack(startX, endX)) back()
      startX = null
    },
  }
}
