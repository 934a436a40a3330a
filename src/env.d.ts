/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Values arrive as text or not at all, so config.ts gives each a fallback.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_WEB_MAP_URL?: string
  readonly VITE_QR_PUBLIC_URL?: string
  readonly VITE_MAP_CENTER?: string
  readonly VITE_COMPANY_ADDRESS?: string
  readonly VITE_TILE_URL?: string
  /**
   * Read with `??`: an empty string stays empty and turns geocoding off, unlike an unset variable.
   */
  readonly VITE_GEOCODER?: string
  readonly VITE_TILE_ATTRIBUTION?: string
  readonly VITE_MAP_COORDS?: string
  readonly VITE_PLACES?: string
  readonly VITE_TRACK_CENTER?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
