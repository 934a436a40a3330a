/*
 * Mounts the request forms, the leave detail, two approval screens and the approval center against
 * mocked API, navigation, toast and dictionary modules, then taps through them and checks the text
 * shown, the record saved and the screen opened next. mountScreen hands a screen its query or
 * typed params under SCREEN_KEY, and the outcome is read back from the api and navTo spies. Those
 * spies are shared, so beforeEach clears their calls and puts the default approver chain and the
 * echoing save back. The approver lookup starts only after a painted frame, which painted() waits
 * for; flushPromises() alone settles promises already under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { SCREEN_KEY } from '@/platform/navigation'
import { afterPaint } from '@/platform/frame'
import { SERVICES, type AppServices } from '@/platform/services'
import { createFakePosition } from '@/platform/position'
import { browserPermissions } from '@/platform/permissions'
import { useSessionStore } from '@/store/session'
import { buildNavUrl } from '@/common/navTo'
import DateTimeWheel from '@/components/pickers/DateTimeWheel.vue'
import DateTimePopup from '@/components/pickers/DateTimePopup.vue'
import type { Approver } from '@/types/requests'

/**
 * vi.mock factories are hoisted above the imports, so the spies they close over have to be created
 * in vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  getApprovers: vi.fn(),
  saveRequest: vi.fn(),
  getRequest: vi.fn(),
  getApprovalLists: vi.fn(),
  listRequests: vi.fn(),
}))
// Spreads the real module first, so helpers such as asText and kindOf keep their behavior and only
// the five request functions become spies.
vi.mock('@/api/requests', async (orig) => ({ ...(await orig<object>()), ...api }))
const navTo = vi.hoisted(() => vi.fn())
// buildNavUrl stays real here because the tests turn navTo's arguments into addresses with it;
// only the navigation itself is replaced.
vi.mock('@/common/navTo', async (orig) => ({ ...(await orig<object>()), navTo }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/overlays', () => ({ toast }))
// One entry for any dictionary code, so confirming the type picker without scrolling yields value
// "1" and label "事假", in the overtime form as well.
vi.mock('@/api/dictionary', () => ({ getDictionary: vi.fn(async () => [{ label: '事假', value: '1' }]) }))

/**
 * Imported at run time, after the mocks are registered, so the screens and the composables they
 * use bind to the spies.
 */
const SpanRequestForm = (await import('./SpanRequestForm.vue')).default
const PunchFixForm = (await import('@/pages/znkq/bksq/bksq.vue')).default
const LeaveDetail = (await import('@/pages/znkq/qjsq/qjsq_detail.vue')).default
const OvertimeApproval = (await import('@/pages/gzgl/jbsq_sh.vue')).default
const LeaveApproval = (await import('@/pages/gzgl/qjsq_sh.vue')).default
const Center = (await import('@/pages/gzgl/xxsh.vue')).default

/**
 * The tests expect r1 to fill shrid and shrxm, and p1 to fill sprid and sprxm. List position does
 * not decide this: p1 alone in the list still becomes the approver.
 */
const CHAIN: Approver[] = [
  { ID: 'r1', XM: '李明', ZW: '02', DDBZ: 'T1' },
  { ID: 'p1', XM: '张建国', ZW: '01', DDBZ: 'HQ' },
]

/**
 * A promise settled from outside, for holding a lookup or save open while the screen is inspected.
 * The executor runs synchronously, so both functions are assigned before the return; the "!" tells
 * TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * The clock stands still at 09:00 on 1 May 2024. The month argument is zero-based, so 4 is May,
 * and the date is built in local time, which keeps the calendar day the same in whatever zone the
 * tests run.
 */
const services: Pick<AppServices, 'position' | 'permissions' | 'clock'> = {
  position: createFakePosition(new Error('none')),
  permissions: browserPermissions,
  clock: { now: () => new Date(2024, 4, 1, 9).getTime() },
}

/**
 * Screens read params ?? query. Leaving params out therefore exercises a screen opened from its
 * address, where each value is text; passing params exercises one opened by another screen with
 * typed values. Mounting into document.body lets lookups on the document find what the screen
 * draws.
 */
function mountScreen(component: object, query: Record<string, string> = {}, props: Record<string, unknown> = {}, params?: Record<string, unknown>) {
  return mount(component, {
    props,
    attachTo: document.body,
    global: { provide: { [SCREEN_KEY as symbol]: { key: 'k', path: 'p', query, params }, [SERVICES as symbol]: services } },
  })
}

// Fields the screens never read, of every JSON type; a record sent back must carry them as they came.
const EXTRAS = { bmid: 17, sfyx: true, bz: null, fj: ['a.png', 2], ext: { level: 0, tag: 'x' }, zero: 0, no: false }

// clearAllMocks drops recorded calls but is not relied on to undo implementations. A test that
// makes getApprovers fail or saveRequest hang would affect the next one if the defaults were not
// set again here.
beforeEach(() => {
  vi.clearAllMocks()
  // Many tests leave their screen mounted. Emptying the body keeps document.querySelector from
  // finding a picker button of an earlier test.
  document.body.replaceChildren()
  // The new pinia has to be active before useSessionStore() is called, or the login would land in
  // the previous test's store.
  setActivePinia(createPinia())
  useSessionStore().login({ userid: 'u1', username: 'ba01', xm: '王强', token: 't', bm: '一大队一班', ddbz: 'T1' })
  api.getApprovers.mockResolvedValue(CHAIN)
  // Echoes the record and adds tjsj, a field the form never sets, so a test can tell the server's
  // answer from the form's own record.
  api.saveRequest.mockImplementation(async (_k: string, r: Record<string, string>) => ({ ...r, tjsj: '2024-05-01 09:00:00' }))
})

type Wrapper = ReturnType<typeof mountScreen>
const wheels = (w: Wrapper) => w.findAllComponents(DateTimeWheel)
/**
 * Emits the wheel's change event directly instead of scrolling it. In the span form wheel 0 is the
 * start and wheel 1 the end.
 */
const pick = (w: Wrapper, i: number, date: string, hour: string, minute: string) =>
  wheels(w)[i].vm.$emit('change', { date, hour, minute })
const submit = (w: Wrapper) => w.find('button.van-button').trigger('click')
/**
 * The second argument of the latest save; it throws when nothing was saved. submit() passes a copy
 * of the record, so what is read here is the state at sending, untouched by a lookup that answers
 * later.
 */
const lastSaved = () => api.saveRequest.mock.calls.at(-1)![1] as Record<string, string>

// The approver lookup goes once the screen's first frame is on screen.
const painted = async () => {
  // Two waits are needed: the first lets the frame pass so the lookup is sent, the second lets its
  // answer reach the record and the steps.
  await new Promise<void>((r) => afterPaint(r))
  await flushPromises()
}

/**
 * A leave form that passes each rule: type "1", 08:00 to 09:30 and a reason. It waits for the
 * paint first, so with the default mock the chain is in the record before the caller submits.
 */
async function filledLeave() {
  const w = mountScreen(SpanRequestForm, {}, { kind: 'qj' })
  await painted()
  await w.find('[data-field="type"]').trigger('click')
  await flushPromises()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  pick(w, 0, '2024-05-01', '08', '00')
  pick(w, 1, '2024-05-01', '09', '30')
  await w.find('textarea').setValue('看病')
  return w
}

describe('leave form', () => {
  it('asks for the approvers once its first frame is drawn, and not at all when left before it', async () => {
    const w = mountScreen(SpanRequestForm, {}, { kind: 'qj' })
    await flushPromises()
    // Settling promises does not bring the frame, so the lookup must still be unsent at this
    // point.
    expect(api.getApprovers).not.toHaveBeenCalled()
    await painted()
    expect(api.getApprovers).toHaveBeenCalledOnce()
    expect(w.find('.approval-steps').text()).toContain('李明')
    // The form registers what afterPaint returns as its unmount hook, so leaving before the frame
    // cancels the pending lookup and the count stays at one.
    mountScreen(SpanRequestForm, {}, { kind: 'qj' }).unmount()
    await painted()
    expect(api.getApprovers).toHaveBeenCalledOnce()
    // drawn offscreen ahead of the first opening: nothing is asked
    const rehearsal = mount(SpanRequestForm, {
      props: { kind: 'qj' },
      global: { provide: { [SCREEN_KEY as symbol]: { key: 'r', path: 'p', query: {}, rehearsal: true }, [SERVICES as symbol]: services } },
    })
    // With rehearsal set the form skips scheduling the lookup altogether, yet it must still draw
    // its fields.
    await painted()
    expect(rehearsal.find('[data-field="kssj"]').exists()).toBe(true)
    expect(api.getApprovers).toHaveBeenCalledOnce()
  })

  // 08:00 to 09:30 is 90 minutes, stored as the text "1.5". The match is partial because the id is
  // random and is checked separately.
  it('fills the chain, type and an unrounded duration, and saves the whole record', async () => {
    const w = await filledLeave()
    expect(w.find('[data-field="duration"]').text()).toContain('1.5')
    expect(w.text()).toContain('事假')
    expect(w.text()).toContain('李明')
    expect(w.text()).toContain('王强')
    expect(w.text()).toContain('2024/5/1')
    await submit(w)
    await flushPromises()
    expect(lastSaved()).toMatchObject({
      userid: 'u1', username: '王强', qjlx: '1', lxmc: '事假', kssj: '2024-05-01 08:00:00', jssj: '2024-05-01 09:30:00',
      qjsc: '1.5', qjsy: '看病', shrid: 'r1', shrxm: '李明', sprid: 'p1', sprxm: '张建国', status: '',
    })
    // The version 4 UUID layout: the third group starts with 4.
    expect(lastSaved().id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    // tjsj exists only in the save's answer, so this proves the detail is opened with what the
    // server returned and not with the form's record.
    expect(navTo).toHaveBeenCalledWith('/pages/znkq/qjsq/qjsq_detail', expect.objectContaining({ tjsj: '2024-05-01 09:00:00' }))
    expect(document.body.textContent).toContain('保存成功')
  })

  it('an end not after the start shows the popup and empties the duration; correcting refills it', async () => {
    const w = await filledLeave()
    // Moves the start to 10:00, past the 09:30 end. That empties qjsc, so the notnull rule on the
    // duration stops the submit below: type, start and end are still filled and pass before it.
    pick(w, 0, '2024-05-01', '10', '00')
    await flushPromises()
    expect(document.body.textContent).toContain('结束时间不能小于或等于开始时间')
    expect(w.find('[data-field="duration"]').text()).toBe('*时长(小时)')
    await submit(w)
    expect(toast).toHaveBeenLastCalledWith('请假时长不能为空')
    // 10:00 to 11:20 is 80 minutes, and 80 / 60 is kept unrounded.
    pick(w, 1, '2024-05-01', '11', '20')
    await flushPromises()
    expect(w.find('[data-field="duration"]').text()).toContain('1.3333333333333333')
  })

  // The cases are the first and the last leave rule. Rules run in the order KINDS lists them, so
  // the untouched form reports the type, and the reason is reported only when everything before it
  // is filled.
  it.each([
    ['qjlx', '请选择请假类型'],
    ['qjsy', '请输入请假事由'],
  ])('stops at the first failing rule (%s) with a toast and sends nothing', async (missing, msg) => {
    const w = mountScreen(SpanRequestForm, {}, { kind: 'qj' })
    await flushPromises()
    if (missing === 'qjsy') {
      await w.find('[data-field="type"]').trigger('click')
      await flushPromises()
      document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await flushPromises()
      pick(w, 0, '2024-05-01', '08', '00')
      pick(w, 1, '2024-05-01', '09', '00')
    }
    await submit(w)
    expect(toast).toHaveBeenCalledWith(msg)
    expect(api.saveRequest).not.toHaveBeenCalled()
  })

  it('is disabled and busy while saving, and usable again after a failure', async () => {
    const w = await filledLeave()
    const save = deferred<never>()
    api.saveRequest.mockReturnValueOnce(save.promise)
    await submit(w)
    // This tap falls while the first save is outstanding. The leave kind has busyWhileSaving, so
    // it must not produce a second request.
    await submit(w)
    expect(api.saveRequest).toHaveBeenCalledTimes(1)
    expect(w.find('button.van-button').attributes('disabled')).toBeDefined()
    expect(w.find('.van-loading').exists()).toBe(true)
    // The rejection is caught inside saveAndOpenDetail, which shows the message and sets the state
    // back to idle in its finally block; that is what enables the button again.
    save.reject({ errMsg: 'fail' })
    await flushPromises()
    expect(document.body.textContent).toContain('保存失败')
    expect(w.find('button.van-button').attributes('disabled')).toBeUndefined()
    expect(w.find('textarea').element.value).toBe('看病')
    expect(navTo).not.toHaveBeenCalled()
  })

  it('sent before the lookup answered goes without the chain; the late answer still fills the steps', async () => {
    const lookup = deferred<Approver[]>()
    api.getApprovers.mockReturnValueOnce(lookup.promise)
    const w = await filledLeave()
    await submit(w)
    await flushPromises()
    // The form deletes the chain fields instead of blanking them, so the keys themselves must be
    // absent; an empty string would fail here.
    for (const f of ['shrid', 'shrxm', 'sprid', 'sprxm']) expect(lastSaved()).not.toHaveProperty(f)
    lookup.resolve(CHAIN)
    await flushPromises()
    expect(w.find('.approval-steps').text()).toContain('李明')
    expect(w.find('.approval-steps').text()).toContain('张建国')
  })

  // The lookups are functions so that each promise is made when the form asks. A rejected promise
  // created in the table itself would count as unhandled before the form could catch it.
  it.each([
    ['has not answered', () => new Promise<Approver[]>(() => {})],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('"修改" while the lookup %s sends no old reviewer or approver', async (_, lookup) => {
    api.getApprovers.mockImplementation(lookup)
    for (const kind of ['qj', 'jb'] as const) {
      // Holds the leave and the overtime fields together, so the one record passes the rules of
      // both kinds in the loop.
      const edited = { id: 'old', userid: 'u1', username: '王强', kssj: '2024-05-01 08:00:00', jssj: '2024-05-01 09:30:00', qjlx: '1', lxmc: '事假', qjsc: '1.5', qjsy: '看病', jblx: '1', jblxmc: '节假日', jbsc: '1.5', jbsy: '巡逻', shrid: 'x', shrxm: '旧', sprid: 'y', sprxm: '老', shsj: '2024-05-01 10:00:00', status: '' }
      const w = mountScreen(SpanRequestForm, edited, { kind })
      await flushPromises()
      expect(w.find('.approval-steps').text()).toBe('审核人审批人')
      await submit(w)
      await flushPromises()
      for (const f of ['shrid', 'shrxm', 'sprid', 'sprxm']) expect(lastSaved()).not.toHaveProperty(f)
      // Only the four chain fields are dropped from an edited record; shsj and the old id go back
      // as they came.
      expect(lastSaved()).toMatchObject({ id: 'old', shsj: '2024-05-01 10:00:00' })
      w.unmount()
    }
  })

  it('opened from "修改" keeps the old times with the pickers on their placeholders', async () => {
    const record = { id: 'old', userid: 'u1', username: '王强', qjlx: '1', lxmc: '事假', kssj: '2024-05-01 08:00:00', jssj: '2024-05-01 09:30:00', qjsc: '1.5', qjsy: '看病', shrid: 'x', shrxm: '旧', status: '' }
    const lookup = deferred<Approver[]>()
    api.getApprovers.mockReturnValueOnce(lookup.promise)
    const w = mountScreen(SpanRequestForm, record, { kind: 'qj' })
    await flushPromises()
    // The wheels do not take over the record's times, and only their change events write kssj and
    // jssj. Submitting without touching them therefore saves the old times and the old duration.
    expect(wheels(w).map((x) => x.find('.dt-wheel__placeholder, .dt-wheel__value').text())).toEqual(['请选择开始时间', '请选择结束时间'])
    // The steps wait for the lookup; the record's old names are not shown.
    expect(w.find('.approval-steps').text()).toBe('审核人审批人')
    lookup.resolve(CHAIN)
    await flushPromises()
    await submit(w)
    await flushPromises()
    expect(lastSaved()).toMatchObject({ ...record, shrid: 'r1', shrxm: '李明' })
  })
})

// A rank missing from the answer removes both of its fields from the record. The edited case
// matters because that record arrives with an old person who must not be sent again.
describe('a lookup without one rank', () => {
  it.each([
    ['no approver', [CHAIN[0]], ['sprid', 'sprxm'], { shrid: 'r1', shrxm: '李明' }],
    ['no reviewer', [CHAIN[1]], ['shrid', 'shrxm'], { sprid: 'p1', sprxm: '张建国' }],
  ])('%s: its two fields are left out, even of an edited record', async (_, list, absent, present) => {
    api.getApprovers.mockResolvedValue(list)
    const edited = { id: 'old', userid: 'u1', username: '王强', qjlx: '1', lxmc: '事假', kssj: '2024-05-01 08:00:00', jssj: '2024-05-01 09:30:00', qjsc: '1.5', qjsy: '看病', shrid: 'x', shrxm: '旧', sprid: 'y', sprxm: '老', status: '' }
    for (const query of [{}, edited]) {
      const w = query === edited ? mountScreen(SpanRequestForm, edited, { kind: 'qj' }) : await filledLeave()
      await painted()
      await submit(w)
      await flushPromises()
      for (const f of absent) expect(lastSaved()).not.toHaveProperty(f)
      expect(lastSaved()).toMatchObject(present)
      w.unmount()
    }
  })
})

describe('records sent back keep every field with its type', () => {
  const full = { id: 'a', userid: 'u2', username: '赵磊', qjlx: '1', lxmc: '事假', kssj: 'k', jssj: 'j', qjsc: '1', qjsy: '看病', status: '', ...EXTRAS }

  it('a decision sends the record the screen was handed', async () => {
    // The query holds the same record as text, so bmid would be "17" there. Equality with the
    // number 17 holds only if the screen prefers params.
    const w = mountScreen(LeaveApproval, buildQuery(full), {}, full)
    await w.findAll('button.van-button')[0].trigger('click')
    await flushPromises()
    expect(lastSaved()).toEqual({ ...full, status: '0' })
  })

  it('"修改" hands the form the typed record, and the form saves it whole', async () => {
    // The userid is changed to the logged-in u1 because the detail offers its buttons to the
    // applicant only.
    const d = mountScreen(LeaveDetail, buildQuery({ ...full, userid: 'u1' }), {}, { ...full, userid: 'u1' })
    await d.findAll('button.van-button')[0].trigger('click')
    const [, handed] = navTo.mock.calls.at(-1)!
    expect(handed).toEqual({ ...full, userid: 'u1', status: '' })
    const f = mountScreen(SpanRequestForm, buildQuery(handed), { kind: 'qj' }, handed)
    await flushPromises()
    await submit(f)
    await flushPromises()
    // A partial match, since the form may add chain fields of its own; what counts is that the
    // unread fields keep their types.
    expect(lastSaved()).toMatchObject(EXTRAS)
  })
})

/**
 * Runs the record through the real address builder and parses it again, giving exactly the text a
 * screen would read from its address. The base is needed because URL rejects a bare path.
 */
function buildQuery(r: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(new URL(buildNavUrl('/x', r), 'http://x').searchParams)
}

describe('overtime form', () => {
  it('is never busy: two quick taps send two saves with the same id', async () => {
    const w = mountScreen(SpanRequestForm, {}, { kind: 'jb' })
    await flushPromises()
    await w.find('[data-field="type"]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    pick(w, 0, '2024-05-01', '18', '00')
    pick(w, 1, '2024-05-01', '21', '20')
    await w.find('textarea').setValue('巡逻')
    // Never settles, so the first save is still outstanding when the second tap comes. Overtime
    // has busyWhileSaving false, so both go out.
    api.saveRequest.mockReturnValue(new Promise(() => {}))
    await submit(w)
    await submit(w)
    expect(api.saveRequest).toHaveBeenCalledTimes(2)
    const [[, a], [, b]] = api.saveRequest.mock.calls as [string, Record<string, string>][]
    // The id is made once when the form is set up, not per submit, so both saves name the same
    // record.
    expect(a.id).toBe(b.id)
    // 18:00 to 21:20 is 200 minutes; 200 / 60 is written with all its digits.
    expect(a.jbsc).toBe('3.3333333333333335')
  })
})

describe('punch-fix form', () => {
  it('writes the picked time in China time and asks for the reason', async () => {
    const w = mountScreen(PunchFixForm)
    await flushPromises()
    // 16:30 UTC on 30 April (month 3 is April) plus eight hours is 00:30 on 1 May, so the expected
    // text also shows the date rolling over.
    w.findComponent(DateTimePopup).vm.$emit('confirm', new Date(Date.UTC(2024, 3, 30, 16, 30, 0)))
    await flushPromises()
    expect(w.find('[data-field="bksj"]').text()).toContain('2024-05-01 00:30:00')
    await submit(w)
    expect(toast).toHaveBeenCalledWith('请输入补卡原因')
    expect(api.saveRequest).not.toHaveBeenCalled()
  })

  it('opened with a record shows and keeps its time', async () => {
    // The id makes the form take the handed record in place of a blank one, which is how status
    // "5" survives to the save.
    const w = mountScreen(PunchFixForm, { id: 'b1', userid: 'u1', bksj: '2024-04-01 08:00:00', bksy: '忘了', status: '5' })
    await flushPromises()
    expect(w.find('[data-field="bksj"]').text()).toContain('2024-04-01 08:00:00')
    await submit(w)
    await flushPromises()
    expect(api.saveRequest).toHaveBeenCalledWith('bk', expect.objectContaining({ bksj: '2024-04-01 08:00:00', status: '5' }))
  })
})

describe('leave detail', () => {
  const record = { id: 'a', userid: 'u1', username: '王强', lxmc: '事假', kssj: 'k', jssj: 'j', qjsc: '1.5', qjsy: '看病', tjsj: 't', shrxm: '李明', sprxm: '张建国', status: '0' }

  it('"修改" and "撤销" send the record on with the status empty and "5"', async () => {
    const w = mountScreen(LeaveDetail, record)
    expect(w.text()).toContain('王强的请假申请')
    const [edit, withdraw] = w.findAll('button.van-button')
    expect([edit.text(), withdraw.text()]).toEqual(['修改', '撤销'])
    await edit.trigger('click')
    await withdraw.trigger('click')
    // Built into real addresses to show that an empty status is still carried: get() returns ""
    // for a present key and null for a missing one.
    const urls = navTo.mock.calls.map(([url, params]) => new URL(buildNavUrl(url, params), 'http://x').searchParams)
    expect(urls.map((q) => q.get('status'))).toEqual(['', '5'])
    expect(urls[0].get('qjsy')).toBe('看病')
  })

  it('shows no buttons to someone else and marks the step from the status', () => {
    const w = mountScreen(LeaveDetail, { ...record, userid: 'other' })
    expect(w.findAll('button.van-button')).toHaveLength(0)
    // Status "0" makes the second step, index 1, the current one.
    expect(w.findAll('.approval-step')[1].classes()).toContain('is-current')
  })
})

describe('approval screens', () => {
  // An empty status is the reviewer's stage and leads to "0" or "1"; "0" is the approver's stage
  // and leads to "2" or "3".
  it.each([
    ['leave', LeaveApproval, '', '同意', '0'],
    ['leave', LeaveApproval, '', '拒绝', '1'],
    ['overtime', OvertimeApproval, '0', '通过', '2'],
    ['overtime', OvertimeApproval, '0', '拒绝', '3'],
  ])('%s arrived with %j: %s saves %s', async (_, screen, status, button, next) => {
    const w = mountScreen(screen, { id: 'a', userid: 'u2', username: '赵磊', status })
    await w.findAll('button.van-button').find((b) => b.text() === button)!.trigger('click')
    await flushPromises()
    expect(lastSaved().status).toBe(next)
    expect(navTo).toHaveBeenCalledWith(expect.stringMatching(/_detail$/), expect.objectContaining({ status: next }))
    // Left underneath the detail, the screen shows the decision made, without the buttons.
    expect(w.findAll('button.van-button')).toHaveLength(0)
  })

  it('a failed save leaves the screen as it was; the next tap decides from the same stage', async () => {
    // Only the first save fails; the second falls back to the echo from beforeEach.
    api.saveRequest.mockRejectedValueOnce({ errMsg: 'fail' })
    const w = mountScreen(LeaveApproval, { id: 'a', userid: 'u2', status: '' })
    const pass = w.findAll('button.van-button')[0]
    await pass.trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('保存失败')
    await pass.trigger('click')
    await flushPromises()
    // Both taps decide from the arrived empty status. Had the failed attempt advanced it to "0",
    // the second tap would have sent "2".
    expect(api.saveRequest.mock.calls.map(([, r]) => r.status)).toEqual(['0', '0'])
  })
})

describe('approval center', () => {
  // The row with an empty type is expected to be treated as a punch fix. Request rows come before
  // problem rows on each page, so the problem report is the third waiting card.
  const lists = {
    DSHdata: [
      { id: 'q1', type: 'qj', username: '王强', tjsj: 't1', kssj: 'k1', jssj: 'j1', shrxm: '李明' },
      { id: 'b1', type: '', username: '赵磊', tjsj: 't2', kssj: 'k2', jssj: '', shrxm: '李明' },
    ],
    WTDSHdata: [{ id: 'w1', sbrxm: '刘洋', sbsj: 's', wtms: '消防通道堵塞', status: '0', shrxm: '李明', sprxm: '张建国' }],
    YSHdata: [{ id: 'j1', type: 'jb', username: '王强', tjsj: 't3', kssj: 'k3', jssj: 'j3', shrxm: '李明', status: '2' }],
    WTYSHdata: [],
  }

  it('draws the cards of both pages and opens the right screens', async () => {
    api.getApprovalLists.mockResolvedValue(lists)
    api.getRequest.mockResolvedValue({ id: 'b1', status: '' })
    const w = mountScreen(Center)
    await flushPromises()
    const [waiting, decided] = w.findAll('.center__page')
    const cards = waiting.findAll('.center-card').map((c) => c.text())
    expect(cards[0]).toBe('王强王强的请假申请t1开始时间：k1结束时间：j1李明审核中')
    expect(cards[1]).toBe('赵磊赵磊的补卡申请t2补卡时间：k2李明审核中')
    // This row's status is "0", so the card names the approver; the two above carry no status and
    // name the reviewer.
    expect(cards[2]).toBe('刘洋刘洋的问题上报s问题描述：消防通道堵塞张建国审批中')
    expect(decided.find('.center-card').text()).toContain('已审核')

    await waiting.findAll('.center-card')[1].trigger('click')
    // A waiting request is fetched in full before its approval screen opens, hence the wait. The
    // problem row and the decided row below are handed on directly, so navTo is called at once.
    await flushPromises()
    expect(api.getRequest).toHaveBeenCalledWith('bk', 'b1')
    expect(navTo).toHaveBeenLastCalledWith('/pages/gzgl/bksq_sh', { id: 'b1', status: '' })
    await waiting.findAll('.center-card')[2].trigger('click')
    expect(navTo).toHaveBeenLastCalledWith('/pages/gzgl/wtsb_sh', lists.WTDSHdata[0])
    await decided.find('.center-card').trigger('click')
    expect(navTo).toHaveBeenLastCalledWith('/pages/znkq/jbsq/jbsq_detail', lists.YSHdata[0])
  })

  it('a failed fetch of the full record does nothing', async () => {
    api.getApprovalLists.mockResolvedValue(lists)
    api.getRequest.mockRejectedValue({ errMsg: 'fail' })
    const w = mountScreen(Center)
    await flushPromises()
    // The first card is a waiting leave request, the path that needs the fetch. openRow catches
    // the rejection and returns before navigating.
    await w.find('.center-card').trigger('click')
    await flushPromises()
    expect(navTo).not.toHaveBeenCalled()
  })
})
