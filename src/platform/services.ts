import { inject, type App, type InjectionKey } from 'vue'
import type { PositionService } from './position'
import type { PermissionService } from './permissions'
import type { Clock } from './clock'
import { systemClock } from './clock'

/** Phone services, created once at start-up; tests hand in fakes. */
export interface AppServices {
  position: PositionService
  permissions: PermissionService
  clock: Clock
}

export const SERVICES: InjectionKey<AppServices> = Symbol('services')

// until the start installs the phone's: no position to be had
let current: AppServices = {
  position: { getCurrent: () => Promise.reject(new Error('定位服务不可用')), address: async () => '' },
  permissions: { request: async () => 0, openAppSettings() {} },
  clock: systemClock,
}

export function installServices(app: App | null, s: AppServices) {
  current = s
  app?.provide(SERVICES, s)
}

/** In components: the injected services (or the app-wide ones outside a component tree). */
export function useServices(): AppServices {
  return inject(SERVICES, current)
}

/** Outside components (the duty reporter, API helpers). */
export function services(): AppServices {
  return current
}

type PhoneServices = Pick<AppServices, 'position' | 'permissions'>

/**
 * The position and permission services as handed to the app before their code is in: each call
 * waits for `load` (asked for once), so that a start does not carry code its first screen never uses.
 */
export function laterServices(load: () => Promise<PhoneServices>): PhoneServices {
  let loading: Promise<PhoneServices> | undefined
  const ready = () => (loading ??= load())
  return {
    position: {
      getCurrent: (req) => ready().then((s) => s.position.getCurrent(req)),
      address: (c) => ready().then((s) => s.position.address(c)),
    },
    permissions: {
      request: (p) => ready().then((s) => s.permissions.request(p)),
      openAppSettings: () => void ready().then((s) => s.permissions.openAppSettings()),
    },
  }
}
