import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { openStorage } from '@/platform/storage'
import { storageBackend, onBackKey, exitApp, isNative } from '@/platform/runtime'
import { useSessionStore } from '@/store/session'
import { setTokenSource } from '@/common/request'
import { STORAGE_KEYS } from '@/common/storage'
import { installServices, deviceMediaLater, browserVideoLater, deviceNfcLater, type AppServices } from '@/platform/services'
import { NAV_BAR, NAVIGATOR_KEY } from '@/platform/keys'
import { createBrowserPosition, createPluginPosition } from '@/platform/position'
import { useNetworkPlugin } from '@/platform/network'
import { readDevicePlatform } from '@/platform/system'
import { geocoderFromSetting, placesFromSetting } from '@/api/places'
import { browserPermissions, pluginPermissions } from '@/platform/permissions'
import { systemClock } from '@/platform/clock'
import { startNavigation, parseUrl, loadScreen } from '@/platform/navigation'
import { barFirst } from '@/platform/navigation/prefetch'
import { holdOnTouch } from '@/platform/foreground'
import { buildRoutes, ENTRY_PATH, WORK_DESK_URL } from '@/routes'
import { eventBus } from '@/platform/events'
import { installDutyReporter } from '@/common/dutyReporter'
import { backgroundPlugin, nativeDutyPositions } from '@/platform/backgroundPosition'
import { measureGeometry, askLocationPermission } from '@/common/launch'
import { createScanner } from '@/common/customize/Scan'
import NavBar from '@/components/NavBar.vue'
import { startOfflineSupport } from '@/common/offline'
import { dropBoot } from '@/pages/login/boot'
import { takeDeskBoot } from '@/pages/tabBar/work/deskBoot'
import { startJobPosition } from '@/features/account/jobPosition'
import { guardClockSetBack } from '@/platform/clockSetBack'

const DESK_COPY_MAX_MS = 5000

/** The native shell's plugins behind the platform layer; none of them is loaded in a browser. */
async function startNativePlatform() {
  void useNetworkPlugin(() => import('@capacitor/network').then((m) => m.Network))
  await readDevicePlatform(() => import('@capacitor/device').then((m) => m.Device))
}

async function launch() {
  guardClockSetBack()
  const native = isNative()
  await Promise.all([storageBackend([STORAGE_KEYS.user]).then(openStorage), native ? startNativePlatform() : undefined])
  const app = createApp(App)
  app.use(createPinia())
  const session = useSessionStore()
  setTokenSource(() => session.token)
  const geolocation = () => import('@capacitor/geolocation').then((m) => m.Geolocation)
  const services: AppServices = {
    position: native ? createPluginPosition(geolocation, geocoderFromSetting()) : createBrowserPosition(geocoderFromSetting()),
    permissions: native ? pluginPermissions(geolocation, () => backgroundPlugin().then((p) => p.openSettings())) : browserPermissions,
    clock: systemClock,
    media: deviceMediaLater,
    video: browserVideoLater,
    nfc: deviceNfcLater,
    // Fetched at the first scan: the registry services stay out of the code that starts the app.
    scanner: createScanner(async (file) => (await import('@/api/practitioners')).recognizeIdCard(file)),
    places: placesFromSetting(),
  }
  installServices(app, services)
  app.provide(NAV_BAR, NavBar)
  measureGeometry()
  // In a browser tab the page's timer; the native shell reports on with the screen locked.
  installDutyReporter(eventBus, {
    user: () => ({ userid: session.userid, xm: session.xm }),
    // Fetched at the first report: the attendance services stay out of the code that starts the app.
    send: async (p) => (await import('@/api/attendance')).reportPosition(p),
    ...(native ? { positions: nativeDutyPositions() } : {}),
  })

  barFirst.on = true
  holdOnTouch()
  const routes = buildRoutes()
  const address = window.location.pathname + window.location.search
  const here = routes.find((r) => r.path === parseUrl(address).path)
  // Without a token every start lands on the login screen; with one, a reload keeps its screen,
  // above the work desk so that its back arrow has somewhere to go, and any other address (the
  // app's start address, the login's) opens the desk itself.
  const desk = routes.find((r) => '/' + r.path === WORK_DESK_URL)
  const kept = session.token ? (here && here.path !== ENTRY_PATH ? here : desk) : undefined
  const navigator = startNavigation(
    {
      routes,
      leave: () => void exitApp(),
      // An entry reopened from history follows the same rule as a start.
      admit: (url) => (session.token ? url : '/' + ENTRY_PATH),
    },
    !kept ? '/' + ENTRY_PATH : kept.tab && kept === here ? address : WORK_DESK_URL,
  )
  app.provide(NAVIGATOR_KEY, navigator)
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
