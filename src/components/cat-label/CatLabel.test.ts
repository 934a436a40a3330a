/*
 * Exercises one form row component through its kinds: text, textarea, selector, radio, coordinate
 * and plain. Tests set props, act on the DOM and read emitted events, with inputChange turning a
 * raw input event into a field name and value. Selector and radio rows get their choices from a
 * loader passed as a prop, so replies, failures and request counts are under the test's control.
 * Rows must be unmounted after each test, since pickers are looked up in the whole document.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import CatLabel from './CatLabel.vue'
import { inputChange } from './reports'
import { SCREEN_KEY } from '@/platform/navigation'
import type { DictionaryEntry } from '@/types/user'

const D_SF: DictionaryEntry[] = [
  { label: '是', value: '1' },
  { label: '否', value: '0' },
]
const D_XB: DictionaryEntry[] = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
]

/**
 * Wrappers waiting to be unmounted; splice(0) empties the list as it hands them over, so no
 * wrapper is unmounted twice.
 */
const mounted: { unmount(): void }[] = []
// The selector tests switch to fake timers and don't switch back themselves, so real ones are
// restored here.
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.replaceChildren()
  vi.useRealTimers()
})

function row(props: Record<string, unknown>) {
  const w = mount(CatLabel, { props, attachTo: document.body })
  mounted.push(w)
  return w
}

const answering = (list: DictionaryEntry[]) => vi.fn(async () => list)

describe('text row', () => {
  it('shows its value, follows later values and reports each change with its name as identity', async () => {
    const w = row({ text: '姓名', name: 'xm', value: '张三', dataType: 'text' })
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('请输入姓名')
    expect(input.element.value).toBe('张三')
    await w.setProps({ value: '李四' })
    expect(input.element.value).toBe('李四')
    await input.setValue('王五')
    // The emitted payload is the DOM event itself; inputChange reads its target's id, so this
    // passes only if the input carries the row's name as id.
    const e = w.emitted('input')![0][0] as Event
    expect(inputChange(e)).toEqual({ name: 'xm', value: '王五' })
  })

  it('takes its own placeholder and a numeric keyboard', () => {
    const w = row({ text: '人数', name: 'cyrs', dataType: 'text', inputType: 'number', placeholder: '填数字' })
    expect(w.find('input').attributes()).toMatchObject({ placeholder: '填数字', inputmode: 'numeric' })
  })

  // Only ASCII digits survive: '1.5' becomes '15', '-3e2' loses the sign and the e, and the
  // full-width １２ is dropped, leaving '3'. The text isn't converted to a number, so '007' keeps
  // its zeros.
  it.each([
    ['12-', '12'],
    ['1.5', '15'],
    ['-3e2', '32'],
    ['１２ 3', '3'],
    ['abc', ''],
    ['007', '007'],
  ])('a number row typed %j shows and reports %j', async (typed, kept) => {
    const w = row({ text: '员工人数', name: 'cyrs', dataType: 'text', inputType: 'number' })
    const input = w.find('input')
    await input.setValue(typed)
    expect(input.element.value).toBe(kept)
    expect(inputChange(w.emitted('input')![0][0] as Event)).toEqual({ name: 'cyrs', value: kept })
  })
})

describe('textarea row', () => {
  // The counter starts from the preset value: the second text has 12 characters, giving 12/1000.
  it.each([
    ['', 1000, '0/1000'],
    ['十二个字的预置文本内容呀', 1000, '12/1000'],
    ['abc', 20, '3/20'],
  ])('value %j with limit %i counts %s', (value, limit, shown) => {
    const w = row({ text: '备注', name: 'bz', value, dataType: 'textarea', textareaLength: limit })
    expect(w.find('.cat-label__count').text()).toBe(shown)
    expect(w.find('textarea').attributes('maxlength')).toBe(String(limit))
  })

  it('reports typing like a text row', async () => {
    const w = row({ text: '备注', name: 'bz', dataType: 'textarea' })
    await w.find('textarea').setValue('补充说明')
    expect(inputChange(w.emitted('input')![0][0] as Event)).toEqual({ name: 'bz', value: '补充说明' })
  })
})

describe('selector row', () => {
  it.each([
    ['', '请选择性别'],
    ['7', '请选择性别'],
    ['2', '女'],
  ])('value %j shows %s about 100 ms after the reply', async (value, shown) => {
    // Fake timers go in before mounting so that the row's delay of about 100 ms can't run out
    // until the test advances it.
    vi.useFakeTimers()
    const w = row({ text: '性别', name: 'xb', value, dataType: 'selector', dicName: 'D_XB', loader: answering(D_XB) })
    await flushPromises()
    expect(w.find('.cat-label__select').text()).toBe('请选择性别')
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(w.find('.cat-label__select').text()).toBe(shown)
  })

  it('keeps the looked-up label when the screen changes the value later', async () => {
    vi.useFakeTimers()
    const w = row({ text: '性别', name: 'xb', value: '1', dataType: 'selector', dicName: 'D_XB', loader: answering(D_XB) })
    await flushPromises()
    vi.advanceTimersByTime(100)
    // The label was settled by the first lookup, so a new value alone leaves 男 in place and
    // doesn't switch it to 女.
    await w.setProps({ value: '2' })
    expect(w.find('.cat-label__select').text()).toBe('男')
  })

  it('opens a picker on entry initIndex; confirming shows the label and reports handSelect', async () => {
    // initIndex is zero-based: 1 preselects 女, which is confirmed without moving the column.
    const w = row({ text: '性别', name: 'xb', dataType: 'selector', dicName: 'D_XB', initIndex: 1, loader: answering(D_XB) })
    await flushPromises()
    await w.find('.cat-label__select').trigger('click')
    await flushPromises()
    const items = [...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())
    expect(items).toEqual(['男', '女'])
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('handSelect')).toEqual([[{ name: 'xb', checkArr: { label: '女', value: '2', name: 'xb' } }]])
    expect(w.find('.cat-label__select').text()).toBe('女')
  })

  it('cancelling changes nothing; a failed dictionary opens an empty picker', async () => {
    // The loader rejects, so besides cancelling this covers a row that must still open its picker
    // without choices.
    const w = row({ text: '性别', name: 'xb', dataType: 'selector', dicName: 'D_XB', loader: vi.fn(async () => Promise.reject(new Error('500'))) })
    await flushPromises()
    await w.find('.cat-label__select').trigger('click')
    await flushPromises()
    expect(document.querySelectorAll('.van-picker-column__item')).toHaveLength(0)
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('handSelect')).toBeUndefined()
    expect(w.find('.cat-label__select').text()).toBe('请选择性别')
  })
})

describe('radio row', () => {
  it('checks the entry equal to the value and reports another pick', async () => {
    const w = row({ text: '是否法定负责人', name: 'sffdfzr', value: '1', dataType: 'radio', dicName: 'D_SF', loader: answering(D_SF) })
    await flushPromises()
    const radios = w.findAll('input[type=radio]')
    expect(w.findAll('.cat-label__radio').map((r) => r.text())).toEqual(['是', '否'])
    // The value '1' equals the entry 是, so the first button starts checked; picking the second
    // reports its code '0', not its label.
    expect(radios.map((r) => (r.element as HTMLInputElement).checked)).toEqual([true, false])
    await radios[1].setValue(true)
    expect(w.emitted('handRadio')).toEqual([[{ name: 'sffdfzr', value: '0' }]])
  })

  // The last column is the number of buttons: an unknown value still draws both, a failed load
  // draws none. The count matters because some() on an empty list is false anyway.
  it.each([
    ['a value no entry has', answering(D_SF), '9', 2],
    ['a failed dictionary', vi.fn(async () => Promise.reject(new Error('x'))), '1', 0],
  ])('with %s checks nothing', async (_, loader, value, buttons) => {
    const w = row({ text: '是否有居住证', name: 'sfyjzz', value, dataType: 'radio', dicName: 'D_SF', loader })
    await flushPromises()
    const radios = w.findAll('input[type=radio]')
    expect(radios).toHaveLength(buttons)
    expect(radios.some((r) => (r.element as HTMLInputElement).checked)).toBe(false)
  })
})

describe('coordinate row and the right icon', () => {
  // ' , ' is a pair of empty coordinates around the separator; it isn't an empty string, yet the
  // row must show the prompt.
  it.each([
    [' , ', '请点击右侧图标获取坐标'],
    ['121.473701 , 31.230416', '121.473701 , 31.230416'],
  ])('%j shows %s', (value, shown) => {
    const w = row({ text: '经纬度', name: 'jwd', value, dataType: 'coordinate', hasR: true, icon: 'location' })
    expect(w.find('.cat-label__coordinate').text()).toBe(shown)
  })

  it('reports handRight on the icon, and an empty kind shows dataText', async () => {
    // No dataType is given, which selects the plain display of dataText; handRight carries no
    // payload, hence the empty inner array.
    const w = row({ text: '单位', hasR: true, dataText: '某单位' })
    expect(w.find('.cat-label__plain').text()).toBe('某单位')
    expect(w.find('.cat-label__value').classes()).toContain('has-right')
    await w.find('.cat-label__right').trigger('click')
    expect(w.emitted('handRight')).toEqual([[]])
  })

  it('marks a required row', () => {
    expect(row({ text: '姓名', required: true }).find('.cat-label__required').text()).toBe('*')
  })
})

describe('dictionary requests', () => {
  it('rows of one screen share one request per dictionary; another screen asks again', async () => {
    const loader = answering(D_SF)
    // Each call provides a new screen object. useScreenDictionary keys its cache on that object,
    // not on its key text, so the four rows of 'a' share one promise and 'b' starts with an empty
    // cache.
    const screen = (key: string) =>
      defineComponent({
        provide: { [SCREEN_KEY as symbol]: { key, path: 'p', query: {} } },
        setup: () => () =>
          ['sffdfzr', 'sfzafzr', 'sfjyfzr', 'sfxffzr'].map((name) => h(CatLabel, { name, dataType: 'radio', dicName: 'D_SF', loader })),
      })
    const a = mount(screen('a'))
    mounted.push(a)
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(1)
    expect(a.findAll('.cat-label__radios').map((r) => r.findAll('input').length)).toEqual([2, 2, 2, 2])
    mounted.push(mount(screen('b')))
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('a failed request is asked again by the next row shown', async () => {
    let fail = true
    const loader = vi.fn(async () => (fail ? Promise.reject(new Error('x')) : D_SF))
    // Both rows get the same object and so the same cache; with separate objects the second
    // request would prove nothing.
    const screenObj = { key: 's', path: 'p', query: {} }
    const one = () => mount(CatLabel, { props: { name: 'x', dataType: 'radio', dicName: 'D_SF', loader }, global: { provide: { [SCREEN_KEY as symbol]: screenObj } } })
    const first = one()
    mounted.push(first)
    // Lets the rejection run its handler, which deletes the cached promise; a row mounted earlier
    // would get the failed one again.
    await flushPromises()
    fail = false
    const second = one()
    mounted.push(second)
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(second.findAll('input[type=radio]')).toHaveLength(2)
  })
})
