import { geometry, readSystemInfo, customBarHeight } from '@/platform/system'
import { setStorage, STORAGE_KEYS } from './storage'
import { modal } from '@/platform/overlays'
import type { PermissionService } from '@/platform/permissions'

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'

/** Measured once per run; left unset when the system information cannot be read. */
export function measureGeometry(read = readSystemInfo) {
  try {
    const info = read()
    geometry.StatusBar = info.statusBarHeight
    geometry.CustomBar = customBarHeight(info)
    geometry.windowHeight = info.windowHeight
    geometry.windowWidth = info.windowWidth
    setStorage(STORAGE_KEYS.CustomBar, geometry.CustomBar)
    setStorage(STORAGE_KEYS.windowHeight, geometry.windowHeight)
    setStorage(STORAGE_KEYS.windowWidth, geometry.windowWidth)
  } catch {
    /* geometry stays unset */
  }
}

/** Refused for good: say so at every start and offer the settings page. */
export async function askLocationPermission(p: PermissionService) {
  let answer: number
  try {
    answer = await p.request(LOCATION_PERMISSION)
  } catch {
    return
  }
  if (answer !== -1) return
  const ok = await modal({ title: '没有位置权限', content: '应用被永久拒绝获取位置权限，点击确定跳转至设置页面', showCancel: false })
  if (ok) p.openAppSettings()
}
