import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { openStorage } from '@/platform/storage'
import { storageBackend, onBackKey, exitApp } from '@/platform/runtime'
import { useSessionStore } from '@/store/session'
import { setTokenSource } from '@/common/request'
import { installServices } from '@/platform/services'
import { createBrowserPosition } from '@/platform/position'
import { serverGeocoder } from '@/api/resource'
import { browserPermissions } from '@/platform/permissions'
import { systemClock } from '@/platform/clock'
import { startNavigation, nav, parseUrl } from '@/platform/navigation'
import { buildRoutes, ENTRY_PATH } from '@/routes'
import { eventBus } from '@/platform/events'
import { installDutyReporter } from '@/common/dutyReporter'
import { measureGeometry, askLocationPermission } from '@/common/launch'
import { setupDates } from '@/common/dates'

async function launch() {
  await openStorage(await storageBackend())
  const app = createApp(App)
  app.use(createPinia())
  const session = useSessionStore()
  setTokenSource(() => session.token)
  const services = {
    position: createBrowserPosition(serverGeocoder),
    permissions: browserPermissions,
    clock: systemClock,
  }
  installServices(app, services)
  setupDates()
  measureGeometry()
  installDutyReporter(eventBus)

  const routes = buildRoutes()
  const here = parseUrl(window.location.pathname + window.location.search)
  const known = routes.some((r) => r.path === here.path)
  // Without a token every start lands on the login screen; with one, a reload keeps its screen.
  const entry = session.token && known ? window.location.pathname + window.location.search : '/' + ENTRY_PATH
  startNavigation({ routes, leave: () => void exitApp() }, entry)
  void onBackKey(() => nav.backKey())
  app.mount('#app')
  void askLocationPermission(services.permissions)
}

void launch()
