import type { MapPoint } from '@/types/places'

/** Every message of the app's buses and what it carries; receivers still read it defensively. */
export interface AppMessages {
  /** The clock type the server recorded: "0" on duty, "1" off duty, '' when it named none. */
  dklx: string
  /** The location picker's answer: the map's centre. */
  getLocation: MapPoint
  /** "1": the unit search reloads. */
  RefreshDwxxList: string
  /** "1": the practitioner lists reload. */
  RefreshCyryList: string
  /** The unit details screen's bar: its title and the unit it shows. */
  'nav-pageTitle': { title: string; zzid: string; dwjc: string }
  /** The web map page's first item, on the second bus. */
  coordinate: unknown
}

export type MessageName = keyof AppMessages

export const DKLX = 'dklx' satisfies MessageName
export const GET_LOCATION = 'getLocation' satisfies MessageName
export const REFRESH_DWXX_LIST = 'RefreshDwxxList' satisfies MessageName
export const REFRESH_CYRY_LIST = 'RefreshCyryList' satisfies MessageName
export const NAV_PAGE_TITLE = 'nav-pageTitle' satisfies MessageName
export const COORDINATE = 'coordinate' satisfies MessageName

type Handler = (value: any) => void

/** A tiny publish/subscribe channel; handlers run in subscription order. */
export class EventBus<M extends object = AppMessages> {
  private handlers = new Map<keyof M, Set<Handler>>()

  on<K extends keyof M>(name: K, handler: (value: M[K]) => void): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => this.off(name, handler)
  }

  off<K extends keyof M>(name: K, handler: (value: M[K]) => void): void {
    this.handlers.get(name)?.delete(handler)
  }

  emit<K extends keyof M>(name: K, value: M[K]): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h(value)
      } catch (e) {
        console.error('event handler failed', name, e)
      }
    }
  }
}

/** The app event bus: `dklx` and the registry's refresh messages. */
export const eventBus = new EventBus()
/** The second bus: the map screen publishes `coordinate` on it. */
export const eventBus2 = new EventBus()
