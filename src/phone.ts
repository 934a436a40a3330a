import { createBrowserPosition, createPluginPosition } from '@/platform/position'
import { geocoderFromSetting } from '@/api/places'
import { browserPermissions, pluginPermissions } from '@/platform/permissions'
import { eventBus } from '@/platform/events'
import { installDutyReporter } from '@/common/dutyReporter'
import { backgroundPlugin, nativeDutyPositions } from '@/platform/backgroundPosition'
import { askLocationPermission } from '@/common/launch'
import type { AppServices } from '@/platform/services'

/** The phone's position and permission services, in the native shell through its plugins. */
export function phoneServices(native: boolean): Pick<AppServices, 'position' | 'permissions'> {
  const geolocation = () => import('@capacitor/geolocation').then((m) => m.Geolocation)
  return {
    position: native ? createPluginPosition(geolocation, geocoderFromSetting()) : createBrowserPosition(geocoderFromSetting()),
    permissions: native ? pluginPermissions(geolocation, () => backgroundPlugin().then((p) => p.openSettings())) : browserPermissions,
  }
}

/** Started once the first screen is up: nothing reports before a clock-in, which needs a screen of its own. */
export function startPhone(native: boolean, permissions: AppServices['permissions'], user: () => { userid: string; xm: string }) {
  // In a browser tab the page's timer; the native shell reports on with the screen locked.
  installDutyReporter(eventBus, {
    user,
    // Fetched at the first report: the attendance services stay out of the code that starts the app.
    send: async (p) => (await import('@/api/attendance')).reportPosition(p),
    ...(native ? { positions: nativeDutyPositions() } : {}),
  })
  void askLocationPermission(permissions)
}
