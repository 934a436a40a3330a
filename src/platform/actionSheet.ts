import { reactive } from 'vue'

export const sheet = reactive({ show: false, items: [] as string[] })
let resolver: ((i: number | null) => void) | null = null

/** Resolves with the index chosen, or null when cancelled. Needs ActionSheetHost mounted once. */
export function actionSheet(items: string[]): Promise<number | null> {
  if (resolver) resolver(null)
  sheet.items = items
  sheet.show = true
  return new Promise((resolve) => (resolver = resolve))
}

export function settle(i: number | null) {
  sheet.show = false
  const r = resolver
  resolver = null
  r?.(i)
}
