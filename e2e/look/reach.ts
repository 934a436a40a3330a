import type { Page } from '@playwright/test'

export interface SmallControl {
  what: string
  width: number
  height: number
}

/**
 * Every control on the page a finger can meet that is narrower or lower than `min` px. A control is
 * anything with a click listener, a button, a link or a tab; its hit area is measured by probing
 * outward from its centre with `elementFromPoint`, so padding and transparent pseudo-elements count
 * and whatever covers it does not.
 */
export function smallControls(page: Page, min = 44): Promise<SmallControl[]> {
  return page.evaluate((min) => {
    // The listeners the app's views put on an element are kept under a symbol named "_vei".
    const listened = (el: Element) => {
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
      const on = key ? (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key] : undefined
      return !!on && !!(on.onClick || on.onTouchstart)
    }
    const tappable = (el: Element) =>
      listened(el) || el.matches('button, a[href], [role="button"], [role="tab"], .van-tab, input[type="checkbox"], input[type="radio"]')
    const inside = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
      const text = (el.textContent ?? '').trim().slice(0, 12)
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
    }
    const vw = innerWidth
    const vh = innerHeight
    const found: { what: string; width: number; height: number }[] = []
    const seen = new Set<string>()
    for (const candidate of Array.from(document.querySelectorAll('*'))) {
      if (!tappable(candidate)) continue
      // A box or a radio is tapped through the label around it.
      const el = (candidate.matches('input') && candidate.closest('label')) || candidate
      // Typing fields, their labels and passing notes are not what this is about.
      if (el.matches('input:not([type="checkbox"], [type="radio"]), textarea, label[for], .van-field__left-icon, .van-toast')) continue
      // A wheel is dragged; its rows meet edge to edge.
      if (el.matches('.van-picker-column__item')) continue
      if (el.closest('[aria-hidden="true"]')) continue
      if (el.parentElement && el.parentElement.closest('button, a[href]')) continue
      let r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      // Its hit area may reach past the window's edge: measured where it can show whole.
      if (r.top < 44 || r.bottom > vh - 44) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' })
        r = el.getBoundingClientRect()
      }
      const cx = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1)
      const cy = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1)
      // Covered at its centre: not what the finger meets there.
      if (!inside(el, cx, cy)) continue
      let left = cx
      while (left > 0 && inside(el, left - 1, cy)) left--
      let right = cx
      while (right < vw - 1 && inside(el, right + 1, cy)) right++
      let top = cy
      while (top > 0 && inside(el, cx, top - 1)) top--
      let bottom = cy
      while (bottom < vh - 1 && inside(el, cx, bottom + 1)) bottom++
      const width = Math.round(right - left + 1)
      const height = Math.round(bottom - top + 1)
      if (width >= min && height >= min) continue
      const what = describe(el)
      if (seen.has(what)) continue
      seen.add(what)
      found.push({ what, width, height })
    }
    return found
  }, min)
}
