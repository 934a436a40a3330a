/*
 * Loads one unit's record by the `zzid` in the screen's query and turns it into display-ready
 * values and actions for a details screen. The reply lands in one shallow ref, and the texts,
 * images, tags and map position are computed from it, so they stay blank until then. The title bar
 * is held apart: the reply fills it, and so do title events while this screen is visible. Setup
 * subscribes, shows the busy cover and sends the request; unloading undoes the first two.
 */
import { computed, ref, shallowRef } from 'vue'
import { navTo } from '@/common/navTo'
import { openImagePreview } from '@/common/imgPreview/handOver'
import { config } from '@/config'
import { queryUnitWithImages } from '@/api/units'
import { eventBus, NAV_PAGE_TITLE } from '@/platform/events'
import { hideLoading, showLoading, toast } from '@/platform/overlays'
import { isVisible, onShow, onUnload, useScreen } from '@/platform/navigation'
import { dial } from '@/platform/dialer'
import { abbreviation, categoryColour, flagTags, unitQrText, withImagePrefix } from '@/features/units/unitRecord'
import type { UnitWithImages } from '@/types/unit'

export const PEOPLE_URL = '/pages/cyry/cyry_query'
export const MAP_URL = '/pages/map/map'

export interface PageTitle {
  title: string
  zzid: string
  dwjc: string
}

/** "lng,lat" of the default centre, as Leaflet's [lat, lng]. */
export function defaultCentre(setting: string = config.mapCenter): [number, number] {
  const [lng, lat] = setting.split(',').map(Number)
  // A setting without a comma leaves `lat` undefined, which fails the finite check, so the fixed
  // centre is used.
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : [39.90923, 116.397428]
}

/** A coordinate text as a number, or null when it is none. */
function coordinate(v: string): number | null {
  // Number('') is 0, so a blank text would otherwise pass as a real coordinate of 0.
  if (v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export function useUnitDetails() {
  const screen = useScreen()
  const unit = shallowRef<UnitWithImages | null>(null)
  const bar = ref<PageTitle>({ title: '单位信息', zzid: '', dwjc: '' })

  // Only the screen on top takes the bar's items: a details screen further down keeps its own.
  const off = eventBus.on(NAV_PAGE_TITLE, (v: unknown) => {
    if (!isVisible(screen.key) || !v || typeof v !== 'object') return
    const r = v as Record<string, unknown>
    bar.value = { title: String(r.title ?? ''), zzid: String(r.zzid ?? ''), dwjc: String(r.dwjc ?? '') }
  })
  onUnload(off)
  onShow(() => {
    if (screen.query.dwmc) document.title = screen.query.dwmc
  })

  // The busy cover goes with the screen: leaving before the reply must not leave the app covered.
  let loading = true
  // Runs at the reply, the failure or the unload, whichever comes first; the flag keeps the cover
  // from being hidden twice.
  const done = () => {
    if (loading) hideLoading()
    loading = false
  }
  onUnload(done)
  showLoading('数据加载中……')
  queryUnitWithImages(screen.query.zzid ?? '').then(
    (u) => {
      // Unloading has already cleared the flag, so a late reply changes neither `unit` nor the
      // bar.
      if (!loading) return
      done()
      if (u.message) toast(u.message)
      unit.value = u
      const title: PageTitle = { title: u.dwmc, zzid: u.zzid, dwjc: u.dwjc }
      // Set directly too: the reply may land while another screen is on top.
      bar.value = title
      eventBus.emit(NAV_PAGE_TITLE, title)
    },
    done,
  )

  const u = computed(() => unit.value)
  // Gives '' before the reply and for fields that are not strings, such as the `sydwzp` list.
  const text = (f: keyof UnitWithImages) => {
    const v = unit.value?.[f]
    return typeof v === 'string' ? v : ''
  }
  // Both halves are needed: longitude "116.4" with latitude "" gives null, hence no marker and the
  // default centre.
  const position = computed(() => {
    const lng = coordinate(text('longitude'))
    const lat = coordinate(text('latitude'))
    return lng !== null && lat !== null ? { longitude: lng, latitude: lat } : null
  })
  const mapCentre = computed<[number, number]>(() => (position.value ? [position.value.latitude, position.value.longitude] : defaultCentre()))
  const marker = computed(() => (position.value ? { ...position.value, title: text('zcdxz') } : null))
  const photos = computed(() => (unit.value?.sydwzp ?? []).map((p) => p.zp))

  return {
    unit: u,
    bar,
    text,
    colour: computed(() => categoryColour(text('dwdlb'))),
    abbr: computed(() => abbreviation(text('dwmc'))),
    tags: computed(() => [text('hylbName'), ...(unit.value ? flagTags(unit.value) : [])].filter(Boolean)),
    logo: computed(() => withImagePrefix(text('logo'))),
    licence: computed(() => withImagePrefix(text('gsyyzzzp'))),
    qr: computed(() => withImagePrefix(text('ewm'))),
    qrText: computed(() => (unit.value?.zzid ? unitQrText(unit.value.zzid) : '')),
    photos,
    photoSources: computed(() => photos.value.map(withImagePrefix)),
    hasLongitude: computed(() => text('longitude') !== ''),
    mapCentre,
    marker,
    openMap: () => navTo(MAP_URL, { latitude: text('latitude'), longitude: text('longitude') }),
    openLicence: () => text('gsyyzzzp') && openImagePreview([text('gsyyzzzp')], 0),
    openPhoto: (i: number) => openImagePreview(photos.value, i),
    // Reads the bar, not the record, so both values are empty until the reply or a title event
    // fills it.
    openPeople: () => navTo(PEOPLE_URL, { zzid: bar.value.zzid, dwjc: bar.value.dwjc }),
    call: () => text('dwdh') && dial(text('dwdh')),
  }
}
