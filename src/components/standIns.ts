import { h, type Component, type VNode } from 'vue'

/**
 * Neutral text for offscreen stand-ins: one CJK character and a digit are enough for the browser
 * to find and set up a font at a size and weight, and no test or reader mistakes it for the screen's own.
 */
export const STAND_IN_TEXT = '一1'

/** Text at each of `sizes` (px), plain and at weight 500 (bar titles, section headings). */
export function fontSample(sizes: readonly number[]): VNode {
  return h(
    'div',
    sizes.flatMap((s) => [
      h('span', { style: { fontSize: s + 'px' } }, STAND_IN_TEXT),
      h('span', { style: { fontSize: s + 'px', fontWeight: 500 } }, STAND_IN_TEXT),
    ]),
  )
}

/** A stand-in made of `render`'s nodes. */
export const standIn = (name: string, render: () => VNode | VNode[]): Component => ({ name, render })
