import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { openStorage } from '@/platform/storage'
import { storageBackend, onBackKey, exitApp } from '@/platform/runtime'
import { useSessionStore } from '@/store/session'
import { setTokenSource } from '@/common/request'
import { installServices } from '@/platform/services'
import { createBrowserPosition } from '@/platform/position'
import { geocoderFromSetting } from '@/platform/places'
import { browserPermissions } from '@/platform/permissions'
import { systemClock } from '@/platform/clock'
import { startNavigation, parseUrl, loadScreen, NAVIGATOR_KEY } from '@/platform/navigation'
import { barFirst } from '@/platform/navigation/prefetch'
import { holdOnTouch } from '@/platform/foreground'
import { buildRoutes, ENTRY_PATH, WORK_DESK_URL } from '@/routes'
import { eventBus } from '@/platform/events'
import { installDutyReporter } from '@/common/dutyReporter'
import { measureGeometry, askLocationPermission } from '@/common/launch'
import { Scan } from '@/common/customize/Scan'
import { startOfflineSupport } from '@/common/offline'
import { dropBoot } from '@/pages/login/boot'
import { takeDeskBoot } from '@/pages/tabBar/work/deskBoot'
import { startJobPosition } from '@/common/jobPosition'

const DESK_COPY_MAX_MS = 5000

async function launch() {
  await openStorage(await storageBackend())
  const app = createApp(App)
  app.use(createPinia())
  app.use(Scan)
  const session = useSessionStore()
  setTokenSource(() => session.token)
  const services = {
    position: createBrowserPosition(geocoderFromSetting()),
    permissions: browserPermissions,
    clock: systemClock,
  }
  installServices(app, services)
  measureGeometry()
  installDutyReporter(eventBus)

  barFirst.on = true
  holdOnTouch()
  const routes = buildRoutes()
  const address = window.location.pathname + window.location.search
  const here = routes.find((r) => r.path === parseUrl(address).path)
  // Without a token every start lands on the login screen; with one, a reload keeps its screen,
  // above the work desk so that its back arrow has somewhere to go.
  const kept = session.token && here && here.path !== ENTRY_PATH ? here : undefined
  const navigator = startNavigation(
    {
      routes,
      leave: () => void exitApp(),
      // An entry reopened from history follows the same rule as a start.
      admit: (url) => (session.token ? url : '/' + ENTRY_PATH),
    },
    kept ? (kept.tab ? address : WORK_DESK_URL) : '/' + ENTRY_PATH,
  )
  app.provide(NAVIGATOR_KEY, navigator)
  const desk = routes.find((r) => '/' + r.path === WORK_DESK_URL)
  const startsOnDesk = desk !== undefined && kept === desk
  if (kept && !kept.tab) navigator.push(address)
  // The work desk opens now: its job-position request need not wait for the desk's code.
  if (session.token && !(kept?.tab && kept.path !== WORK_DESK_URL.slice(1))) startJobPosition(session.username)
  void onBackKey(() => navigator.backKey())
  // index.html fetches the desk's code with the app's when a session is stored: mounting once it is
  // in makes the first paint the desk itself rather than an empty frame and then the desk.
  if (startsOnDesk) await Promise.race([loadScreen(desk).catch(() => undefined), new Promise((r) => setTimeout(r, 1000))])
  app.mount('#app')
  if (kept) dropBoot()
  // The desk's static copy is the desk's to take over; on any other first screen it goes now, and
  // it never outstays a desk that is slow to draw its sections.
  if (!startsOnDesk) takeDeskBoot()
  else setTimeout(takeDeskBoot, DESK_COPY_MAX_MS)
  startOfflineSupport()
  void askLocationPermission(services.permissions)
}

void launch()
