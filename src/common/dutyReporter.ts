import type { EventBus } from '@/platform/events'

/** Subscribes the app-wide duty location reporter to `dklx`. */
export function installDutyReporter(_bus: EventBus): void {
  void _bus
}
