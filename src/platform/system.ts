import type { DevicePlugin } from '@capacitor/device'
import { reactive } from 'vue'

export interface SystemInfo {
  platform: string
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}

/** App-wide screen geometry, measured once at start-up. */
export const geometry = reactive({ CustomBar: 0, StatusBar: 0, windowHeight: 0, windowWidth: 0 })

/** The native shell's own platform name, once the device plugin has answered. */
let devicePlatform: string | null = null

export type DeviceLike = Pick<DevicePlugin, 'getInfo'>

/** In the native shell, the platform name comes from the device plugin rather than the browser's identification. */
export async function readDevicePlatform(device: () => Promise<DeviceLike>): Promise<void> {
  try {
    devicePlatform = (await (await device()).getInfo()).platform
  } catch {
    devicePlatform = null
  }
}

export function readSystemInfo(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const platform = devicePlatform ?? (/android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web')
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
