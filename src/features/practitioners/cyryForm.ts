import { nextTick, onBeforeUnmount, reactive, ref } from 'vue'
import { checker, type FormRule } from '@/common/checker'
import { v4 } from '@/common/uuid'
import { savePractitioner } from '@/api/practitioners'
import { asText } from '@/api/records'
import { eventBus, REFRESH_CYRY_LIST, type EventBus } from '@/platform/events'
import { nav, onUnload, useScreen } from '@/platform/navigation'
import { hideLoading, modal, showLoading, toast } from '@/platform/overlays'
import { useMedia, type MediaService } from '@/platform/media'
import { genderCode, NfcUnavailable, NFC_UNAVAILABLE, NFC_UNREADABLE, useNfc, type NfcReader } from '@/platform/nfc'
import { scanCardFromCamera, useScan, type Scanner } from '@/common/customize/Scan'
import { useDictPicker } from '@/components/dictPicker'
import { useScreenDictionary } from '@/components/cat-label/screenDictionary'
import { inputChange, type RadioReport, type SelectReport } from '@/components/cat-label/reports'
import { useMessagePopup } from '@/components/messagePopup'

const rule = (name: string, errorMsg: string, checkType = 'notnull'): FormRule => ({ name, checkType, checkRule: '', errorMsg })

/** The save rules of the registration form, in the order they are applied. */
export const CYRY_RULES: FormRule[] = [
  rule('xm', '请输入姓名'),
  rule('xb', '请选择性别'),
  rule('zjzl', '请选择证件种类'),
  rule('zjhm', '请输入证件号码'),
  rule('sjhm', '请输入手机号码'),
  rule('sjhm', '请输入正确手机号码', 'phoneno'),
  rule('jzdz', '请输入居住地址'),
  rule('hjdz', '请输入户籍地址'),
]


/** Writes what a labelled field row reported into the form. */
export function formWriters(form: Record<string, string>) {
  return {
    onInput(e: Event) {
      const { name, value } = inputChange(e)
      if (name) form[name] = value
    },
    onSelect(r: SelectReport) {
      if (r.name) form[r.name] = r.checkArr.value
    },
    onRadio(r: RadioReport) {
      if (r.name) form[r.name] = r.value
    },
  }
}

/** Whether the screen is still open: a reply that arrives after the user left moves no screen. */
export function useStillOpen(): () => boolean {
  let open = true
  onUnload(() => (open = false))
  onBeforeUnmount(() => (open = false))
  return () => open
}

/** Writes what a card reading gave; a field the reading lacks keeps what the form holds. */
export function fillRead(form: Record<string, string>, read: Record<string, string>): void {
  for (const [k, v] of Object.entries(read)) if (v) form[k] = v
}

type Entry = { label: string; value: string }

/** Code and label of one `D_XB` entry; nothing when the entry is not in the list. */
export function genderFields(entries: Entry[], code: string): { xb: string; xbName: string } | null {
  const hit = code ? entries.find((e) => e.value === code) : undefined
  return hit ? { xb: hit.value, xbName: hit.label } : null
}

/**
 * Gives a form its identity for a save: an edited record keeps its own and becomes "2"; a new one
 * gets an id, "1" and the unit once, so a retry after a failure sends the same id.
 */
export function prepareSave(form: Record<string, string>, editing: boolean, unit: string): void {
  if (editing) {
    form.czlx = '2'
    return
  }
  if (!form.id) {
    form.id = v4()
    form.czlx = '1'
    form.zzid = unit
  }
}

export interface CyryAddDeps {
  save?: (form: Record<string, unknown>) => Promise<string>
  bus?: EventBus
  media?: MediaService
  scanner?: Scanner
  nfc?: NfcReader
}

export type CyryAddState = 'form' | 'saving' | 'asking'

/** The practitioner registration screen: values, the save, NFC reading and card photo recognition. */
export function useCyryAdd(deps: CyryAddDeps = {}) {
  const screen = useScreen()
  const save = deps.save ?? savePractitioner
  const bus = deps.bus ?? eventBus
  const media = deps.media ?? useMedia()
  const scanner = deps.scanner ?? useScan()
  const nfc = deps.nfc ?? useNfc()
  const { mpopup, showMsg } = useMessagePopup()
  const loadDict = useScreenDictionary()
  const picker = useDictPicker(loadDict)

  // The listed record with its own types when the list handed it over; its address text otherwise.
  const handed = (screen.params ?? screen.query) as Readonly<Record<string, string>>
  const editing = !!handed.id
  const unit = asText(handed.zzid)
  const form = reactive<Record<string, string>>(editing ? { ...handed } : {})
  const state = ref<CyryAddState>('form')
  // Rows look their labels up once; a fill from the card rebuilds them.
  const rowsKey = ref(0)
  const writers = formWriters(form)
  const stillOpen = useStillOpen()

  function openGender() {
    picker.open({ code: 'D_XB', form, codeField: 'xb', nameField: 'xbName', title: '性别' })
  }
  function openDocType() {
    picker.open({ code: 'D_ZJZL', form, codeField: 'zjzl', nameField: 'zjzlName', title: '证件类型' })
  }

  async function redraw() {
    rowsKey.value++
    await nextTick()
  }

  async function submit() {
    if (state.value !== 'form') return
    if (!checker.check(form, CYRY_RULES)) {
      toast(checker.error)
      return
    }
    prepareSave(form, editing, unit)
    state.value = 'saving'
    showLoading('保存中，请稍后')
    let ok = false
    try {
      await save({ ...form })
      ok = true
    } catch {
      ok = false
    }
    hideLoading()
    if (!ok) {
      state.value = 'form'
      showMsg('error', '保存失败')
      return
    }
    if (editing) {
      state.value = 'form'
      showMsg('success', '保存成功')
      bus.emit(REFRESH_CYRY_LIST, '1')
      if (stillOpen()) nav.back()
      return
    }
    if (!stillOpen()) {
      showMsg('success', '保存成功')
      return
    }
    state.value = 'asking'
    const more = await modal({ title: '消息提示', content: '保存成功，是否继续录入？' })
    // The dialog may outlive the screen (the phone's back key): its answer then moves nothing.
    if (!stillOpen()) return
    if (!more) {
      nav.back()
      return
    }
    for (const k of Object.keys(form)) delete form[k]
    state.value = 'form'
    await redraw()
  }

  async function readNfc() {
    try {
      const card = await nfc.readIdCard()
      const entries = card.sex ? await genders() : []
      // A sex text that names no entry changes neither the code nor the label.
      const gender = genderFields(entries, card.sex ? genderCode(card.sex, entries) : '')
      fillRead(form, { xm: card.name, zjhm: card.id, hjdz: card.address, zjzl: '1', zjzlName: '身份证', ...gender })
      await redraw()
    } catch (e) {
      if (e instanceof NfcUnavailable) showMsg('warn', NFC_UNAVAILABLE)
      else showMsg('error', NFC_UNREADABLE)
    }
  }

  async function genders(): Promise<Entry[]> {
    try {
      return await loadDict('D_XB')
    } catch {
      return []
    }
  }

  const recognising = ref(false)
  async function scanCard() {
    if (recognising.value) return
    let before: Record<string, string | undefined> = {}
    const result = await scanCardFromCamera(media, scanner, () => {
      recognising.value = true
      before = { xm: form.xm, zjhm: form.zjhm, xb: form.xb, xbName: form.xbName }
    })
    if (!result) return
    try {
      if (result.status === 'success' && result.data) {
        const { name, cardno, xbdm } = result.data
        const gender = genderFields(xbdm ? await genders() : [], xbdm)
        // What the user typed while the photo was being read stays.
        const untouched = (k: string) => form[k] === before[k]
        const read: Record<string, string> = {}
        if (untouched('xm')) read.xm = name
        if (untouched('zjhm')) read.zjhm = cardno
        if (gender && untouched('xb') && untouched('xbName')) Object.assign(read, gender)
        fillRead(form, read)
        if (Object.keys(read).length) await redraw()
      }
    } finally {
      recognising.value = false
    }
    showMsg(result.status, result.msg)
  }

  return { form, state, rowsKey, editing, recognising, picker, mpopup, ...writers, openGender, openDocType, submit, readNfc, scanCard }
}
