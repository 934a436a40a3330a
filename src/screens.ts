import type { Component } from 'vue'

/**
 * Every screen's lazy chunk but the login's and the desk's. Their import list (each screen's
 * chunks and styles) is the largest part of a route table: here it stays out of the login route.
 */
export const SCREENS = {
  ...import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/login/login.vue', '!./pages/tabBar/work/work_desk.vue']),
  ...import.meta.glob<{ default: Component }>('./common/imgPreview/*.vue'),
} as Record<string, () => Promise<{ default: Component }>>
