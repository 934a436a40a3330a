import { nav } from '@/platform/navigation'

const EDGE_PX = 100
const DISTANCE_PX = 100

/** Marks one of our own controls that drags itself (the photo grid, the colour picker): a drag that starts on it is never a swipe back. */
export const OWN_SWIPE_ATTR = 'data-own-swipe'

/** Controls that take a finger's drag themselves, wherever a screen uses them: sliders, wheels, swipers, maps. */
const SELF_DRAGGING = [
  `[${OWN_SWIPE_ATTR}]`,
  '.van-slider',
  '.van-picker-column',
  '.van-swipe',
  '.leaflet-container',
].join(',')

/** A touch that starts less than 100 px from the left edge and moves more than 100 px right means back. */
export function isSwipeBack(startX: number, endX: number): boolean {
  return startX < EDGE_PX && endX - startX > DISTANCE_PX
}

/** A row takes a drag to the right when that reveals its left actions or closes its right ones. */
function onSwipeCellMovingRight(el: Element): boolean {
  const wrapper = el.closest('.van-swipe-cell')?.querySelector<HTMLElement>(':scope > .van-swipe-cell__wrapper')
  if (!wrapper) return false
  if (wrapper.querySelector(':scope > .van-swipe-cell__left')) return true
  const offset = parseFloat(wrapper.style.transform.replace(/^translate3d\(/, ''))
  return Number.isFinite(offset) && offset !== 0
}

/** Whether a drag starting on `target` belongs to the control under the finger. */
export function startsOnOwnSwipe(target: EventTarget | null): boolean {
  const el = target as Element | null
  if (typeof el?.closest !== 'function') return false
  return el.closest(SELF_DRAGGING) !== null || onSwipeCellMovingRight(el)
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
