// Kept only for the unit screens' current imports; the handler lives in '@/common/swipeBack'.
export { isSwipeBack as isEdgeSwipeBack, useSwipeBack as edgeSwipeHandlers } from '@/common/swipeBack'
