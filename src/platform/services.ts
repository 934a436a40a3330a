import { inject, type App } from 'vue'
import type { PositionService } from './position'
import type { PermissionService } from './permissions'
import type { Clock } from './clock'
import type { MediaService } from './media'
import type { VideoService } from './video'
import type { NfcReader } from './nfc'
import type { PlaceSearch } from './places'
import type { Scanner } from './scanner'
import { systemClock } from './clock'
import { noPlaces } from './places'
import { noScanner } from './scanner'
import { MEDIA, NFC, PLACES, SCAN, SERVICES, VIDEO } from './keys'

/** Phone services, created once at start-up; tests hand in fakes. */
export interface AppServices {
  position: PositionService
  permissions: PermissionService
  clock: Clock
  media: MediaService
  video: VideoService
  nfc: NfcReader
  scanner: Scanner
  places: PlaceSearch
}

export { SERVICES }

// The camera, the video chooser and the card reader come with the first screen that uses them,
// not with the code that starts the app.
const media = () => import('./media').then((m) => m.deviceMedia())
const video = () => import('./video').then((m) => m.browserVideo)
const nfc = () => import('./nfc').then((m) => m.deviceNfc)

export const deviceMediaLater: MediaService = {
  chooseImage: (o) => media().then((m) => m.chooseImage(o)),
  getImageInfo: (src) => media().then((m) => m.getImageInfo(src)),
  saveImageToPhotosAlbum: (path) => media().then((m) => m.saveImageToPhotosAlbum(path)),
}
export const browserVideoLater: VideoService = { chooseVideo: () => video().then((v) => v.chooseVideo()) }
export const deviceNfcLater: NfcReader = { readIdCard: () => nfc().then((r) => r.readIdCard()) }

// Until the start installs the phone's: no position to be had (and no test fake in the app's code).
const DEFAULTS: AppServices = {
  position: { getCurrent: () => Promise.reject(new Error('定位服务不可用')), address: async () => '' },
  permissions: { request: async () => 0, openAppSettings() {} },
  clock: systemClock,
  media: deviceMediaLater,
  video: browserVideoLater,
  nfc: deviceNfcLater,
  scanner: noScanner,
  places: noPlaces,
}

let current: AppServices = DEFAULTS

/** The app hands in every service once; tests hand in the ones they fake. */
export function installServices(app: App | null, s: Partial<AppServices>) {
  current = { ...DEFAULTS, ...s }
  if (!app) return
  app.provide(SERVICES, current)
  app.provide(MEDIA, current.media)
  app.provide(VIDEO, current.video)
  app.provide(NFC, current.nfc)
  app.provide(SCAN, current.scanner)
  app.provide(PLACES, current.places)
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
