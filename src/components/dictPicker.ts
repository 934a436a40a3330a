/**
 * Dictionary picker of a form: a one-column picker over a server code list that writes the chosen
 * entry's code and text into two fields of a reactive form.
 *
 *   const dict = useDictPicker()
 *   dict.open({ code: 'D_QJLX', form, codeField: 'qjlx', nameField: 'lxmc', title: '请假类型' })
 *   // template: <DictPicker :picker="dict" />   (DictPicker.vue draws the popup)
 *
 * - `open` shows the picker at once. The first open for a code field starts the dictionary request and
 *   shows an empty list that fills in when the reply arrives; later opens on the same screen reuse that
 *   list and send nothing. A failed request leaves the list empty and is retried by the next open.
 * - Preselection: the first option when the code field is empty, the option whose value equals the
 *   code field otherwise, and none when no option matches (`selected` is then []).
 * - `confirm(option)`: code field ← option.value, name field ← option.label; the picker closes.
 * - State for the view: `show`, `options` (the list of the open field), `selected` (values), `title`.
 * One `useDictPicker()` per screen; it may serve any number of fields.
 */
import { ref, shallowRef, computed, reactive, type Ref } from 'vue'
import { getDictionary } from '@/api/dictionary'
import type { DictionaryEntry } from '@/types/user'

export interface DictOption {
  label: string
  value: string
}

export interface DictOpenRequest {
  /** Dictionary code, e.g. "D_QJLX". */
  code: string
  /** The form record whose fields the picker reads and writes (reactive). */
  form: Record<string, unknown>
  codeField: string
  nameField: string
  /** Heading of the picker; none when left out. */
  title?: string
}

export interface DictPickerApi {
  show: Ref<boolean>
  options: Readonly<Ref<DictOption[]>>
  selected: Readonly<Ref<string[]>>
  title: Readonly<Ref<string>>
  open(req: DictOpenRequest): void
  confirm(option: DictOption | undefined): void
  close(): void
}

export type DictionaryLoader = (code: string) => Promise<DictionaryEntry[]>

export function useDictPicker(load: DictionaryLoader = getDictionary): DictPickerApi {
  // Options per code field, kept for the screen's life.
  const lists = new Map<string, DictOption[]>()
  const show = ref(false)
  const target = shallowRef<DictOpenRequest | null>(null)
  const options = shallowRef<DictOption[]>([])
  const title = computed(() => target.value?.title ?? '')

  const selected = computed<string[]>(() => {
    const t = target.value
    const list = options.value
    if (!t) return []
    const code = t.form[t.codeField]
    if (code === undefined || code === null || code === '') return list.length ? [list[0].value] : []
    const hit = list.find((o) => o.value === String(code))
    return hit ? [hit.value] : []
  })

  function listFor(req: DictOpenRequest): DictOption[] {
    const known = lists.get(req.codeField)
    if (known) return known
    const list = reactive<DictOption[]>([])
    lists.set(req.codeField, list)
    load(req.code).then(
      (entries) => {
        for (const e of entries) list.push({ label: e.label, value: e.value })
      },
      () => {
        // Nothing is shown; the next open asks again.
        if (lists.get(req.codeField) === list) lists.delete(req.codeField)
      },
    )
    return list
  }

  function open(req: DictOpenRequest) {
    options.value = listFor(req)
    target.value = req
    show.value = true
  }

  function confirm(option: DictOption | undefined) {
    const t = target.value
    show.value = false
    if (!t || !option) return
    t.form[t.codeField] = option.value
    t.form[t.nameField] = option.label
  }

  function close() {
    show.value = false
  }

  return { show, options, selected, title, open, confirm, close }
}
