/*
 * Drives the dictionary picker through a small screen that calls useDictPicker in its setup and
 * renders DictPicker with the result. A test opens it with a request naming the dictionary code,
 * the form and two of its fields, lets the loader reply, then checks the options, the preselection
 * or what confirming writes to the form. Hand-released replies let a test look at the picker while
 * a request is still running.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, reactive, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import DictPicker from './DictPicker.vue'
import { useDictPicker, type DictionaryLoader } from './dictPicker'
import type { DictionaryEntry } from '@/types/user'

const LEAVE_TYPES: DictionaryEntry[] = [
  { label: '事假', value: '1' },
  { label: '病假', value: '2' },
  { label: '年假', value: '3' },
]

/** A loader whose replies the test releases by hand. */
function deferredLoader() {
  // Entries are in call order, so pending[0] belongs to the first request. The promise executor
  // runs at once, so an entry exists as soon as load is called.
  const pending: { code: string; resolve: (e: DictionaryEntry[]) => void; reject: (e: unknown) => void }[] = []
  const load = vi.fn<DictionaryLoader>((code) => new Promise((resolve, reject) => pending.push({ code, resolve, reject })))
  return { load, pending }
}

/**
 * The form is only created and returned here; the screen doesn't see it until a test passes it to
 * open(). dict is assigned during mount, when setup runs.
 */
function mountScreen(load: DictionaryLoader, form = reactive<Record<string, unknown>>({ qjlx: '', lxmc: '' })) {
  let dict!: ReturnType<typeof useDictPicker>
  const Screen = defineComponent({
    setup() {
      dict = useDictPicker(load)
      return () => h(DictPicker, { picker: dict })
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  mounted.push(wrapper)
  return { wrapper, form, dict: () => dict }
}

/**
 * Reads the whole document, so a picker left from an earlier test would add its rows; the cleanup
 * below prevents that.
 */
const rows = () => [...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())
const clickConfirm = () => (document.querySelector('.van-picker__confirm') as HTMLElement).click()

const mounted: { unmount(): void }[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.replaceChildren()
})

describe('useDictPicker on a screen', () => {
  it('opens at once with an empty list, fills on reply, and a second open sends nothing', async () => {
    const { load, pending } = deferredLoader()
    const { form, dict } = mountScreen(load)
    const req = { code: 'D_QJLX', form, codeField: 'qjlx', nameField: 'lxmc' }

    dict().open(req)
    // One tick renders the picker; the loader is still unanswered, so the list must be empty.
    await nextTick()
    expect(document.querySelector('.van-picker')).not.toBeNull()
    expect(rows()).toEqual([])
    expect(load).toHaveBeenCalledWith('D_QJLX')

    pending[0].resolve(LEAVE_TYPES)
    await flushPromises()
    expect(rows()).toEqual(['事假', '病假', '年假'])
    // Empty code field: the first option is preselected.
    expect(dict().selected.value).toEqual(['1'])

    dict().close()
    dict().open(req)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(rows()).toEqual(['事假', '病假', '年假'])
  })

  it('confirm writes the code into the code field and the text into the name field', async () => {
    const load = vi.fn<DictionaryLoader>(async () => LEAVE_TYPES)
    const form = reactive<Record<string, unknown>>({ qjlx: '2', lxmc: '病假' })
    const { dict } = mountScreen(load, form)
    dict().open({ code: 'D_QJLX', form, codeField: 'qjlx', nameField: 'lxmc' })
    await flushPromises()
    expect(dict().selected.value).toEqual(['2'])

    // Called directly with an option other than the preselected one: code '2' becomes '3' and both
    // fields change together.
    dict().confirm({ label: '年假', value: '3' })
    expect(form).toEqual({ qjlx: '3', lxmc: '年假' })
    expect(dict().show.value).toBe(false)
  })

  it('the toolbar confirm hands over the preselected option', async () => {
    const load = vi.fn<DictionaryLoader>(async () => LEAVE_TYPES)
    // The code is stored but its text is empty; confirming the untouched picker keeps '3' and
    // fills in 年假.
    const form = reactive<Record<string, unknown>>({ qjlx: '3', lxmc: '' })
    const { dict } = mountScreen(load, form)
    dict().open({ code: 'D_QJLX', form, codeField: 'qjlx', nameField: 'lxmc' })
    await flushPromises()
    clickConfirm()
    await nextTick()
    expect({ ...form }).toEqual({ qjlx: '3', lxmc: '年假' })
  })

  it('a stored code that is not in the dictionary preselects nothing', async () => {
    const load = vi.fn<DictionaryLoader>(async () => LEAVE_TYPES)
    const form = reactive<Record<string, unknown>>({ qjlx: '99', lxmc: '旧类型' })
    const { dict } = mountScreen(load, form)
    dict().open({ code: 'D_QJLX', form, codeField: 'qjlx', nameField: 'lxmc' })
    await flushPromises()
    // No fallback to the first option here, unlike with an empty code field; and opening alone
    // must not write to the form.
    expect(dict().selected.value).toEqual([])
    expect(form).toEqual({ qjlx: '99', lxmc: '旧类型' })
  })

  it('an empty reply gives an empty picker, and confirming it changes nothing', async () => {
    const load = vi.fn<DictionaryLoader>(async () => [])
    const { form, dict } = mountScreen(load)
    dict().open({ code: 'D_JBLX', form, codeField: 'jblx', nameField: 'jblxmc' })
    await flushPromises()
    expect(rows()).toEqual([])
    clickConfirm()
    expect(form).toEqual({ qjlx: '', lxmc: '' })
  })

  it('keeps one list per code field, and a failed request is asked again at the next open', async () => {
    const { load, pending } = deferredLoader()
    const form = reactive<Record<string, unknown>>({})
    const { dict } = mountScreen(load, form)
    const sex = { code: 'D_XB', form, codeField: 'xb', nameField: 'xbName' }
    const doc = { code: 'D_ZJZL', form, codeField: 'zjzl', nameField: 'zjzlName' }

    dict().open(sex)
    dict().open(sex) // while the first request runs
    expect(load).toHaveBeenCalledTimes(1)
    // Rejecting must forget the request, or the last open of sex below would never reach the
    // loader.
    pending[0].reject(new Error('offline'))
    await flushPromises()
    expect(rows()).toEqual([])

    dict().open(doc)
    // Index 1 is this request because the repeated open of sex sent none; open() must call the
    // loader synchronously for the entry to exist.
    pending[1].resolve([{ label: '居民身份证', value: '111' }])
    await flushPromises()
    expect(rows()).toEqual(['居民身份证'])

    dict().open(sex)
    // Only D_XB is asked twice, since its first request failed.
    expect(load.mock.calls.map((c) => c[0])).toEqual(['D_XB', 'D_ZJZL', 'D_XB'])
    pending[2].resolve([{ label: '男', value: '1' }])
    await flushPromises()
    expect(rows()).toEqual(['男'])
  })
})
