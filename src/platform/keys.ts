/** Every injection key of the app, so that a provider and its readers cannot drift apart. */
import type { Component, InjectionKey } from 'vue'
import type { AppServices } from './services'
import type { MediaService } from './media'
import type { VideoService } from './video'
import type { NfcReader } from './nfc'
import type { PlaceSearch } from './places'
import type { Scanner } from './scanner'
import type { Navigator, Screen } from './navigation'

export const SERVICES: InjectionKey<AppServices> = Symbol('services')
export const MEDIA: InjectionKey<MediaService> = Symbol('media')
export const VIDEO: InjectionKey<VideoService> = Symbol('video')
export const NFC: InjectionKey<NfcReader> = Symbol('nfc')
export const PLACES: InjectionKey<PlaceSearch> = Symbol('places')
export const SCAN: InjectionKey<Scanner> = Symbol('scan')

export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('navigator')
export const SCREEN_KEY: InjectionKey<Screen> = Symbol('screen')
/** The app's navigation bar, handed to the stack for a screen that cannot open. */
export const NAV_BAR: InjectionKey<Component> = Symbol('nav-bar')

/** Between a collapse group and its sections: opening one closes the others. */
export interface CollapseGroupApi {
  register(id: symbol, close: () => void): () => void
  opened(id: symbol): void
}
export const COLLAPSE_GROUP: InjectionKey<CollapseGroupApi> = Symbol('collapse-group')

/** Makes the QR engine for a canvas, null without a 2D context; tests hand in one on a fake platform. */
export type CanvasPainterFactory<Painter, Options> = (canvas: HTMLCanvasElement, options: Partial<Options>) => Painter | null
export const PAINTER_FACTORY: InjectionKey<CanvasPainterFactory<any, any>> = Symbol('qr-painter-factory')
