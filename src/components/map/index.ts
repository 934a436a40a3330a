import { defineAsyncComponent } from 'vue'

/**
 * The map control for screens that show a map beside other content (unit details): Leaflet loads
 * with the first map shown, never with the screen. Props, events and exposed methods as in LeafletMap.vue.
 */
export const LazyLeafletMap = defineAsyncComponent(() => import('./LeafletMap.vue'))
export type { MapMarker, MapPoint, MapPolyline } from './types'
export { isMapPoint, parseLngLat } from './types'
