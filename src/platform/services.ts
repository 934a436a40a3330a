import { inject, type App, type InjectionKey } from 'vue'
import type { PositionService } from './position'
import type { PermissionService } from './permissions'
import type { Clock } from './clock'
import { systemClock } from './clock'
import { createFakePosition } from './position'
import { browserPermissions } from './permissions'

/** Phone services, created once at start-up; tests hand in fakes. */
export interface AppServices {
  position: PositionService
  permissions: PermissionService
  clock: Clock
}

export const SERVICES: InjectionKey<AppServices> = Symbol('services')

let current: AppServices = {
  position: createFakePosition(new Error('定位服务不可用')),
  permissions: browserPermissions,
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
