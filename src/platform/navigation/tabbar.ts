import { reactive } from 'vue'

/** Badge texts of the tab bar entries, by index; null removes the badge. */
export const tabBadges = reactive<Record<number, string | null>>({})

export function setTabBarBadge(index: number, text: string) {
  tabBadges[index] = text
}

export function removeTabBarBadge(index: number) {
  tabBadges[index] = null
}
