/** The work desk's static copy that the early script (src/early.ts) draws when a session is stored, and its take-over. */

/** A tile (its text and screen) or a tab (its path) tapped on the copy. */
export type BootTap = { text: string; target: string } | { tab: string }

/**
 * Removes the static copy (once the desk has drawn its sections, or when the first screen is
 * another) and returns the tile tapped on it meanwhile, if any.
 */
export function takeDeskBoot(doc: Document = document): BootTap | null {
  const copy = doc.getElementById('boot-desk')
  if (!copy) return null
  const raw = copy.getAttribute('data-tapped')
  copy.remove()
  if (!raw) return null
  try {
    const t = JSON.parse(raw) as { text?: unknown; target?: unknown; tab?: unknown }
    if (typeof t.tab === 'string') return { tab: t.tab }
    return typeof t.text === 'string' && typeof t.target === 'string' ? { text: t.text, target: t.target } : null
  } catch {
    return null
  }
}
