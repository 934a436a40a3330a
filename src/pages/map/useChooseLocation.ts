/*
 * Runs the location picker: the map's centre drives a paged search for nearby places, and
 * confirming sends that centre out on the event bus. A region change stores the new centre and
 * restarts at page 1, while loading more appends the next page. Overlapping searches are told
 * apart by a running number, and closing the screen ends searching and gives back the busy covers
 * still held.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import { eventBus, GET_LOCATION, type EventBus } from '@/platform/events'
import { nav, onUnload, useScreen } from '@/platform/navigation'
import { hideLoading, showLoading } from '@/platform/overlays'
import { mapPositionRequest, usePlaces } from '@/platform/places'
import { useServices } from '@/platform/services'
import type { Place } from '@/types/places'
import type { MapMarker, MapPoint } from '@/components/map/types'
import { MY_POSITION_ICON, PAGE_SIZE, SEARCH_RADIUS_M, UNKNOWN_CENTER, cleanPlace, historyMarker } from './pickerRules'

export interface MapHandle {
  getCenter(): MapPoint | null
  moveTo(p: MapPoint): void
}

/** The location picker: the search around the map's centre, the place list and the answer. */
export function useChooseLocation(mapRef: Ref<MapHandle | null>, deps: { bus?: EventBus } = {}) {
  const bus = deps.bus ?? eventBus
  const places = usePlaces()
  const { position } = useServices()
  const { query } = useScreen()

  const history = historyMarker(query.longitude, query.latitude)
  const me = shallowRef<MapPoint | null>(null)
  const markers = computed<MapMarker[]>(() =>
    me.value ? [...history, { id: 'me', ...me.value, iconPath: MY_POSITION_ICON, width: 20, height: 20, anchor: 'centre' }] : history,
  )
  const keyword = ref('')
  const list = shallowRef<Place[]>([])
  const page = ref(1)
  const finished = ref(true)
  const loadingMore = ref(false)
  const refreshing = ref(false)
  let searchCenter: MapPoint = { ...UNKNOWN_CENTER }
  // Only the latest search may fill the list: answers for an older centre arrive late.
  let seq = 0
  // The busy cover is app-wide: the picker hands back every one it showed when it closes.
  let held = 0
  let closed = false

  // Runs on confirm, on cancel and again on unload; the second run finds held at 0 and hides
  // nothing.
  function release() {
    closed = true
    for (; held > 0; held--) hideLoading()
  }
  onUnload(release)

  async function search() {
    if (closed) return
    // This return comes before the try block, so the two flags must be cleared here or the list
    // would go on showing as loading.
    if (searchCenter.longitude === UNKNOWN_CENTER.longitude) {
      loadingMore.value = false
      refreshing.value = false
      return
    }
    const mine = ++seq
    // Fixed before the wait, because page may change while the request is under way.
    const p = page.value
    if (p === 1) {
      held++
      showLoading('正在加载...')
    }
    try {
      const a = await places.around({ center: { ...searchCenter }, keyword: keyword.value, radius: SEARCH_RADIUS_M, page: p, pageSize: PAGE_SIZE })
      if (mine !== seq) return
      const got = a.places.map(cleanPlace)
      list.value = p === 1 ? got : [...list.value, ...got]
      finished.value = got.length === 0 || p >= a.totalPages
    } catch {
      // A failed page 3 puts page back to 2, so the number again matches what the list holds.
      if (mine !== seq) return
      if (p === 1) list.value = []
      else page.value = Math.max(1, p - 1)
      finished.value = true
    } finally {
      // Outside the check on seq, since an overtaken search must still hand back its own cover.
      // After release held is 0, so nothing is hidden twice.
      if (p === 1 && held > 0) {
        held--
        hideLoading()
      }
      if (mine === seq) {
        loadingMore.value = false
        refreshing.value = false
      }
    }
  }

  function searchFromStart() {
    page.value = 1
    void search()
  }

  function onRegionChange(center: MapPoint) {
    searchCenter = center
    searchFromStart()
  }

  function loadMore() {
    page.value += 1
    void search()
  }

  async function toMyPosition() {
    try {
      const { coords } = await position.getCurrent(mapPositionRequest())
      me.value = { longitude: coords.longitude, latitude: coords.latitude }
      mapRef.value?.moveTo(me.value)
    } catch {
      /* the map stays where it is */
    }
  }

  // Starts no search itself; it moves the map and leaves the current list in place.
  function choose(p: Place) {
    searchCenter = { ...p.location }
    mapRef.value?.moveTo(p.location)
  }

  // The answer is the map's centre at this moment, not the place last chosen, so a drag after
  // choosing counts. Without a centre the picker stays open.
  function confirm() {
    const c = mapRef.value?.getCenter()
    if (!c) return
    release()
    bus.emit(GET_LOCATION, { longitude: c.longitude, latitude: c.latitude })
    nav.back()
  }

  function cancel() {
    release()
    nav.back()
  }

  return {
    markers,
    keyword,
    list,
    page,
    finished,
    loadingMore,
    refreshing,
    onRegionChange,
    searchFromStart,
    loadMore,
    toMyPosition,
    choose,
    confirm,
    cancel,
  }
}
