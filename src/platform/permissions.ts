/** 1 granted, 0 refused this time (or not asked yet), -1 refused for good. */
export type PermissionAnswer = 1 | 0 | -1

export interface PermissionService {
  request(permission: string): Promise<PermissionAnswer>
  openAppSettings(): void
}

/** On the web a denied geolocation stays denied until the user changes the site settings. */
export const browserPermissions: PermissionService = {
  async request(permission) {
    if (!/LOCATION/.test(permission)) return 1
    try {
      const st = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
      if (!st) return 0
      return st.state === 'granted' ? 1 : st.state === 'denied' ? -1 : 0
    } catch {
      return 0
    }
  },
  openAppSettings() {
    // A browser has no settings page to open; the native shell provides one.
  },
}

export interface LocationPermissionPlugin {
  requestPermissions(): Promise<{ location: string }>
}

/** The native shell asks the system through the geolocation plugin; its settings page opens through the background-location plugin. */
export function pluginPermissions(geolocation: () => Promise<LocationPermissionPlugin>, openSettings: () => Promise<void>): PermissionService {
  return {
    async request(permission) {
      if (!/LOCATION/.test(permission)) return 1
      try {
        const { location } = await (await geolocation()).requestPermissions()
        return location === 'granted' ? 1 : location === 'denied' ? -1 : 0
      } catch {
        return 0
      }
    },
    openAppSettings() {
      void openSettings().catch(() => undefined)
    },
  }
}
