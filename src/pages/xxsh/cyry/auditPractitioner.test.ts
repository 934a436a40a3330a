import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { checker } from '@/common/checker'
import { EventBus } from '@/platform/events'
import { SCREEN_KEY } from '@/platform/navigation'
import { buildNavUrl } from '@/common/navTo'
import { parseUrl } from '@/platform/navigation'
import { readPractitioner } from '@/api/practitioners'
import { APPROVE_RULES, REJECT_RULES, usePractitionerAudit, type AuditDeps } from './auditPractitioner'

const overlays = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/overlays', () => overlays)
const back = vi.hoisted(() => vi.fn())
vi.mock('@/platform/navigation', async (orig) => {
  const m = await orig<typeof import('@/platform/navigation')>()
  return { ...m, nav: { ...m.nav, back } }
})

const WAITING = { id: 'p1', zzid: 'u1', xm: '周婷', xb: '2', zjzl: '1', zjhm: '310101', sjhm: '13912345678', jzdz: '甲路', hjdz: '', czlx: '1', sfcjgh: '0', extra: 'keep' }

let last: { unmount(): void }
function screen(query: Record<string, string>, deps: AuditDeps, params?: Record<string, unknown>) {
  let api!: ReturnType<typeof usePractitionerAudit>
  last = mount(defineComponent({ setup: () => ((api = usePractitionerAudit(deps)), () => h('div')) }), {
    global: { provide: { [SCREEN_KEY as symbol]: { key: 'a' + Math.random(), path: 'pages/xxsh/cyry/cyry_add', query, params } } },
  })
  return api
}

beforeEach(() => vi.clearAllMocks())

describe('audit rules', () => {
  it.each([
    [APPROVE_RULES, { ...WAITING, jzdz: '' }, '请输入居住地址'],
    [REJECT_RULES, { ...WAITING, xm: '' }, '请输入姓名'],
    [REJECT_RULES, { ...WAITING, sjhm: '123' }, '请输入正确手机号码'],
    [REJECT_RULES, { ...WAITING }, '请输入不通过原因'],
  ])('fails with the first broken rule', (rules, form, msg) => {
    expect(checker.check(form, rules)).toBe(false)
    expect(checker.error).toBe(msg)
  })

  it('approval needs no reason and no registered address', () => {
    expect(checker.check(WAITING, APPROVE_RULES)).toBe(true)
  })
})

describe('deciding', () => {
  it('a decision answered after the user left refreshes the lists but moves no screen', async () => {
    let answer!: () => void
    const bus = new EventBus()
    const refresh = vi.fn()
    bus.on('RefreshCyryList', refresh)
    const api = screen(WAITING, { approve: () => new Promise<void>((res) => (answer = res)), bus })
    const deciding = api.approve()
    last.unmount()
    answer()
    await deciding
    expect(refresh).toHaveBeenCalledWith('1')
    expect(back).not.toHaveBeenCalled()
  })

  it('a record handed over with its types goes back with every field as it came', async () => {
    const record = readPractitioner({ ...WAITING, sffdfzr: 1, flag: false, none: null, count: 0, nested: { a: [1, 'x'] } })
    const approve = vi.fn(async () => {})
    const api = screen(parseUrl(buildNavUrl('/pages/xxsh/cyry/cyry_add', record)).query, { approve }, record)
    await api.approve()
    expect(approve).toHaveBeenCalledWith({ ...record, czlx: '2' })
  })

  it('"通过" sends the shown record with czlx "2", then "RefreshCyryList" and back', async () => {
    const bus = new EventBus()
    const refresh = vi.fn()
    bus.on('RefreshCyryList', refresh)
    const approve = vi.fn(async () => {})
    const reject = vi.fn()
    const api = screen(WAITING, { approve, reject, bus })
    api.form.jzdz = '更正地址'
    await api.approve()
    expect(approve).toHaveBeenCalledWith({ ...WAITING, jzdz: '更正地址', czlx: '2' })
    expect(reject).not.toHaveBeenCalled()
    expect(overlays.showLoading).toHaveBeenCalledWith('保存中，请稍后')
    expect(refresh).toHaveBeenCalledWith('1')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('"不通过" needs a reason, then sends czlx "5" with it', async () => {
    const reject = vi.fn(async () => {})
    const api = screen(WAITING, { reject })
    await api.reject()
    expect(overlays.toast).toHaveBeenCalledWith('请输入不通过原因')
    expect(reject).not.toHaveBeenCalled()
    api.form.wtgyy = '证件号码有误'
    await api.reject()
    expect(reject).toHaveBeenCalledWith({ ...WAITING, wtgyy: '证件号码有误', czlx: '5' })
  })

  it('a failed decision keeps the form and does not go back or refresh', async () => {
    const bus = new EventBus()
    const refresh = vi.fn()
    bus.on('RefreshCyryList', refresh)
    const api = screen(WAITING, { approve: async () => Promise.reject({ errMsg: 'request:fail 500' }), bus })
    api.form.bz = '已核对'
    await api.approve()
    expect(api.form).toMatchObject({ ...WAITING, bz: '已核对' })
    expect(api.busy.value).toBe(false)
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1)
    expect(refresh).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })
})
