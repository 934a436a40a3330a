import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import { config } from '@/config'
import { v4 } from '@/common/uuid'
import { navTo } from '@/common/navTo'
import { getDictionary } from '@/api/dictionary'
import { queryUnitWithImages, saveUnit } from '@/api/units'
import { eventBus, GET_LOCATION, REFRESH_DWXX_LIST, type EventBus } from '@/platform/events'
import { nav, onUnload, useScreen } from '@/platform/navigation'
import { hideLoading, modal, showLoading, toast } from '@/platform/overlays'
import { useMedia, type MediaService } from '@/platform/media'
import { NfcUnavailable, NFC_UNAVAILABLE, NFC_UNREADABLE, useNfc, type NfcReader } from '@/platform/nfc'
import { scanCardFromCamera, useScan, type Scanner } from '@/common/customize/Scan'
import { useDictPicker } from '@/components/dictPicker'
import { inputChange, type RadioReport, type SelectReport } from '@/components/cat-label/reports'
import { useMessagePopup } from '@/components/messagePopup'
import type { SelectItemReport } from '@/components/input-autocomplete'
import type { DictionaryEntry } from '@/types/user'
import {
  acceptQrPicture, applySuggestion, coordinateText, locationFields, nameList, needsQrPicture, newUnit, openUnit, saveProblem, savePlan,
  tagList, toggleTag, withStoredImages, type FormRecord, type LicenceKind, type SavePlan, type StoredImages, type TagEntry, type UnitFormState,
} from './unitForm'

export const TAG_DICTIONARY = 'D_GA_HYLB'
const IMAGE_LOAD_FAILED = '图片加载失败!请重试'
/** How long a save waits for a QR picture still being drawn (it takes well under a second). */
export const QR_WAIT_MS = 3000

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

const text = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v))

/** The unit registration screen: opening, rows, suggestions, pictures, QR picture and the save. */
export function useUnitForm(deps: UnitFormDeps = {}) {
  const screen = useScreen()
  const save = deps.save ?? ((p: SavePlan) => saveUnit(p.fields, p.files))
  const queryImages = deps.queryImages ?? queryUnitWithImages
  const loadDictionary = deps.loadDictionary ?? getDictionary
  const bus = deps.bus ?? eventBus
  const media = deps.media ?? useMedia()
  const scanner = deps.scanner ?? useScan()
  const nfc = deps.nfc ?? useNfc()
  const makeId = deps.makeId ?? v4
  const qrBase = deps.qrBase ?? config.qrPublicUrl
  const { mpopup, showMsg } = useMessagePopup()
  const docPicker = useDictPicker(loadDictionary)

  const s = reactive<UnitFormState>(openUnit({ ...(screen.params ?? screen.query) }, makeId, qrBase))
  const phase = ref<UnitFormPhase>('opening')
  const tags = ref<TagEntry[]>([])
  let tagEntries: DictionaryEntry[] = []
  /** Rows look their labels up once; replacing many values rebuilds them. */
  const rowsKey = ref(0)
  /** The picture grid belongs to one unit: a new unit gets a new grid. */
  const gridKey = ref(0)
  /** The QR component starts over each time the form is shown. */
  const qrKey = ref(0)
  const noScroll = ref(false)
  const showQrEditor = ref(false)
  const storedPhotos = shallowRef<StoredImages['sydwzp'] | undefined>(undefined)
  let alive = true
  let imagesFor = ''

  const title = computed(() => (s.mode === 'add' ? '添加单位信息' : text(s.record.dwmc)))
  const shown = computed(() => phase.value === 'form' || phase.value === 'asking')
  const coordinate = computed(() => coordinateText(s.record))
  const storedLicence = computed(() => (s.stored?.gsyyzzzp ? 'data:image/png;base64,' + s.stored.gsyyzzzp : ''))
  const needsLicenceMark = computed(() => text(s.record.gsyyzzzp) === '')

  function replaceState(next: UnitFormState) {
    Object.assign(s, next)
  }

  function loadStoredImages(zzid: string) {
    imagesFor = zzid
    storedPhotos.value = undefined
    queryImages(zzid).then(
      (r) => {
        // A reply for a unit the form has left is dropped.
        if (!alive || imagesFor !== zzid || s.unitId !== zzid) return
        replaceState(withStoredImages({ ...s }, r))
        storedPhotos.value = r.sydwzp
      },
      () => {
        if (alive && imagesFor === zzid) toast(IMAGE_LOAD_FAILED)
      },
    )
  }

  function show() {
    qrKey.value++
    phase.value = 'form'
  }

  // Opening: tags and stored images load beside the form, which shows at once.
  loadDictionary(TAG_DICTIONARY).then(
    (entries) => {
      if (!alive) return
      tagEntries = entries
      tags.value = tagList(entries, s.record.gahylb)
    },
    () => {
      /* the tag list stays empty */
    },
  )
  if (s.mode === 'edit') loadStoredImages(s.unitId)
  show()

  const offLocation = bus.on(GET_LOCATION, (msg: unknown) => {
    const pos = locationFields(msg)
    if (pos) Object.assign(s.record, pos)
  })
  onUnload(() => {
    alive = false
    offLocation()
  })

  const write = (name: string, value: unknown) => {
    if (name) s.record[name] = value
  }
  const onInput = (e: Event) => {
    const { name, value } = inputChange(e)
    write(name, value)
  }
  const onSelect = (r: SelectReport) => write(r.name, r.checkArr.value)
  const onRadio = (r: RadioReport) => write(r.name, r.value)
  const onName = (value: string) => write('dwmc', value)
  const onAllowScroll = (r: { data: 0 | 1 }) => (noScroll.value = r.data === 1)

  function chooseLicenceKind(kind: LicenceKind) {
    s.licenceKind = kind
  }

  function onToggleTag(value: string) {
    const r = toggleTag(tags.value, value)
    tags.value = r.tags
    s.record.gahylb = r.gahylb
  }

  async function redraw() {
    rowsKey.value++
    await nextTick()
  }

  async function onSelectItem(r: SelectItemReport) {
    phase.value = 'hidden'
    const before = s.unitId
    replaceState(applySuggestion({ ...s, record: { ...s.record } }, r.data as FormRecord, r.ly, qrBase))
    tags.value = tagList(tagEntries, s.record.gahylb)
    if (s.unitId !== before) {
      gridKey.value++
      storedPhotos.value = undefined
      loadStoredImages(s.unitId)
    }
    await redraw()
    show()
  }

  function openLocation() {
    navTo('/pages/map/chooseLocation', { longitude: text(s.record.longitude), latitude: text(s.record.latitude) })
  }

  function openDocType() {
    docPicker.open({ code: 'D_ZJZL', form: s.record, codeField: 'frzjlbdm', nameField: 'frzjlbdmName', title: '证件类型' })
  }

  async function pickLicence() {
    let picked
    try {
      picked = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    const p = picked[0]
    if (p) s.licencePhoto = p.path
  }

  function onGridAdd(e: { allPaths: string[] }) {
    s.record.imageNames = nameList(e.allPaths)
  }
  function onGridDelete(e: { allDelImgName: string[] }) {
    s.record.imageDeleteNames = nameList(e.allDelImgName)
  }

  let qrArrived: (() => void) | null = null
  /** `content` is the text the reporting component was drawing. */
  function onQrComplete(path: string, content: string) {
    replaceState(acceptQrPicture({ ...s }, path, content))
    if (s.qrPicture) qrArrived?.()
  }
  function onQrConfirm(path: string, content: string) {
    replaceState(acceptQrPicture({ ...s }, path, content, true))
    showQrEditor.value = false
    if (s.qrPicture) qrArrived?.()
  }

  /** A save right after opening would otherwise store the unit without its QR picture. */
  function qrPictureReady(): Promise<void> {
    if (!needsQrPicture(s)) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        qrArrived = null
        resolve()
      }
      const timer = setTimeout(done, QR_WAIT_MS)
      qrArrived = done
    })
  }

  const openQrEditor = () => (showQrEditor.value = true)
  const closeQrEditor = () => (showQrEditor.value = false)

  async function scanCard() {
    const result = await scanCardFromCamera(media, scanner)
    if (!result) return
    if (result.status === 'success' && result.data) {
      s.record.frzjhm = result.data.cardno
      s.record.frxm = result.data.name
      await redraw()
    }
    showMsg(result.status, result.msg)
  }

  async function readNfc() {
    try {
      const card = await nfc.readIdCard()
      Object.assign(s.record, { frxm: card.name, frzjhm: card.id, hjdz: card.address, frzjlbdm: '1', frzjlbdmName: '身份证' })
      await redraw()
    } catch (e) {
      // Success shows nothing; a phone without a reader or an unreadable card is told so.
      if (e instanceof NfcUnavailable) showMsg('warn', NFC_UNAVAILABLE)
      else showMsg('error', NFC_UNREADABLE)
    }
  }

  async function startNewUnit() {
    replaceState(newUnit(makeId(), qrBase))
    tags.value = tagList(tagEntries, '')
    storedPhotos.value = undefined
    imagesFor = ''
    gridKey.value++
    await redraw()
    show()
  }

  let submitting = false
  async function submit() {
    if (phase.value !== 'form' || submitting) return
    const problem = saveProblem(s.record)
    if (problem) {
      toast(problem)
      return
    }
    if (!text(s.record.zzid)) s.record.zzid = s.unitId
    showLoading('保存中,请稍后')
    submitting = true
    // The form stays drawn while the QR component finishes its picture.
    await qrPictureReady()
    submitting = false
    if (!alive) {
      hideLoading()
      return
    }
    const plan = savePlan({ ...s })
    s.record.czlx = plan.fields.czlx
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
    if (!plan.files.length) {
      showMsg('success', '保存成功')
      bus.emit(REFRESH_DWXX_LIST, '1')
      nav.back()
      return
    }
    if (s.mode === 'edit') {
      toast('修改成功')
      bus.emit(REFRESH_DWXX_LIST, '1')
      nav.back()
      return
    }
    phase.value = 'asking'
    const more = await modal({ title: '消息提示', content: '保存成功，是否继续录入？' })
    if (!alive) return
    if (more) await startNewUnit()
    else nav.back()
  }

  return {
    s, phase, shown, tags, rowsKey, gridKey, qrKey, noScroll, showQrEditor, storedPhotos, title, coordinate,
    storedLicence, needsLicenceMark, docPicker, mpopup,
    onInput, onSelect, onRadio, onName, onAllowScroll, onSelectItem, chooseLicenceKind, onToggleTag,
    openLocation, openDocType, pickLicence, onGridAdd, onGridDelete, onQrComplete, onQrConfirm, openQrEditor, closeQrEditor,
    scanCard, readNfc, submit, startNewUnit,
  }
}
