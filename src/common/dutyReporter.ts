import type { EventBus } from '@/platform/events'
import type { PositionService } from '@/platform/position'
import { services } from '@/platform/services'
import { currentToken } from '@/common/request'
import { useSessionStore } from '@/store/session'
import type { PositionReport } from '@/types/attendance'

// Fetched at the first report: the attendance services stay out of the code that starts the app.
const reportPosition = async (p: PositionReport) => (await import('@/api/attendance')).reportPosition(p)

export const DUTY_REPORT_PERIOD_MS = 60000

export interface DutyReporterDeps {
  position?: PositionService
  token?: () => string
  user?: () => { userid: string; xm: string }
  send?: (report: PositionReport) => Promise<unknown>
}

/**
 * Subscribes the app-wide duty location reporter to `dklx`: "0" (re)starts the
 * one-minute report, "1" stops it, anything else leaves it as it is.
 * Returns a function that unsubscribes and stops it.
 */
export function installDutyReporter(bus: EventBus, deps: DutyReporterDeps = {}): () => void {
  // Defaults are read at each tick: the services and the session may change after start-up.
  const position = () => deps.position ?? services().position
  const token = deps.token ?? currentToken
  const user =
    deps.user ??
    (() => {
      const s = useSessionStore()
      return { userid: s.userid, xm: s.xm }
    })
  const send = deps.send ?? reportPosition
  let timer: ReturnType<typeof setInterval> | null = null

  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  async function tick() {
    try {
      const { coords } = await position().getCurrent()
      if (!token()) return
      const u = user()
      await send({ userid: u.userid, username: u.xm, longitude: coords.longitude, latitude: coords.latitude })
    } catch {
      // Dropped silently; the next tick tries again.
    }
  }

  const off = bus.on('dklx', (value: unknown) => {
    if (value === '0') {
      stop()
      timer = setInterval(() => void tick(), DUTY_REPORT_PERIOD_MS)
    } else if (value === '1') stop()
  })

  return () => {
    off()
    stop()
  }
}
