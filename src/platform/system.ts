import { reactive } from 'vue'

export interface SystemInfo {
  platform: string
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}

/** App-wide screen geometry, measured once at start-up. */
export const geometry = reactive({ CustomBar: 0, StatusBar: 0, windowHeight: 0, windowWidth: 0 })

export function readSystemInfo(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  return { platform, statusBarHeight: 0, windowHeight: window.innerHeight, windowWidth: window.innerWidth }
}

/** Bar height: status bar + 50 px on Android, + 45 px elsewhere. */
export function customBarHeight(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): number {
  return info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
}

export function networkType(): string {
  const c = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
  return navigator.onLine === false ? 'none' : c?.effectiveType ?? 'unknown'
}
