/*
 * Prepares the address of an embedded web map from the screen's query and passes on what the page
 * posts back. `build` does the slow part, waiting for the user's position when the query asks for
 * it, and then fills `src`. `onMessage` shares no state with it and only needs the bus.
 */
import { ref } from 'vue'
import { config } from '@/config'
import { currentToken } from '@/common/request'
import { COORDINATE, eventBus2, type EventBus } from '@/platform/events'
import { useScreen } from '@/platform/navigation'
import { mapPositionRequest } from '@/platform/places'
import { useServices } from '@/platform/services'
import { parseLngLat } from '@/components/map/types'
import { buildWebMapUrl, firstItem, readCenter, readQueryCond } from './webMapUrl'

/** The web map screen: the page address, built once, and the page's messages passed on as `coordinate`. */
export function useWebMap(deps: { bus?: EventBus; base?: string } = {}) {
  const bus = deps.bus ?? eventBus2
  const base = deps.base ?? config.webMapUrl
  const { query } = useScreen()
  const { position } = useServices()
  const pointType = query.pointType ?? ''
  const shown = pointType !== ''
  const src = ref('')

  async function build() {
    // Without a point type or a base address `src` stays empty; once it is filled, later calls
    // leave the address alone.
    if (!shown || !base || src.value) return
    const center = readCenter(query.centerPosition, parseLngLat(config.mapCenter, { longitude: 116.397428, latitude: 39.90923 }))
    let userLocation = null
    if (query.isUserLocation) {
      try {
        const { coords } = await position.getCurrent(mapPositionRequest())
        userLocation = { longitude: coords.longitude, latitude: coords.latitude }
      } catch {
        // A failed position leaves `src` empty, so a later `build` can try again.
        return
      }
    }
    src.value = buildWebMapUrl({ base, center, pointType, userLocation, queryCond: readQueryCond(query.queryCond), token: currentToken() })
  }

  function onMessage(data: unknown) {
    bus.emit(COORDINATE, firstItem(data))
  }

  return { shown, configured: !!base, src, build, onMessage }
}
