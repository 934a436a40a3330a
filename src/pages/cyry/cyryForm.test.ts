import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { checker } from '@/common/checker'
import { EventBus } from '@/platform/events'
import { SCREEN_KEY } from '@/platform/navigation'
import { createFakeMedia } from '@/platform/media'
import { createFakeNfc } from '@/platform/nfc'
import { createScanner } from '@/common/customize/scanner'
import { encodeForm } from '@/common/request'
import { buildNavUrl } from '@/common/navTo'
import { parseUrl } from '@/platform/navigation'
import { readPractitioner } from '@/api/practitioners'
import { CYRY_RULES, prepareSave, useCyryAdd, type CyryAddDeps } from './cyryForm'

const overlays = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => true), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/overlays', () => overlays)
const back = vi.hoisted(() => vi.fn())
vi.mock('@/platform/navigation', async (orig) => {
  const m = await orig<typeof import('@/platform/navigation')>()
  return { ...m, nav: { ...m.nav, back } }
})
vi.mock('@/api/dictionary', () => ({
  getDictionary: vi.fn(async (code: string) => (code === 'D_XB' ? [{ label: '男', value: '1' }, { label: '女', value: '2' }] : [])),
}))

/** Fields the screens never read, of every JSON type. */
const EXTRAS = { flag: false, none: null, count: 0, nested: { a: [1, 'x'] }, list: [3] }
/** What a screen opened from its address alone would get: the hand-over as text. */
const addressQuery = (r: Record<string, unknown>) => parseUrl(buildNavUrl('/pages/cyry/cyry_add', r)).query

const VALID = { xm: '赵晓雯', xb: '2', zjzl: '1', zjhm: '310101199203154522', sjhm: '13912345678', jzdz: '甲路1号', hjdz: '乙路2号' }

describe('save rules', () => {
  it.each([
    [{}, '请输入姓名'],
    [{ ...VALID, xm: '' }, '请输入姓名'],
    [{ ...VALID, xb: '' }, '请选择性别'],
    [{ ...VALID, zjzl: '' }, '请选择证件种类'],
    [{ ...VALID, zjhm: '' }, '请输入证件号码'],
    [{ ...VALID, sjhm: '' }, '请输入手机号码'],
    [{ ...VALID, sjhm: '1391234' }, '请输入正确手机号码'],
    [{ ...VALID, sjhm: '12912345678' }, '请输入正确手机号码'],
    [{ ...VALID, jzdz: '', hjdz: '' }, '请输入居住地址'],
    [{ ...VALID, hjdz: '' }, '请输入户籍地址'],
  ])('%o fails with %s', (form, msg) => {
    expect(checker.check(form, CYRY_RULES)).toBe(false)
    expect(checker.error).toBe(msg)
  })

  it('passes with no responsibility or political status chosen', () => {
    expect(checker.check(VALID, CYRY_RULES)).toBe(true)
  })
})

describe('prepareSave', () => {
  it('a new record gets an id, "1" and the unit once; a retry keeps them', () => {
    const form: Record<string, string> = { ...VALID }
    prepareSave(form, false, 'unit-1')
    expect(form).toMatchObject({ czlx: '1', zzid: 'unit-1' })
    expect(form.id).toMatch(/^[0-9a-f-]{36}$/)
    const id = form.id
    prepareSave(form, false, 'unit-1')
    expect(form.id).toBe(id)
  })

  it('an edited record keeps its id and unit and becomes "2"', () => {
    const form: Record<string, string> = { ...VALID, id: 'p1', zzid: 'u9', czlx: '1' }
    prepareSave(form, true, 'ignored')
    expect(form).toMatchObject({ id: 'p1', zzid: 'u9', czlx: '2' })
  })
})

type Api = ReturnType<typeof useCyryAdd>
function screen(query: Record<string, string>, deps: CyryAddDeps, params?: Record<string, unknown>) {
  let api!: Api
  const C = defineComponent({
    setup() {
      api = useCyryAdd(deps)
      return () => h('div')
    },
  })
  const w = mount(C, { global: { provide: { [SCREEN_KEY as symbol]: { key: 'k' + Math.random(), path: 'pages/cyry/cyry_add', query, params } } } })
  return { api: () => api, w }
}

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(() => document.body.replaceChildren())

describe('saving', () => {
  it('adding: sends "1" with a fresh id and the unit, asks to go on, and the next save has another id', async () => {
    const sent: Record<string, unknown>[] = []
    const bus = new EventBus()
    const refresh = vi.fn()
    bus.on('RefreshCyryList', refresh)
    const { api } = screen({ zzid: 'u1' }, { save: async (f) => (sent.push(f), String(f.id)), bus })
    Object.assign(api().form, VALID)
    await api().submit()
    expect(sent[0]).toMatchObject({ ...VALID, czlx: '1', zzid: 'u1' })
    expect(overlays.showLoading).toHaveBeenCalledWith('保存中，请稍后')
    expect(overlays.modal).toHaveBeenCalledWith({ title: '消息提示', content: '保存成功，是否继续录入？' })
    expect(api().form).toEqual({})
    expect(api().state.value).toBe('form')
    Object.assign(api().form, VALID)
    await api().submit()
    expect(sent[1].id).not.toBe(sent[0].id)
    expect(sent[1].zzid).toBe('u1')
    expect(refresh).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })

  it('adding and declining to go on goes back', async () => {
    overlays.modal.mockResolvedValueOnce(false)
    const { api } = screen({ zzid: 'u1' }, { save: async () => 'x' })
    Object.assign(api().form, VALID)
    await api().submit()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('editing: sends the whole record as "2", then RefreshCyryList "1" and back', async () => {
    const bus = new EventBus()
    const refresh = vi.fn()
    bus.on('RefreshCyryList', refresh)
    const record = { ...VALID, id: 'p1', zzid: 'u1', czlx: '2', xbName: '女', cjsj: '2024-01-01', extra: 'keep' }
    const save = vi.fn(async () => 'p1')
    const { api } = screen(record, { save, bus })
    api().form.jzdz = '新地址'
    await api().submit()
    expect(save).toHaveBeenCalledWith({ ...record, jzdz: '新地址', czlx: '2' })
    expect(refresh).toHaveBeenCalledWith('1')
    expect(back).toHaveBeenCalledTimes(1)
    expect(overlays.modal).not.toHaveBeenCalled()
  })

  it('editing a record handed over with its types sends every field as it came', async () => {
    const record = readPractitioner({ ...VALID, id: 'p1', zzid: 'u1', czlx: 2, sffdfzr: 1, ...EXTRAS })
    const sent: Record<string, unknown>[] = []
    const { api } = screen(addressQuery(record), { save: async (f) => (sent.push(f), 'p1') }, record)
    api().form.jzdz = '新地址'
    await api().submit()
    expect(sent[0]).toEqual({ ...record, jzdz: '新地址', czlx: '2' })
    expect(encodeForm(sent[0])).toContain('flag=false&none=&count=0&nested=%7B%22a%22%3A%5B1%2C%22x%22%5D%7D&list=%5B3%5D')
  })

  it.each([
    ['a refusal', async () => Promise.reject({ errMsg: 'request:fail 500' })],
    ['a reply without data.id', async () => Promise.reject(new Error('unreadable'))],
  ])('%s keeps every value, the id and shows the form again', async (_, save) => {
    const { api } = screen({ zzid: 'u1' }, { save })
    Object.assign(api().form, VALID, { bz: '备注文字' })
    await api().submit()
    expect(api().form).toMatchObject({ ...VALID, bz: '备注文字', czlx: '1', zzid: 'u1' })
    const id = api().form.id
    expect(id).toBeTruthy()
    expect(api().state.value).toBe('form')
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
    await api().submit()
    expect(api().form.id).toBe(id)
  })

  it.each([
    ['an edit', { ...VALID, id: 'p1', zzid: 'u1' }],
    ['a new record', { zzid: 'u1' }],
  ])('%s whose reply comes after the user left moves no screen and asks nothing', async (_, query) => {
    let answer!: (id: string) => void
    const bus = new EventBus()
    const refresh = vi.fn()
    bus.on('RefreshCyryList', refresh)
    const { api, w } = screen(query, { save: () => new Promise((res) => (answer = res)), bus })
    Object.assign(api().form, VALID)
    const saving = api().submit()
    w.unmount()
    answer('p1')
    await saving
    expect(back).not.toHaveBeenCalled()
    expect(overlays.modal).not.toHaveBeenCalled()
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1)
    expect(refresh).toHaveBeenCalledTimes('id' in query ? 1 : 0)
  })

  it('the answer to "继续录入" after the screen was left moves nothing', async () => {
    let answer!: (v: boolean) => void
    overlays.modal.mockImplementationOnce(() => new Promise((res) => (answer = res)))
    const { api, w } = screen({ zzid: 'u1' }, { save: async () => 'p1' })
    Object.assign(api().form, VALID)
    const saving = api().submit()
    await flushPromises()
    w.unmount()
    answer(false)
    await saving
    expect(back).not.toHaveBeenCalled()
  })

  it('a failed check shows its message as a toast and sends nothing', async () => {
    const save = vi.fn()
    const { api } = screen({ zzid: 'u1' }, { save })
    Object.assign(api().form, { ...VALID, sjhm: '' })
    await api().submit()
    expect(overlays.toast).toHaveBeenCalledWith('请输入手机号码')
    expect(save).not.toHaveBeenCalled()
  })
})

describe('filling from the card', () => {
  it('NFC sets name, number, sex text and code, registered address and the identity card type', async () => {
    const nfc = createFakeNfc({ userinfo: JSON.stringify({ name: '孙立军', id: '310104198711082316', sex: '男', address: '城南区长乐路8号' }) })
    const { api } = screen({ zzid: 'u1' }, { nfc })
    await api().readNfc()
    expect(api().form).toMatchObject({ xm: '孙立军', zjhm: '310104198711082316', xbName: '男', xb: '1', hjdz: '城南区长乐路8号', zjzl: '1', zjzlName: '身份证' })
  })

  it.each([
    ['a reading that is not JSON', createFakeNfc({ userinfo: 'oops' })],
    ['no reader', createFakeNfc()],
  ])('%s leaves the form unchanged', async (_, nfc) => {
    const { api } = screen({ zzid: 'u1' }, { nfc })
    api().form.xm = '原值'
    await api().readNfc()
    expect(api().form).toEqual({ xm: '原值' })
  })

  it('a recognised photo sets name, number, code and the code\'s label', async () => {
    const media = createFakeMedia({ nextPick: [{ path: 'blob:card' }] })
    const scanner = createScanner(async () => ({ status: 'ok', content: { name: '赵晓雯', cardno: '310101199203154522', xbdm: '2' } }))
    const { api } = screen({ zzid: 'u1' }, { media, scanner })
    await api().scanCard()
    await flushPromises()
    expect(api().form).toEqual({ xm: '赵晓雯', zjhm: '310101199203154522', xb: '2', xbName: '女' })
  })

  it.each([
    ['a recognition without a name or sex', createFakeNfc(), { status: 'ok', content: { cardno: '310101199203154522' } }, { xm: '已填', zjhm: '310101199203154522', xb: '1', xbName: '男' }],
    ['an NFC reading without sex or address', createFakeNfc({ userinfo: JSON.stringify({ name: '孙立军', id: '3101' }) }), null, { xm: '孙立军', zjhm: '3101', xb: '1', xbName: '男', hjdz: '已填地址', zjzl: '1', zjzlName: '身份证' }],
  ])('%s keeps what the form holds for the fields it lacks', async (_, nfc, reply, expected) => {
    const media = createFakeMedia({ nextPick: [{ path: 'blob:card' }] })
    const { api } = screen({ zzid: 'u1' }, { nfc, media, scanner: createScanner(async () => reply) })
    Object.assign(api().form, { xm: '已填', xb: '1', xbName: '男', hjdz: '已填地址' })
    if (reply) await api().scanCard()
    else await api().readNfc()
    await flushPromises()
    expect(api().form).toMatchObject(expected)
  })

  it.each([
    ['an NFC sex text that names no entry', { nfc: createFakeNfc({ userinfo: JSON.stringify({ name: '孙立军', id: '3101', sex: '未知' }) }) }, 'nfc', { xm: '孙立军', zjhm: '3101' }],
    ['an NFC sex text near an entry', { nfc: createFakeNfc({ userinfo: JSON.stringify({ name: '孙立军', id: '3101', sex: '女性' }) }) }, 'nfc', { xm: '孙立军', zjhm: '3101', xb: '2', xbName: '女' }],
    ['a recognised code that is not in the list', { scanner: createScanner(async () => ({ status: 'ok', content: { name: '赵晓雯', cardno: '3101', xbdm: '9' } })) }, 'scan', { xm: '赵晓雯', zjhm: '3101' }],
  ] as const)('%s: code and label come from one entry or both stay', async (_, deps, how, filled) => {
    const { api } = screen({ zzid: 'u1' }, { media: createFakeMedia({ nextPick: [{ path: 'blob:card' }] }), ...deps })
    Object.assign(api().form, { xb: '1', xbName: '男' })
    if (how === 'nfc') await api().readNfc()
    else await api().scanCard()
    await flushPromises()
    expect(api().form).toMatchObject({ xb: '1', xbName: '男', ...filled })
  })

  it('a recognised code not in the list on an empty form leaves the sex to be chosen before saving', async () => {
    const save = vi.fn()
    const scanner = createScanner(async () => ({ status: 'ok', content: { name: '赵晓雯', cardno: '3101', xbdm: '9' } }))
    const { api } = screen({ zzid: 'u1' }, { media: createFakeMedia({ nextPick: [{ path: 'blob:card' }] }), scanner, save })
    await api().scanCard()
    expect(api().form.xb).toBeUndefined()
    Object.assign(api().form, VALID)
    delete api().form.xb
    await api().submit()
    expect(overlays.toast).toHaveBeenCalledWith('请选择性别')
    expect(save).not.toHaveBeenCalled()
  })

  it('says "识别中" while the photo is read; a late reply keeps what the user typed meanwhile', async () => {
    let answer!: (reply: unknown) => void
    const scanner = createScanner(() => new Promise((res) => (answer = res)))
    const { api } = screen({ zzid: 'u1' }, { media: createFakeMedia({ nextPick: [{ path: 'blob:card' }] }), scanner })
    Object.assign(api().form, { zjhm: '' })
    const scanning = api().scanCard()
    await flushPromises()
    expect(api().recognising.value).toBe(true)
    api().form.xm = '手填'
    api().form.xb = '1'
    api().form.xbName = '男'
    answer({ status: 'ok', content: { name: '赵晓雯', cardno: '310101199203154522', xbdm: '2' } })
    await scanning
    expect(api().recognising.value).toBe(false)
    expect(api().form).toMatchObject({ xm: '手填', xb: '1', xbName: '男', zjhm: '310101199203154522' })
  })

  it('a refused photo or a cancelled camera changes nothing', async () => {
    const refused = screen({ zzid: 'u1' }, { media: createFakeMedia({ nextPick: [{ path: 'blob:x' }] }), scanner: createScanner(async () => ({ status: 'no' })) })
    await refused.api().scanCard()
    expect(refused.api().form).toEqual({})
    const recognize = vi.fn()
    const cancelled = screen({ zzid: 'u1' }, { media: createFakeMedia({ nextPick: [] }), scanner: createScanner(recognize) })
    await cancelled.api().scanCard()
    expect(recognize).not.toHaveBeenCalled()
  })
})
