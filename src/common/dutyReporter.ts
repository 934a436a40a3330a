import { DKLX, type EventBus } from '@/platform/events'
import type { PositionService } from '@/platform/position'
import { pageTimerPositions, type DutyPositions } from '@/platform/backgroundPosition'
import { services } from '@/platform/services'
import { currentToken } from '@/common/request'
import type { PositionReport } from '@/types/attendance'

export const DUTY_REPORT_PERIOD_MS = 60000

export interface DutyReporterDeps {
  position?: PositionService
  /** Where the positions come from: the page's timer unless the native shell hands in its own. */
  positions?: DutyPositions
  token?: () => string
  /** The signed-in user, read at each report. */
  user: () => { userid: string; xm: string }
  send: (report: PositionReport) => Promise<unknown>
}

/**
 * Subscribes the app-wide duty location reporter to `dklx`: "0" (re)starts the
 * one-minute report, "1" stops it, anything else leaves it as it is.
 * Returns a function that unsubscribes and stops it.
 */
export function installDutyReporter(bus: EventBus, deps: DutyReporterDeps): () => void {
  // Defaults are read at each tick: the services and the session may change after start-up.
  const position = () => deps.position ?? services().position
  const token = deps.token ?? currentToken
  const { user, send } = deps
  const positions = deps.positions ?? pageTimerPositions(position)

  async function report(coords: { longitude: number; latitude: number }) {
    try {
      if (!token()) return
      const u = user()
      await send({ userid: u.userid, username: u.xm, longitude: coords.longitude, latitude: coords.latitude })
    } catch {
      // Dropped silently; the next period tries again.
    }
  }

  const off = bus.on(DKLX, (value: unknown) => {
    if (value === '0') positions.start(DUTY_REPORT_PERIOD_MS, (c) => void report(c))
    else if (value === '1') positions.stop()
  })

  return () => {
    off()
    positions.stop()
  }
}
