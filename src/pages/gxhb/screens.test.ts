/*
 * Drives three report screens, mounted whole while some endpoints, navigation and the overlays are
 * mocked: the decision screen, the detail and the reporter's list. A record reaches a screen as
 * its query or params, or as the answer of `listReports`; the test then clicks or waits and reads
 * the DOM and the recorded calls. The mocks are registered before the screens are imported
 * dynamically, so the screens run against them. They are shared by the tests and reset to
 * succeeding answers before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { SCREEN_KEY } from '@/platform/navigation'
import { SERVICES, type AppServices } from '@/platform/services'
import { createFakePosition } from '@/platform/position'
import { browserPermissions } from '@/platform/permissions'

/**
 * `vi.mock` is lifted above the imports, so what its factory uses must be created by `vi.hoisted`.
 * Spreading the original module first leaves its other exports real.
 */
const api = vi.hoisted(() => ({ listPictures: vi.fn(), listReports: vi.fn(), updateReportStatus: vi.fn() }))
vi.mock('@/api/problems', async (orig) => ({ ...(await orig<object>()), ...api }))
const navTo = vi.hoisted(() => vi.fn())
vi.mock('@/common/navTo', async (orig) => ({ ...(await orig<object>()), navTo }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastIcon: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The whole module is replaced here, without the original spread in, so an overlay function that a
// screen starts to use has to be added to `ui` too.
vi.mock('@/platform/overlays', () => ui)

const Detail = (await import('./wtsb_detail.vue')).default
const Handling = (await import('@/pages/gzgl/wtsb_sh.vue')).default
const List = (await import('./wtsb_list.vue')).default

const services: Pick<AppServices, 'position' | 'permissions' | 'clock'> = {
  position: createFakePosition(new Error('none')),
  permissions: browserPermissions,
  clock: { now: () => new Date(2024, 4, 1, 8, 5, 7).getTime() },
}

/**
 * The markup in `wtms` proves that text stays text, the empty `wtsp` means no video, and `extra`
 * shows whether a record is passed on whole.
 */
const REPORT = { id: 'r1', status: '4', sbsj: '2024-05-01 08:05:07', sbrxm: '王强', shrxm: '李明', sprxm: '张建国', wzxx: '东门岗', wtms: '<b>栏杆</b>坏了', wtsp: '', extra: 'kept' }

function open(component: object, query: Record<string, string>, params?: Record<string, unknown>) {
  return mount(component, {
    attachTo: document.body,
    global: { provide: { [SCREEN_KEY as symbol]: { key: 'k', path: 'p', query, params }, [SERVICES as symbol]: services } },
  })
}

/**
 * Keeps just the two decision buttons, in DOM order, so other buttons on the screen do not disturb
 * the comparisons.
 */
const buttons = (w: ReturnType<typeof open>) => w.findAll('button').map((b) => b.text()).filter((t) => t === '通过' || t === '拒绝')

beforeEach(() => {
  setActivePinia(createPinia())
  // `mockReset` also drops configured answers, so the defaults have to be set after this loop.
  for (const f of [...Object.values(api), ...Object.values(ui), navTo]) f.mockReset()
  api.listPictures.mockResolvedValue([{ ID: 'p1' }, { ID: 'p2' }])
  api.listReports.mockResolvedValue([])
  api.updateReportStatus.mockResolvedValue(undefined)
})

describe('handling a report', () => {
  // A pass at "4" sends "0", which is the status the second stage decides on; there a pass sends
  // "2" and a refusal "3".
  it.each([
    ['4', true, '0'],
    ['4', false, '1'],
    ['0', true, '2'],
    ['0', false, '3'],
  ])('status "%s": %s sends %s with the phone time, then a fresh approval center over the decided report', async (status, pass, sent) => {
    // Both decision times start empty, so a time found in the deciding step can only come from
    // this decision.
    const w = open(Handling, { ...REPORT, status, shsj: '', spsj: '' })
    await w.findAll('button').find((b) => b.text() === (pass ? '通过' : '拒绝'))!.trigger('click')
    await flushPromises()
    expect(api.updateReportStatus).toHaveBeenCalledWith('r1', sent, '2024-05-01 08:05:07')
    expect(ui.toastIcon).toHaveBeenCalledWith('审批成功', 'success')
    expect(navTo).toHaveBeenCalledWith('/pages/gzgl/xxsh')
    // Coming back finds the decision made, not the buttons of the old stage.
    expect(buttons(w)).toEqual([])
    // Status "4" is decided in the second step and "0" in the third. `sbsj` holds the same time
    // text, so searching the whole screen would prove nothing.
    const decider = w.findAll('.approval-step').at(status === '4' ? 1 : 2)!
    expect(decider.text()).toContain('2024-05-01 08:05:07')
  })

  it('decides on the values handed over, not their address text (a numeric 0 travels as an empty parameter)', async () => {
    // The query alone would offer no buttons, since its status is empty. Seeing them proves that
    // the params win and that the number 0 counts as "0".
    const w = open(Handling, { ...REPORT, status: '' }, { ...REPORT, status: 0 })
    expect(buttons(w)).toEqual(['通过', '拒绝'])
    await w.findAll('button').find((b) => b.text() === '通过')!.trigger('click')
    await flushPromises()
    expect(api.updateReportStatus).toHaveBeenCalledWith('r1', '2', '2024-05-01 08:05:07')
  })

  it.each(['1', '2', '3', ''])('offers no decision for status "%s"', (status) => {
    expect(buttons(open(Handling, { ...REPORT, status }))).toEqual([])
  })

  it('keeps the screen and says 保存失败 when the decision is refused', async () => {
    api.updateReportStatus.mockRejectedValue({ errMsg: 'request:fail 409', data: { status: 409, msg: '该问题当前不在此审批环节' } })
    const w = open(Handling, REPORT)
    await w.findAll('button').find((b) => b.text() === '通过')!.trigger('click')
    await flushPromises()
    expect(navTo).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('保存失败')
    expect(buttons(w)).toEqual(['通过', '拒绝'])
  })
})

describe('report detail', () => {
  it('shows the pictures from their sources with the token, the text as text, and no player without a video', async () => {
    const w = open(Detail, REPORT)
    await flushPromises()
    const srcs = w.findAll('[data-testid="report-picture"] img').map((i) => i.attributes('src'))
    expect(srcs).toHaveLength(2)
    // The pattern ends at `access_token=`, so the parameter must be there but its value is left
    // open.
    expect(srcs[0]).toMatch(/mrvt\/wtsb\/queryImgById\?id=p1&access_token=/)
    expect((w.find('[data-field="wtms"]').element as HTMLTextAreaElement).value).toBe('<b>栏杆</b>坏了')
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('video').exists()).toBe(false)
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it('plays the video source and shows a playback error as JSON', async () => {
    const w = open(Detail, { ...REPORT, wtsp: 'v1' })
    const video = w.find('video')
    // The address carries the report's id `r1`; the value `v1` in `wtsp` does not appear in it.
    expect(video.attributes('src')).toMatch(/mrvt\/wtsb\/queryVideo\?id=r1&access_token=/)
    await video.trigger('error')
    expect(ui.modal).toHaveBeenCalledWith({ content: expect.stringContaining('"code"'), showCancel: false })
  })

  it('shows the heading without thumbnails when the picture list fails', async () => {
    api.listPictures.mockRejectedValue({ errMsg: 'request:fail 500' })
    const w = open(Detail, REPORT)
    await flushPromises()
    expect(w.text()).toContain('图片信息')
    expect(w.findAll('[data-testid="report-picture"]')).toHaveLength(0)
  })

  // Both refusals, "1" and "3", put the current step back at the reporter.
  it.each([
    ['1', '上报人'],
    ['0', '审核人'],
    ['2', '审批人'],
    ['3', '上报人'],
  ])('marks the current step of status "%s" as %s', (status, title) => {
    const w = open(Detail, { ...REPORT, status })
    expect(w.find('.approval-step.is-current .approval-step__title').text()).toBe(title)
  })
})

describe('reporter list', () => {
  it('opens the detail with the whole record', async () => {
    const row = { ...REPORT, status: '2', tjsj: '2024-05-01 08:06:00' }
    api.listReports.mockResolvedValue([row])
    const w = open(List, {})
    await flushPromises()
    const card = w.find('[data-testid="report-card"]')
    expect(card.text()).toContain('审批通过')
    expect(card.text()).toContain('2024.05.01问题')
    expect(card.text()).toContain('上报成功:张建国已通过')
    await card.trigger('click')
    // The comparison is deep, so a record trimmed to the displayed fields would fail on `extra`.
    expect(navTo).toHaveBeenCalledWith('/pages/gxhb/wtsb_detail', row)
  })
})
