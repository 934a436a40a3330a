import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { EventBus } from '@/platform/events'
import { SCREEN_KEY } from '@/platform/navigation'
import { createFakeMedia } from '@/platform/media'
import { createFakeNfc } from '@/platform/nfc'
import { createScanner } from '@/common/customize/scanner'
import { QR_WAIT_MS, useUnitForm, type UnitFormDeps } from './useUnitForm'
import type { SavePlan } from './unitForm'

const overlays = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => true), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/overlays', () => overlays)
const popup = vi.hoisted(() => vi.fn())
vi.mock('@/components/messagePopup', async (orig) => {
  const m = await orig<typeof import('@/components/messagePopup')>()
  return { ...m, useMessagePopup: () => ({ mpopup: { value: undefined }, showMsg: popup }) }
})
const back = vi.hoisted(() => vi.fn())
vi.mock('@/platform/navigation', async (orig) => {
  const m = await orig<typeof import('@/platform/navigation')>()
  return { ...m, nav: { ...m.nav, back } }
})

const QR = 'https://qr.example.cn'
const FILLED = {
  dwszdmlp: '望江路8号', dwszdxz: '101室', dwmc: '城东餐馆', dwjc: '餐馆', dwdh: '0571-1', dwdlb: '03', hylb: '01',
  zcdxz: '望江路8号', frxm: '王强', frzjlbdm: '111', frzjhm: '330102', frdhhm: '13900000000', frzwdm: '05',
}
const TAGS = [{ label: '旅馆业', value: '01' }, { label: '印章业', value: '02' }]

type Api = ReturnType<typeof useUnitForm>
function screen(query: Record<string, string>, deps: UnitFormDeps = {}) {
  let n = 0
  const sent: SavePlan[] = []
  const bus = deps.bus ?? new EventBus()
  const refresh = vi.fn()
  bus.on('RefreshDwxxList', refresh)
  let api!: Api
  const C = defineComponent({
    setup() {
      api = useUnitForm({
        save: async (p) => void sent.push(p),
        queryImages: async () => ({ gsyyzzzp: '', sydwzp: [] }),
        loadDictionary: async () => TAGS,
        makeId: () => 'id-' + ++n,
        qrBase: QR,
        media: createFakeMedia(),
        nfc: createFakeNfc(),
        ...deps,
        bus,
      })
      return () => h('div')
    },
  })
  mount(C, { global: { provide: { [SCREEN_KEY as symbol]: { key: 'k' + Math.random(), path: 'pages/dwxx/add_dwxx', query } } } })
  return { api, sent, refresh, bus }
}
const qrOf = (id: string) => QR + '/vardel/dwxx/ewmQueryById/' + id

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('saving', () => {
  it('a failed save keeps every value, the unit id and the pictures; the retry sends the same unit', async () => {
    let fail = true
    const plans: SavePlan[] = []
    const { api } = screen({}, { save: async (p) => { plans.push(p); if (fail) throw { errMsg: 'request:fail 500', data: '<html>oops</html>' } } })
    Object.assign(api.s.record, FILLED)
    api.s.licencePhoto = 'blob:lic'
    api.onQrComplete('blob:qr', qrOf('id-1'))
    await api.submit()
    expect(popup).toHaveBeenCalledWith('error', '保存失败')
    expect(overlays.showLoading).toHaveBeenCalledWith('保存中,请稍后')
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1)
    expect(api.phase.value).toBe('form')
    expect(api.s.record).toMatchObject({ ...FILLED, zzid: 'id-1' })
    fail = false
    await api.submit()
    expect(plans.map((p) => [p.zzid, p.files.map((f) => f.name)])).toEqual([
      ['id-1', ['gsyyzzzp_id-1', 'ewm_id-1']],
      ['id-1', ['gsyyzzzp_id-1', 'ewm_id-1']],
    ])
  })

  it('a save asked for before the QR picture is drawn waits for it and sends it', async () => {
    const { api, sent } = screen({})
    Object.assign(api.s.record, FILLED)
    const saving = api.submit()
    await flushPromises()
    expect(sent).toEqual([])
    expect(overlays.showLoading).toHaveBeenCalledWith('保存中,请稍后')
    // A second tap meanwhile starts no second save.
    void api.submit()
    api.onQrComplete('blob:qr', qrOf('id-1'))
    await saving
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(sent[0].files).toEqual([{ name: 'ewm_id-1', uri: 'blob:qr' }])
    expect(sent[0].fields.ewm).toBe('blob:qr')
  })

  it('without pictures (no QR picture came in time): "保存成功", the list is told to reload, and the screen goes back', async () => {
    vi.useFakeTimers()
    const { api, sent, refresh } = screen({})
    Object.assign(api.s.record, FILLED)
    const saving = api.submit()
    await vi.advanceTimersByTimeAsync(QR_WAIT_MS - 1)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await saving
    expect(sent[0]).toMatchObject({ zzid: 'id-1', files: [] })
    expect(sent[0].fields.czlx).toBe('1')
    expect(popup).toHaveBeenCalledWith('success', '保存成功')
    expect(refresh).toHaveBeenCalledWith('1')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('adding with pictures asks to go on; going on starts a new unit with nothing of the first', async () => {
    const { api, sent, refresh } = screen({})
    await flushPromises()
    Object.assign(api.s.record, FILLED)
    api.onToggleTag('02')
    api.s.licencePhoto = 'blob:lic'
    api.onQrComplete('blob:qr1', qrOf('id-1'))
    await api.submit()
    expect(overlays.modal).toHaveBeenCalledWith({ title: '消息提示', content: '保存成功，是否继续录入？' })
    expect([api.s.unitId, api.s.mode, api.s.qrContent, api.s.licencePhoto, api.s.qrPicture]).toEqual(['id-2', 'add', qrOf('id-2'), null, null])
    expect(api.s.record).toEqual({ longitude: '', latitude: '' })
    expect(api.tags.value.map((t) => t.checked)).toEqual([false, false])
    // A picture still reported for the first unit is not taken.
    api.onQrComplete('blob:late', qrOf('id-1'))
    api.onQrComplete('blob:qr2', qrOf('id-2'))
    Object.assign(api.s.record, FILLED)
    await api.submit()
    expect(sent[1].files).toEqual([{ name: 'ewm_id-2', uri: 'blob:qr2' }])
    expect(sent[1].fields.gahylb).toBeUndefined()
    expect(refresh).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })

  it('editing with pictures: "修改成功", reload, back', async () => {
    const { api, sent, refresh } = screen({ zzid: 'u9', ...FILLED, ewm: 'data:image/png;base64,iVBORw0KGgo' })
    api.s.licencePhoto = 'blob:lic'
    await api.submit()
    expect(sent[0].fields).toMatchObject({ zzid: 'u9', czlx: '2' })
    expect(sent[0].files.map((f) => f.name)).toEqual(['gsyyzzzp_u9'])
    expect(overlays.toast).toHaveBeenCalledWith('修改成功')
    expect(refresh).toHaveBeenCalledWith('1')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a failing rule sends nothing', async () => {
    const { api, sent } = screen({})
    await api.submit()
    expect(overlays.toast).toHaveBeenCalledWith('请输入门弄牌号')
    expect(sent).toEqual([])
  })
})

describe('opening and outside answers', () => {
  it('checks the stored tags, and a failed image load says so and leaves the form usable', async () => {
    const { api } = screen({ zzid: 'u9', gahylb: '02' }, { queryImages: async () => Promise.reject({ errMsg: 'request:fail 500' }) })
    await flushPromises()
    expect(overlays.toast).toHaveBeenCalledWith('图片加载失败!请重试')
    expect(api.tags.value.map((t) => t.checked)).toEqual([false, true])
    expect(api.title.value).toBe('')
    expect(api.phase.value).toBe('form')
  })

  it('a failed dictionary leaves the tag list empty', async () => {
    const { api } = screen({}, { loadDictionary: async () => Promise.reject(new Error('500')) })
    await flushPromises()
    expect(api.tags.value).toEqual([])
  })

  it('a position from the picker is stored with six decimals; a position without numbers changes nothing', async () => {
    const { api, bus } = screen({})
    bus.emit('getLocation', { longitude: 120.12345678, latitude: 30.9876543 })
    expect([api.s.record.longitude, api.s.record.latitude, api.coordinate.value]).toEqual(['120.123457', '30.987654', '120.123457 , 30.987654'])
    bus.emit('getLocation', { longitude: 'x' })
    expect(api.s.record.longitude).toBe('120.123457')
  })

  it('a "ycj" suggestion asks for its images; a late reply for the unit left behind is dropped', async () => {
    const replies: Record<string, (v: { gsyyzzzp: string; sydwzp: { id: string; zp: string }[] }) => void> = {}
    const { api } = screen({ zzid: 'u9' }, { queryImages: (id) => new Promise((r) => (replies[id] = r)) })
    await api.onSelectItem({ data: { zzid: 'y1', dwmc: '老街', newDwmc: [], newAddress: 'x' } as never, ly: 'ycj' })
    expect([api.s.unitId, api.s.mode, api.title.value]).toEqual(['y1', 'edit', '老街'])
    replies.u9({ gsyyzzzp: 'OLD', sydwzp: [] })
    await flushPromises()
    expect(api.s.stored).toBeNull()
    replies.y1({ gsyyzzzp: 'NEW', sydwzp: [{ id: 'p', zp: 'Z' }] })
    await flushPromises()
    expect(api.s.stored?.gsyyzzzp).toBe('NEW')
    expect(api.storedPhotos.value).toEqual([{ id: 'p', zp: 'Z' }])
  })

  it('NFC fills the legal person without a message; no reader says so', async () => {
    const nfc = createFakeNfc({ userinfo: JSON.stringify({ name: '李华', id: '330102199001011234', address: '岚舟市一路1号', sex: '男' }) })
    const { api } = screen({}, { nfc })
    await api.readNfc()
    expect(api.s.record).toMatchObject({ frxm: '李华', frzjhm: '330102199001011234', hjdz: '岚舟市一路1号', frzjlbdm: '1', frzjlbdmName: '身份证' })
    expect(popup).not.toHaveBeenCalled()
    nfc.next = undefined
    await api.readNfc()
    expect(popup).toHaveBeenCalledWith('warn', '当前设备不支持NFC读卡')
  })

  it.each([
    ['a recognised card', { status: 'ok', content: { name: '赵敏', cardno: '330102' } }, ['success', '识别成功'], { frxm: '赵敏', frzjhm: '330102' }],
    ['an answer that is not JSON', '<html>502</html>', ['error', '识别失败，请重新拍摄识别！'], { frxm: '原名', frzjhm: '' }],
  ])('the card photo: %s', async (_, reply, msg, want) => {
    const media = createFakeMedia({ nextPick: [{ path: 'blob:card' }] })
    const { api } = screen({}, { media, scanner: createScanner(async () => reply) })
    api.s.record.frxm = '原名'
    api.s.record.frzjhm = ''
    await api.scanCard()
    expect(popup).toHaveBeenCalledWith(...msg)
    expect(api.s.record).toMatchObject(want)
  })
})
