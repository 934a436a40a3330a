/*
 * Exercises the report form from opening to sending, with endpoints, photo making and overlays
 * mocked and with fake position, media and video services. `setup` mounts the form and hands back
 * the fakes a test has to steer; the tests then click through the real DOM and inspect the record
 * passed to `saveReport`. The session must be logged in before mounting, because the form fills
 * the reporter and picks the reviewer from it. Position, address and uploads arrive
 * asynchronously, so the tests flush or poll before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { SCREEN_KEY } from '@/platform/navigation'
import { SERVICES, type AppServices } from '@/platform/services'
import { createFakePosition, type Coords } from '@/platform/position'
import { browserPermissions } from '@/platform/permissions'
import { createFakeMedia, MEDIA } from '@/platform/media'
import { createFakeVideo, VIDEO, type PickedVideo } from '@/platform/video'
import { useSessionStore } from '@/store/session'

/**
 * One object holds the mocks of two modules, so a single loop can reset them. Each module mock
 * below names just the functions it replaces and keeps the rest real.
 */
const api = vi.hoisted(() => ({ getApprovers: vi.fn(), saveReport: vi.fn(), uploadVideo: vi.fn() }))
vi.mock('@/api/requests', async (orig) => ({ ...(await orig<object>()), getApprovers: api.getApprovers }))
vi.mock('@/api/problems', async (orig) => ({ ...(await orig<object>()), saveReport: api.saveReport, uploadVideo: api.uploadVideo }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastIcon: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/overlays', () => ui)
/**
 * With `makePhoto` mocked, a test can read the stamp lines passed to it and decide whether a photo
 * comes out.
 */
const photo = vi.hoisted(() => ({ makePhoto: vi.fn() }))
vi.mock('@/features/problems/photo', async (orig) => ({ ...(await orig<object>()), makePhoto: photo.makePhoto }))

const Form = (await import('./wtsb.vue')).default

/**
 * The file's single byte is `n`, which survives the base64 encoding and later tells which picture
 * was sent at which place.
 */
const picture = (n: number) => ({ path: 'blob:pick-' + n, file: new File([new Uint8Array([n])], `p${n}.jpg`, { type: 'image/jpeg' }) })

// The address step of the position service; it answers "" when its provider fails or is slow.
const address = vi.fn<(c: Coords) => Promise<string>>()

/**
 * An object becomes the position found, an Error makes the position fail. `address` replaces the
 * fake's own address step, so each test controls when and what it answers.
 */
function setup(position: ConstructorParameters<typeof Object>[0] | Error = { longitude: 120.1, latitude: 30.2 }) {
  const media = createFakeMedia({ nextPick: [picture(1)] })
  const video = createFakeVideo()
  const services: Pick<AppServices, 'position' | 'permissions' | 'clock'> = {
    position: { ...createFakePosition(position as never), address },
    permissions: browserPermissions,
    clock: { now: () => new Date(2024, 4, 1, 8, 5, 7).getTime() },
  }
  const wrapper = mount(Form, {
    attachTo: document.body,
    global: {
      provide: {
        [SCREEN_KEY as symbol]: { key: 'k', path: 'pages/gxhb/wtsb', query: {} },
        [SERVICES as symbol]: services,
        [MEDIA as symbol]: media,
        [VIDEO as symbol]: video,
      },
    },
  })
  // The video fake reads `next` when the user picks, so `setVideo` has to be called before the add
  // button is clicked.
  return { wrapper, media, setVideo: (v: PickedVideo | null) => (video.next = v) }
}

/**
 * The records in the order they were sent, so `sent()[0]` is the first attempt. The string type is
 * loose: the coordinates are compared as numbers.
 */
const sent = () => api.saveReport.mock.calls.map((c) => c[0] as Record<string, string>)
const field = (w: ReturnType<typeof setup>['wrapper'], f: string) => w.find(`[data-field="${f}"]`).text()

beforeEach(() => {
  // The store has to be active before `useSessionStore` is called, or the login would go to
  // another one. Team `T1` in this login decides which reviewer the form picks.
  setActivePinia(createPinia())
  useSessionStore().login({ userid: 'u1', username: 'ba01', xm: '王强', token: 't', roles: [], idcard: '', zzdyqc: '', ddbz: 'T1', bm: '一大队一班' } as never)
  for (const f of [...Object.values(api), ...Object.values(ui), address, photo.makePhoto]) f.mockReset()
  // The first `02` entry belongs to team `T2`, so taking the first match would give `r2`; only
  // comparing the team with the session's `T1` gives `r1`. The approver `p1` has `01` and is found
  // although his team is `HQ`.
  api.getApprovers.mockResolvedValue([
    { ID: 'r2', XM: '别队班长', ZW: '02', DDBZ: 'T2' },
    { ID: 'r1', XM: '李明', ZW: '02', DDBZ: 'T1' },
    { ID: 'p1', XM: '张建国', ZW: '01', DDBZ: 'HQ' },
  ])
  api.saveReport.mockResolvedValue(undefined)
  address.mockResolvedValue('东门岗 附近')
  // Answers every dialog with a confirmation, so the removals in the tests go through.
  ui.modal.mockResolvedValue(true)
  // The bytes are copied unchanged into the new blob, which keeps the marker byte of `picture`
  // readable in the record sent.
  photo.makePhoto.mockImplementation(async (f: Blob) => new Blob([f], { type: 'image/png' }))
})

describe('opening the form', () => {
  it('fills the record from the session, the chain of the own team and the position, then the address', async () => {
    const { wrapper } = setup()
    await flushPromises()
    expect(field(wrapper, 'sbrxm')).toBe('王强')
    expect(field(wrapper, 'sbsj')).toBe('2024-05-01 08:05:07')
    expect(field(wrapper, 'sprxm')).toBe('张建国')
    expect(field(wrapper, 'wzxx')).toBe('东门岗 附近')
    expect(address).toHaveBeenCalledWith(expect.objectContaining({ longitude: 120.1, latitude: 30.2 }))
    // A description is required, so each test that expects a report to go out types one first.
    await wrapper.find('textarea').setValue('栏杆坏了')
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await flushPromises()
    expect(sent()[0]).toMatchObject({ status: '4', shrid: 'r1', shrxm: '李明', sprid: 'p1', longitude: 120.1, latitude: 30.2, wzxx: '东门岗 附近', sbrbc: '一大队一班', userid: 'u1' })
    expect(sent()[0].id).toMatch(/^[0-9a-f]{32}$/)
  })

  it('a failed lookup sends the report without reviewer and approver', async () => {
    api.getApprovers.mockRejectedValue(new Error('offline'))
    const { wrapper } = setup()
    await flushPromises()
    await wrapper.find('textarea').setValue('栏杆坏了')
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await flushPromises()
    // The keys must be missing altogether; an empty string would fail here.
    for (const f of ['shrid', 'shrxm', 'sprid', 'sprxm']) expect(sent()[0]).not.toHaveProperty(f)
    expect(field(wrapper, 'sprxm')).toBe('')
  })

  it('shows the error details when the position fails, and asks no address', async () => {
    const { wrapper } = setup(Object.assign(new Error('User denied Geolocation'), { code: 1 }) as never)
    await flushPromises()
    // An Error's `message` is not enumerable, so stringifying the error itself would give
    // `{"code":1}`. The expected text therefore needs both values copied into a plain object.
    expect(ui.modal).toHaveBeenCalledWith({ content: JSON.stringify({ code: 1, message: 'User denied Geolocation' }), showCancel: false })
    expect(address).not.toHaveBeenCalled()
    expect(field(wrapper, 'wzxx')).toBe('')
  })

  it('keeps the position and an empty address, without a dialog, while the address step answers nothing', async () => {
    // The promise's executor runs at once, so `answer` is already set when the form asks for the
    // address.
    let answer!: (a: string) => void
    address.mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper } = setup()
    await flushPromises()
    await wrapper.find('textarea').setValue('栏杆坏了')
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    // The address is still pending here, so the report must go out without waiting for it, with
    // the coordinates and an empty `wzxx`.
    await vi.waitFor(() => expect(api.saveReport).toHaveBeenCalled())
    expect(sent()[0]).toMatchObject({ longitude: 120.1, latitude: 30.2, wzxx: '' })
    // An empty answer that comes after sending is taken as no address and must not raise a dialog.
    answer('')
    await flushPromises()
    expect(field(wrapper, 'wzxx')).toBe('')
    expect(ui.modal).not.toHaveBeenCalled()
  })
})

describe('photos', () => {
  it('holds three at most: the add box goes at 3/3 and comes back after a removal', async () => {
    const { wrapper } = setup(new Error('none'))
    await flushPromises()
    // `nextPick` is not changed between the clicks, so the same picture is added three times;
    // equal pictures still count separately.
    for (let i = 0; i < 3; i++) {
      await wrapper.find('[aria-label="添加图片"]').trigger('click')
      await flushPromises()
    }
    expect(wrapper.find('[data-testid="photo-count"]').text()).toBe('3/3')
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
    // Stamped without coordinates: the position never came.
    expect(photo.makePhoto.mock.calls[0][1]).toEqual(['上报时间:2024-05-01 08:05:07', '经度:', '纬度:'])
    // `find` takes the first of the three delete buttons. The mocked dialog confirms, so the count
    // falls from 3 to 2 and the add box returns.
    await wrapper.find('[aria-label="删除图片"]').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否要删除该图片' })
    expect(wrapper.find('[data-testid="photo-count"]').text()).toBe('2/3')
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true)
  })

  it('adds nothing when making the photo failed', async () => {
    // A null result stands for a photo that could not be made.
    photo.makePhoto.mockResolvedValue(null)
    const { wrapper } = setup()
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="report-photo"]')).toHaveLength(0)
  })
})

describe('submitting', () => {
  // Reading the photos goes through FileReader: wait for the busy cover to go.
  const submit = async (w: ReturnType<typeof setup>['wrapper']) => {
    // The calls are counted from here because a test may submit twice. The wait asks for exactly
    // one more, so a submit that never closes the cover, or closes it twice before the check,
    // times out.
    const before = ui.hideLoading.mock.calls.length
    await w.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await vi.waitFor(() => expect(ui.hideLoading.mock.calls.length).toBe(before + 1))
    await flushPromises()
  }

  it('sends nothing without a description', async () => {
    const { wrapper } = setup()
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    // Three spaces count as no description.
    await wrapper.find('textarea').setValue('   ')
    await submit(wrapper)
    // The cover opens even though the check then refuses the form, and it must close again on that
    // path, which `submit` waits for.
    expect(ui.showLoading).toHaveBeenCalledWith('保存中')
    expect(ui.toast).toHaveBeenCalledWith('请描述问题')
    expect(api.saveReport).not.toHaveBeenCalled()
  })

  it('sends the photos in list order, keeps the form after a failure and sends the same id again', async () => {
    // Only the first call is refused; the second falls back to the succeeding answer from
    // `beforeEach`.
    api.saveReport.mockRejectedValueOnce({ errMsg: 'request:fail 500' })
    const { wrapper, media } = setup()
    for (const n of [1, 2]) {
      // Replaced before each click, so the two photos carry the bytes 1 and 2.
      media.nextPick = [picture(n)]
      await wrapper.find('[aria-label="添加图片"]').trigger('click')
      await flushPromises()
    }
    await wrapper.find('textarea').setValue('栏杆坏了')
    await submit(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('信息保存失败')
    expect(wrapper.findAll('[data-testid="report-photo"]')).toHaveLength(2)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('栏杆坏了')
    await submit(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('信息保存成功')
    const [first, second] = sent()
    // The same id lets the repeated report be recognised as the same one; the id is therefore made
    // once per form, not per attempt.
    expect(second.id).toBe(first.id)
    // `photoList` travels as JSON text. Each entry's `wid` is the report's id, and the first
    // decoded byte of `img` gives 1, then 2, which is the order of adding.
    const photos = JSON.parse(second.photoList)
    expect(photos.map((p: { wid: string }) => p.wid)).toEqual([first.id, first.id])
    expect(photos.map((p: { img: string }) => atob(p.img).charCodeAt(0))).toEqual([1, 2])
    expect(JSON.parse(first.photoList)).toEqual(photos)
  })

  it('does not wait for the upload of a video that was removed', async () => {
    // This upload never settles. If submitting still waited for it after the removal, the cover
    // would stay and `submit` would time out.
    api.uploadVideo.mockReturnValue(new Promise(() => {}))
    const { wrapper, setVideo } = setup()
    setVideo({ path: 'blob:v', file: new File([new Uint8Array(4)], 'v.mp4', { type: 'video/mp4' }), duration: 12 })
    await wrapper.findAll('button').find((b) => b.text() === '+ 添加视频')!.trigger('click')
    await flushPromises()
    await wrapper.find('[aria-label="删除视频"]').trigger('click')
    await flushPromises()
    await wrapper.find('textarea').setValue('x')
    await submit(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('信息保存成功')
    // `in` tells a missing key from one that is present with the value undefined.
    expect('wtsp' in sent()[0]).toBe(false)
  })

  // The second row uploads successfully and is removed afterwards, so a reference already received
  // has to be dropped. In the third the video stays in the form, but the report goes out without a
  // reference.
  it.each([
    ['kept after its upload', 'kept', false, 'vid-1'],
    ['dropped when it is removed', 'removed', false, undefined],
    ['absent when its upload failed', 'kept', true, undefined],
  ])('sends the video reference %s', async (_, what, uploadFails, wtsp) => {
    if (uploadFails) api.uploadVideo.mockRejectedValue(new Error('uploadVideo:fail 500'))
    else api.uploadVideo.mockResolvedValue('vid-1')
    const { wrapper, setVideo } = setup()
    setVideo({ path: 'blob:v', file: new File([new Uint8Array(4)], 'v.mp4', { type: 'video/mp4' }), duration: 12 })
    await wrapper.findAll('button').find((b) => b.text() === '+ 添加视频')!.trigger('click')
    await flushPromises()
    // Holds in the failing row too: a failed upload does not take the video out of the form.
    expect(wrapper.find('[data-testid="report-video"] video').exists()).toBe(true)
    if (what === 'removed') {
      await wrapper.find('[aria-label="删除视频"]').trigger('click')
      await flushPromises()
      expect(ui.modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否要删除该视频' })
      expect(wrapper.find('[data-testid="report-video"]').exists()).toBe(false)
    }
    await wrapper.find('textarea').setValue('x')
    await submit(wrapper)
    expect(sent()[0].wtsp).toBe(wtsp)
    expect('wtsp' in sent()[0]).toBe(wtsp !== undefined)
  })
})
