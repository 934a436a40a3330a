/*
 * Drives the unit form screen from opening to closing. One reactive `state` is shared with the
 * photo and QR parts, so it is changed in place and not swapped for another object; `phase`
 * decides when the form is drawn and when a save may start. A suggestion or a new unit replaces
 * the values, rebuilds the rows and then shows the form again. A save checks the record, waits for
 * the QR picture, builds a plan and sends it, then goes back or asks whether to continue. Once
 * `alive` is false, a save that resumes neither shows a message nor navigates.
 */
import { computed, nextTick, reactive, ref } from 'vue'
import { config } from '@/config'
import { v4 } from '@/common/uuid'
import { navTo } from '@/common/navTo'
import { getDictionary } from '@/api/dictionary'
import { queryUnitWithImages, saveUnit } from '@/api/units'
import { eventBus, GET_LOCATION, REFRESH_DWXX_LIST, type EventBus } from '@/platform/events'
import { nav, onUnload, useScreen } from '@/platform/navigation'
import { hideLoading, modal, showLoading, toast } from '@/platform/overlays'
import { useMedia, type MediaService } from '@/platform/media'
import { useNfc, type NfcReader } from '@/platform/nfc'
import { useScan, type Scanner } from '@/common/customize/Scan'
import { inputChange, type RadioReport, type SelectReport } from '@/components/cat-label/reports'
import { useMessagePopup } from '@/components/messagePopup'
import type { SelectItemReport } from '@/components/input-autocomplete'
import type { DictionaryEntry } from '@/types/user'
import { asText } from '@/types/records'
import {
  applySuggestion, coordinateText, locationFields, newUnit, openUnit, saveProblem, savePlan,
  tagList, toggleTag, type FormRecord, type SavePlan, type StoredImages, type TagEntry, type UnitFormState,
} from './unitForm'
import { useUnitPhotos } from './useUnitPhotos'
import { useIdentityCapture } from './useIdentityCapture'
import { useUnitQrPicture } from './useUnitQrPicture'

export { QR_WAIT_MS } from './useUnitQrPicture'
export const TAG_DICTIONARY = 'D_GA_HYLB'

export interface UnitFormDeps {
  save?: (plan: SavePlan) => Promise<void>
  queryImages?: (zzid: string) => Promise<StoredImages>
  loadDictionary?: (code: string) => Promise<DictionaryEntry[]>
  bus?: EventBus
  media?: MediaService
  scanner?: Scanner
  nfc?: NfcReader
  makeId?: () => string
  qrBase?: string
}

/** opening → form ⇄ saving → asking (the continue dialog); `hidden` while a suggestion is applied. */
export type UnitFormPhase = 'opening' | 'form' | 'hidden' | 'saving' | 'asking'

/**
 * The unit registration screen: opening, rows, suggestions and the save; its pictures (`photos`),
 * the representative's identity (`identity`) and the QR picture (`qr`) each have their own part.
 */
export function useUnitForm(deps: UnitFormDeps = {}) {
  const screen = useScreen()
  const save = deps.save ?? ((p: SavePlan) => saveUnit(p.fields, p.files))
  const loadDictionary = deps.loadDictionary ?? getDictionary
  const bus = deps.bus ?? eventBus
  const makeId = deps.makeId ?? v4
  const qrBase = deps.qrBase ?? config.qrPublicUrl
  const { mpopup, showMsg } = useMessagePopup()

  // Params, when present, are used whole in place of the query; the two are not merged. The spread
  // hands over a copy, so the screen's own object gains no new keys.
  const state = reactive<UnitFormState>(openUnit({ ...(screen.params ?? screen.query) }, makeId, qrBase))
  const phase = ref<UnitFormPhase>('opening')
  const tags = ref<TagEntry[]>([])
  // Kept as loaded, so the marks can be worked out again for another record without a second
  // request.
  let tagEntries: DictionaryEntry[] = []
  /** Rows look their labels up once; replacing many values rebuilds them. */
  const rowsKey = ref(0)
  const noScroll = ref(false)
  let alive = true

  async function redraw() {
    rowsKey.value++
    await nextTick()
  }

  const media = deps.media ?? useMedia()
  const photos = useUnitPhotos({ state, queryImages: deps.queryImages ?? queryUnitWithImages, media, alive: () => alive })
  const identity = useIdentityCapture({
    // A getter, because `replaceState` can put another record object into `state`; one captured
    // here would go stale.
    record: () => state.record,
    loadDictionary,
    media,
    scanner: deps.scanner ?? useScan(),
    nfc: deps.nfc ?? useNfc(),
    redraw,
    showMsg,
  })
  const qr = useUnitQrPicture(state)

  const title = computed(() => (state.mode === 'add' ? '添加单位信息' : asText(state.record.dwmc)))
  const shown = computed(() => phase.value === 'form' || phase.value === 'asking')
  const coordinate = computed(() => coordinateText(state.record))

  // Overwrites only the keys present in `next`; a key it lacks keeps its earlier value.
  function replaceState(next: UnitFormState) {
    Object.assign(state, next)
  }

  function show() {
    // The restart comes with every showing, so the QR component draws for the unit id now in
    // `state`.
    qr.restart()
    phase.value = 'form'
  }

  // Opening: tags and stored images load beside the form, which shows at once.
  loadDictionary(TAG_DICTIONARY).then(
    (entries) => {
      if (!alive) return
      tagEntries = entries
      // Reads `gahylb` when the reply arrives, so a suggestion applied while the dictionary was
      // loading is marked correctly.
      tags.value = tagList(entries, state.record.gahylb)
    },
    () => {
      /* the tag list stays empty */
    },
  )
  if (state.mode === 'edit') photos.loadStored(state.unitId)
  show()

  const offLocation = bus.on(GET_LOCATION, (msg: unknown) => {
    const pos = locationFields(msg)
    if (pos) Object.assign(state.record, pos)
  })
  onUnload(() => {
    alive = false
    offLocation()
  })

  const write = (name: string, value: unknown) => {
    // A report without a name is dropped; otherwise the record would gain a field with an empty
    // key.
    if (name) state.record[name] = value
  }
  const onInput = (e: Event) => {
    const { name, value } = inputChange(e)
    write(name, value)
  }
  const onSelect = (r: SelectReport) => write(r.name, r.checkArr.value)
  const onRadio = (r: RadioReport) => write(r.name, r.value)
  const onName = (value: string) => write('dwmc', value)
  const onAllowScroll = (r: { data: 0 | 1 }) => (noScroll.value = r.data === 1)

  function onToggleTag(value: string) {
    const r = toggleTag(tags.value, value)
    tags.value = r.tags
    state.record.gahylb = r.gahylb
  }

  async function onSelectItem(r: SelectItemReport) {
    // Hidden first, so the rows are not seen half changed; `show` runs only after the redraw has
    // finished.
    phase.value = 'hidden'
    const before = state.unitId
    replaceState(applySuggestion({ ...state, record: { ...state.record } }, r.data as FormRecord, r.ly, qrBase))
    tags.value = tagList(tagEntries, state.record.gahylb)
    // `before` was read ahead of the replacement. With the same id the grid and its picked photos
    // stay; with another id they are rebuilt and its pictures loaded.
    if (state.unitId !== before) photos.switchUnit(state.unitId)
    await redraw()
    show()
  }

  function openLocation() {
    navTo('/pages/map/chooseLocation', { longitude: asText(state.record.longitude), latitude: asText(state.record.latitude) })
  }

  async function startNewUnit() {
    replaceState(newUnit(makeId(), qrBase))
    tags.value = tagList(tagEntries, '')
    photos.clear()
    await redraw()
    show()
  }

  let submitting = false
  async function submit() {
    // `phase` is still 'form' during the QR wait, so `submitting` blocks a second tap there;
    // afterwards the phase does.
    if (phase.value !== 'form' || submitting) return
    const problem = saveProblem(state.record)
    if (problem) {
      toast(problem)
      return
    }
    if (!asText(state.record.zzid)) state.record.zzid = state.unitId
    showLoading('保存中,请稍后')
    submitting = true
    // The form stays drawn while the QR component finishes its picture.
    await qr.qrPictureReady()
    // No await lies between this and the change to 'saving', so a tap cannot slip in between the
    // two guards.
    submitting = false
    if (!alive) {
      hideLoading()
      return
    }
    // Built after the wait, so a QR picture accepted meanwhile is part of `state` when the plan is
    // made.
    const plan = savePlan({ ...state })
    state.record.czlx = plan.fields.czlx
    phase.value = 'saving'
    try {
      await save(plan)
    } catch {
      hideLoading()
      if (!alive) return
      // Every value, the unit id and the picked photos stay for another try.
      show()
      showMsg('error', '保存失败')
      return
    }
    hideLoading()
    if (!alive) return
    // The question about another unit is reached only in add mode with files in the plan; a plan
    // without files goes back at once in either mode.
    if (!plan.files.length) {
      showMsg('success', '保存成功')
      bus.emit(REFRESH_DWXX_LIST, '1')
      nav.back()
      return
    }
    if (state.mode === 'edit') {
      toast('修改成功')
      bus.emit(REFRESH_DWXX_LIST, '1')
      nav.back()
      return
    }
    // 'asking' keeps the form drawn while `submit` refuses to run, since it accepts 'form' only.
    phase.value = 'asking'
    const more = await modal({ title: '消息提示', content: '保存成功，是否继续录入？' })
    if (!alive) return
    if (more) await startNewUnit()
    else nav.back()
  }

  return {
    state, phase, shown, tags, rowsKey, noScroll, title, coordinate, mpopup,
    onInput, onSelect, onRadio, onName, onAllowScroll, onSelectItem, onToggleTag, openLocation, submit, startNewUnit,
    photos, identity, qr,
  }
}
