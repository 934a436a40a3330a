import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { openStorage } from '@/platform/storage'
import { storageBackend, onBackKey, exitApp, isNative } from '@/platform/runtime'
import { useSessionStore } from '@/store/session'
import { setTokenSource } from '@/common/request'
import { STORAGE_KEYS } from '@/common/storage'
import { installServices, laterServices, deviceMediaLater, browserVideoLater, deviceNfcLater, type AppServices } from '@/platform/services'
import { NAV_BAR, NAVIGATOR_KEY } from '@/platform/keys'
import { readDevicePlatform } from '@/platform/system'
import { placesFromSetting } from '@/api/places'
import { systemClock } from '@/platform/clock'
import { startNavigation, parseUrl, loadScreen } from '@/platform/navigation'
import { barFirst } from '@/platform/navigation/prefetch'
import { holdOnTouch } from '@/platform/foreground'
import { buildRoutes, ENTRY_PATH, WORK_DESK_URL } from '@/routes'
import { measureGeometry } from '@/common/launch'
import type { Scanner } from '@/platform/scanner'
import { startOfflineSupport } from '@/common/offline'
import { dropBoot } from '@/pages/login/boot'
import { takeDeskBoot } from '@/pages/tabBar/work/deskBoot'
import { startJobPosition } from '@/features/account/jobPosition'
import { guardClockSetBack } from '@/platform/clockSetBack'

const DESK_COPY_MAX_MS = 5000

/** The native shell's plugins behind the platform layer; none of them is loaded in a browser. */
async function startNativePlatform() {
  // the network module is the shell's alone: a start in a browser does not fetch it
  const network = import('@/platform/network').then((n) => void n.useNetworkPlugin(() => import('@capacitor/network').then((m) => m.Network)))
  await Promise.all([network, readDevicePlatform(() => import('@capacitor/device').then((m) => m.Device))])
}

async function launch() {
  guardClockSetBack()
  const native = isNative()
  await Promise.all([storageBackend([STORAGE_KEYS.user]).then(openStorage), native ? startNativePlatform() : undefined])
  const app = createApp(App)
  app.use(createPinia())
  const session = useSessionStore()
  setTokenSource(() => session.token)
  // the position and permission code is not the first screen's: it comes once that is up
  const phone = () => import('./phone')
  // The scanner's reader and the registry services come with the first scan.
  const scanner: Scanner = {
    scanIDCardAsync: async (file) => {
      const [{ createScanner }, { recognizeIdCard }] = await Promise.all([import('@/common/customize/Scan'), import('@/api/practitioners')])
      return createScanner(recognizeIdCard).scanIDCardAsync(file)
    },
  }
  const services: AppServices = {
    ...laterServices(() => phone().then((m) => m.phoneServices(native))),
    clock: systemClock,
    media: deviceMediaLater,
    video: browserVideoLater,
    nfc: deviceNfcLater,
    scanner,
    places: placesFromSetting(),
  }
  installServices(app, services)
  // Only a missing screen draws it here: its code comes when that happens.
  app.provide(NAV_BAR, defineAsyncComponent(() => import('@/components/NavBar.vue')))
  measureGeometry()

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
  void phone().then((m) => m.startPhone(native, services.permissions, () => ({ userid: session.userid, xm: session.xm })))
}

void launch()
