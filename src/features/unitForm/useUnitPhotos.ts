import { computed, ref, shallowRef } from 'vue'
import { toast } from '@/platform/overlays'
import type { MediaService } from '@/platform/media'
import { nameList, withStoredImages, type LicenceKind, type StoredImages, type UnitFormState } from './unitForm'
import { asText } from '@/types/records'

const IMAGE_LOAD_FAILED = '图片加载失败!请重试'


export interface UnitPhotosOptions {
  state: UnitFormState
  queryImages: (zzid: string) => Promise<StoredImages>
  media: MediaService
  /** False once the screen is closed: a late reply then changes nothing. */
  alive: () => boolean
}

/** The business licence and the unit's photo grid, with the pictures stored for the unit. */
export function useUnitPhotos(o: UnitPhotosOptions) {
  const { state } = o
  /** The picture grid belongs to one unit: a new unit gets a new grid. */
  const gridKey = ref(0)
  const storedPhotos = shallowRef<StoredImages['sydwzp'] | undefined>(undefined)
  let imagesFor = ''

  const storedLicence = computed(() => (state.stored?.gsyyzzzp ? 'data:image/png;base64,' + state.stored.gsyyzzzp : ''))
  // A listed unit's row carries no pictures: the licence the server keeps counts as well.
  const needsLicenceMark = computed(() => asText(state.record.gsyyzzzp) === '' && !storedLicence.value)

  function loadStored(zzid: string) {
    imagesFor = zzid
    storedPhotos.value = undefined
    o.queryImages(zzid).then(
      (r) => {
        // A reply for a unit the form has left is dropped.
        if (!o.alive() || imagesFor !== zzid || state.unitId !== zzid) return
        Object.assign(state, withStoredImages({ ...state }, r))
        storedPhotos.value = r.sydwzp
      },
      () => {
        if (o.alive() && imagesFor === zzid) toast(IMAGE_LOAD_FAILED)
      },
    )
  }

  /** The form now holds another registered unit: its own grid and pictures. */
  function switchUnit(zzid: string) {
    gridKey.value++
    storedPhotos.value = undefined
    loadStored(zzid)
  }

  /** A new unit has no stored pictures. */
  function clear() {
    storedPhotos.value = undefined
    imagesFor = ''
    gridKey.value++
  }

  function chooseLicenceKind(kind: LicenceKind) {
    state.licenceKind = kind
  }

  async function pickLicence() {
    let picked
    try {
      picked = await o.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    const p = picked[0]
    if (p) state.licencePhoto = p.path
  }

  function onGridAdd(e: { allPaths: string[] }) {
    state.record.imageNames = nameList(e.allPaths)
  }
  function onGridDelete(e: { allDelImgName: string[] }) {
    state.record.imageDeleteNames = nameList(e.allDelImgName)
  }

  return { gridKey, storedPhotos, storedLicence, needsLicenceMark, loadStored, switchUnit, clear, chooseLicenceKind, pickLicence, onGridAdd, onGridDelete }
}
