import { computed, ref, shallowRef } from 'vue'
import { trackOfDay } from '@/api/attendance'
import { onUnload } from '@/platform/navigation'
import { useServices } from '@/platform/services'
import { useSessionStore } from '@/store/session'
import type { TrackPoint } from '@/types/attendance'
import type { MapPolyline } from '@/components/map/types'
import { phoneFixesOnMap } from './coords'
import { TRACK_COLOR, TRACK_WIDTH, dayOf, endMarkers, shiftDay } from './trackRules'

export const TRACK_REFRESH_MS = 60000

/** The track screen: the day shown, its line and end markers, refreshed every minute until the screen closes. */
export function useTrack(deps: { load?: typeof trackOfDay } = {}) {
  const load = deps.load ?? trackOfDay
  const { clock } = useServices()
  const session = useSessionStore()
  const day = ref(dayOf(clock.now()))
  const points = shallowRef<TrackPoint[]>([])
  const pickerOpen = ref(false)

  async function reload() {
    const asked = day.value
    try {
      const got = await load(session.user.userid, asked)
      // A late answer for a day no longer shown would draw the wrong day.
      if (asked === day.value) points.value = phoneFixesOnMap(got)
    } catch {
      /* a failed request leaves the map as it was */
    }
  }

  const polyline = computed<MapPolyline | null>(() =>
    points.value.length ? { points: points.value, color: TRACK_COLOR, width: TRACK_WIDTH, arrow: true } : null,
  )
  const markers = computed(() => endMarkers(points.value))

  function step(n: number) {
    day.value = shiftDay(day.value, n)
    void reload()
  }

  function pick(text: string) {
    day.value = text
    pickerOpen.value = false
    void reload()
  }

  void reload()
  const timer = setInterval(() => void reload(), TRACK_REFRESH_MS)
  onUnload(() => clearInterval(timer))

  return {
    day,
    points,
    polyline,
    markers,
    pickerOpen,
    reload,
    previous: () => step(-1),
    next: () => step(1),
    pick,
    openPicker: () => (pickerOpen.value = true),
    closePicker: () => (pickerOpen.value = false),
  }
}
