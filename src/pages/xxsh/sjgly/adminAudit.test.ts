import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { SCREEN_KEY } from '@/platform/navigation'
import { setupDates } from '@/common/dates'
import { buildNavUrl } from '@/common/navTo'
import { parseUrl } from '@/platform/navigation'
import { readAdminRow } from '@/api/audit'
import { updatedText, useAdminAudit, type AdminAuditDeps } from './adminAudit'

const overlays = vi.hoisted(() => ({ toast: vi.fn(), toastIcon: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/overlays', () => overlays)
const back = vi.hoisted(() => vi.fn())
vi.mock('@/platform/navigation', async (orig) => {
  const m = await orig<typeof import('@/platform/navigation')>()
  return { ...m, nav: { ...m.nav, back } }
})

const ROW = { userid: '13720000000', username: '吕方', gxsj: '2024-05-01 08:00:00', zzid: 'u1', enable: '2', dwmc: '望江小馆' }
const AUDIT = { id: '13720000000', userid: '13720000000', yyzz: 'iVBORw0KGgo=', sfzzmzp: 'iVBORw0KGgoF', sfzfmzp: 'iVBORw0KGgoB', wtgyy: '', keep: 7 }

let last: { unmount(): void }
function screen(deps: AdminAuditDeps, handed?: { query: Record<string, string>; params: Record<string, unknown> }) {
  let api!: ReturnType<typeof useAdminAudit>
  last = mount(defineComponent({ setup: () => ((api = useAdminAudit(deps)), () => h('div')) }), {
    global: { provide: { [SCREEN_KEY as symbol]: { key: 'u' + Math.random(), path: 'pages/xxsh/sjgly/user_sh', ...(handed ?? { query: ROW }) } } },
  })
  return api
}

beforeEach(() => vi.clearAllMocks())

describe('administrator audit', () => {
  it('the row handed over with its types goes back with every field as it came', async () => {
    const row = { ...readAdminRow({ ...ROW, flag: false, count: 0, nested: { a: 1 }, none: null }), dwmc: '望江小馆' }
    const decide = vi.fn(async (r: Record<string, unknown>) => String(r.userid))
    const api = screen({ load: async () => ({ ...AUDIT }), decide }, { query: parseUrl(buildNavUrl('/pages/xxsh/sjgly/user_sh', row)).query, params: row })
    await flushPromises()
    await api.approve()
    expect(decide).toHaveBeenCalledWith({ ...row, enable: '0' })
  })

  it('a reason typed before the record arrives is kept; the rest of the record is the reply', async () => {
    let answer!: (r: typeof AUDIT) => void
    const api = screen({ load: () => new Promise((res) => (answer = res)) })
    api.record.wtgyy = '执照过期'
    answer({ ...AUDIT, wtgyy: '' })
    await flushPromises()
    expect(api.record).toEqual({ ...AUDIT, wtgyy: '执照过期' })
  })

  it('a decision answered after the user left moves no screen', async () => {
    let answer!: (userid: string) => void
    const api = screen({ load: async () => ({ ...AUDIT }), decide: () => new Promise((res) => (answer = res)) })
    await flushPromises()
    const deciding = api.approve()
    last.unmount()
    answer(ROW.userid)
    await deciding
    expect(overlays.toastIcon).toHaveBeenCalledWith('提交成功！', 'success', 3000)
    expect(back).not.toHaveBeenCalled()
  })

  it('rejecting sends the reason first, then the row with enable "1", and goes back', async () => {
    const calls: [string, Record<string, unknown>][] = []
    const api = screen({
      load: async () => ({ ...AUDIT }),
      saveReason: async (r) => (calls.push(['saveUserShxx', r]), String(r.id)),
      decide: async (r) => (calls.push(['addWXsignin', r]), String(r.userid)),
    })
    await flushPromises()
    await api.reject()
    expect(overlays.toast).toHaveBeenCalledWith('请输入不通过原因')
    expect(calls).toEqual([])
    api.record.wtgyy = '执照过期'
    await api.reject()
    expect(calls).toEqual([
      ['saveUserShxx', { ...AUDIT, wtgyy: '执照过期' }],
      ['addWXsignin', { ...ROW, enable: '1' }],
    ])
    expect(overlays.showLoading).toHaveBeenCalledWith('数据保存中……')
    expect(overlays.toastIcon).toHaveBeenCalledWith('提交成功！', 'success', 3000)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no id from the reason step', async () => '', vi.fn(async () => 'x'), false],
    ['no userid from the decision', async () => 'id', vi.fn(async () => ''), true],
  ])('rejecting with %s shows "保存失败" and stays', async (_, saveReason, decide, decided) => {
    const api = screen({ load: async () => ({ ...AUDIT }), saveReason, decide })
    await flushPromises()
    api.record.wtgyy = '原因'
    await api.reject()
    expect(decide).toHaveBeenCalledTimes(decided ? 1 : 0)
    expect(overlays.toastIcon).toHaveBeenCalledWith('保存失败', 'fail', 3000)
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
  })

  it('approving sends the row with enable "0"; a failed request hides the indicator and says nothing more', async () => {
    const decide = vi.fn(async (r: Record<string, unknown>) => String(r.userid))
    const api = screen({ load: async () => ({ ...AUDIT }), decide })
    await api.approve()
    expect(decide).toHaveBeenCalledWith({ ...ROW, enable: '0' })
    const failing = screen({ load: async () => Promise.reject(new Error('500')), decide: async () => Promise.reject({ errMsg: 'request:fail 500' }) })
    await flushPromises()
    expect(failing.record).toEqual({ id: ROW.userid })
    vi.clearAllMocks()
    await failing.approve()
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1)
    expect(overlays.toastIcon).not.toHaveBeenCalled()
  })

  it('photos that are not Base64 are not shown', async () => {
    const api = screen({ load: async () => ({ ...AUDIT, yyzz: '<img src=x onerror=alert(1)>', sfzzmzp: 12 as unknown as string }) })
    await flushPromises()
    expect(api.photo('yyzz')).toBe('')
    expect(api.photo('sfzzmzp')).toBe('')
    expect(api.photo('sfzfmzp')).toBe('data:image/png;base64,iVBORw0KGgoB')
  })
})

describe('update time', () => {
  setupDates()
  it('is relative when set, empty otherwise', () => {
    expect(updatedText('')).toBe('')
    expect(updatedText('not a time')).toBe('')
    expect(updatedText(new Date(Date.now() - 3 * 3600_000).toISOString())).toBe('3 小时前更新')
  })
})
