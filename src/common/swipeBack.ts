import { nav } from '@/platform/navigation'

const EDGE_PX = 100
const DISTANCE_PX = 100

/** Marks an element that pans sideways itself (a map, a photo gallery, a row's revealed actions): a drag that starts on it is never a swipe back. */
export const OWN_SWIPE_ATTR = 'data-own-swipe'

/** A touch that starts less than 100 px from the left edge and moves more than 100 px right means back. */
export function isSwipeBack(startX: number, endX: number): boolean {
  return startX < EDGE_PX && endX - startX > DISTANCE_PX
}

function startsOnOwnSwipe(target: EventTarget | null): boolean {
  const el = target as Element | null
  return typeof el?.closest === 'function' && el.closest(`[${OWN_SWIPE_ATTR}]`) !== null
}

/** Touch handlers for a registry screen's root element. */
export function useSwipeBack(back: () => void = () => nav.back()) {
  let startX: number | null = null
  return {
    onTouchstart(e: TouchEvent) {
      startX = startsOnOwnSwipe(e.target) ? null : (e.touches[0]?.clientX ?? null)
    },
    onTouchend(e: TouchEvent) {
      const endX = e.changedTouches[0]?.clientX
      if (startX !== null && endX !== undefined && isSwipeBack(startX, endX)) back()
      startX = null
    },
  }
}
