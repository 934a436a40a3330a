/*
 * Mounts the picture grid with a fake media picker and mocked upload, request and toast functions,
 * then follows pictures from pick or stored value to the emitted events. Mocks are set up before
 * the component is imported, and their calls are cleared before each test. Uploads can be settled
 * by hand, which lets a test choose the order of the replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakeMedia, MEDIA } from '@/platform/media'

/**
 * Hoisted because the mock factories run before ordinary constants of this module are initialised.
 */
const net = vi.hoisted(() => ({ upload: vi.fn(), request: vi.fn() }))
// Replaces just these two functions; the rest of the request module stays real.
vi.mock('@/common/request', async (orig) => ({ ...(await orig<object>()), ...net }))
const overlays = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/overlays', () => overlays)

/**
 * Imported after the mocks are declared, so the component gets the mocked modules.
 */
const Grid = (await import('./ImageUploadGrid.vue')).default
const { gridGeometry } = await import('./grid')

/**
 * Exposes the settle functions of a promise, so that a test decides when and in which order
 * uploads finish.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const pick = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:p${i}`, file: new File([String(i)], `p${i}.png`) }))
/**
 * The nested shape that uploadedPicture accepts: both imageFile and fileName must be non-empty
 * text.
 */
const reply = (name: string) => ({ statusCode: 200, data: { code: '200', data: { imageFile: btoa(name), fileName: name } } })

/**
 * `picked` is how many files the fake picker returns on the next pick. The picker reaches the
 * component by injection.
 */
function setup(props: Record<string, unknown>, picked = 1) {
  const media = createFakeMedia({ nextPick: pick(picked) })
  const wrapper = mount(Grid, { props, global: { provide: { [MEDIA as symbol]: media } } })
  const add = () => wrapper.find('[aria-label="添加图片"]').trigger('click')
  return { wrapper, media, add }
}

/**
 * Four entries fill exactly one row and leave room for one more under a limit of 5.
 */
const STORED = [{ id: 'a', zp: 'QQ==' }, { id: 'b', zp: 'Qg==' }, { id: 'c', zp: 'Qw==' }, { id: 'd', zp: 'RA==' }]

beforeEach(() => {
  net.upload.mockReset()
  net.request.mockReset().mockResolvedValue({ statusCode: 200, data: {} })
  overlays.toast.mockReset()
})

describe('picture grid', () => {
  // Four stored with a limit of 5 leaves room for 1, so a pick of 2 is refused whole instead of
  // being cut to fit.
  it('refuses a pick larger than the room left, with the limit toast', async () => {
    const { wrapper, add } = setup({ value: STORED, limit: 5, serverUrl: 'http://h/resource/uploadFile/addPicture' }, 2)
    await add()
    await flushPromises()
    expect(overlays.toast).toHaveBeenCalledWith('图片总数限制为5张，当前还可以选1张', 2000)
    expect(net.upload).not.toHaveBeenCalled()
    expect(wrapper.emitted('add')).toBeUndefined()
  })

  it('adds a pick in pick order once every upload succeeded, whatever order the replies came in', async () => {
    const calls = [deferred<unknown>(), deferred<unknown>()]
    // The running call is already recorded, so length - 1 is its own index: the first upload gets
    // calls[0], the second calls[1].
    net.upload.mockImplementation(() => calls[net.upload.mock.calls.length - 1].promise)
    const { wrapper, add } = setup({ serverUrl: 'http://h/up', formData: { kind: 'dw' } }, 2)
    await add()
    await flushPromises()
    expect(net.upload.mock.calls.map((c) => c[1].name)).toEqual(['upload-images.jpg', 'upload-images.jpg'])
    expect(net.upload.mock.calls[0][1].formData).toEqual({ kind: 'dw' })
    // The second upload answers first; nothing may be emitted while the first is still open.
    calls[1].resolve(reply('second.png'))
    await flushPromises()
    expect(wrapper.emitted('add')).toBeUndefined()
    calls[0].resolve(reply('first.png'))
    await flushPromises()
    expect(overlays.toast.mock.calls.map((c) => c[0])).toEqual(['上传进度：0/2', '上传进度：1/2', '上传进度：2/2'])
    // currentImages holds the local paths of this pick, while allImages and allPaths come from the
    // replies, in pick order although they arrived reversed.
    expect(wrapper.emitted('add')![0][0]).toEqual({
      currentImages: ['blob:p0', 'blob:p1'],
      allImages: ['data:image/png;base64,' + btoa('first.png'), 'data:image/png;base64,' + btoa('second.png')],
      allPaths: ['first.png', 'second.png'],
    })
    expect(wrapper.emitted('input')).toHaveLength(1)
  })

  it.each([
    ['one upload fails', () => Promise.reject({ errMsg: 'uploadFile:fail 500' })],
    ['a reply lacks its fields', () => Promise.resolve({ statusCode: 200, data: '<html>' })],
  ])('drops the whole pick silently when %s', async (_, second) => {
    // The first upload succeeds, so a kept partial result would show as a second picture. Only the
    // stored one may remain.
    net.upload.mockResolvedValueOnce(reply('first.png')).mockImplementationOnce(second)
    const { wrapper, add } = setup({ value: STORED.slice(0, 1), serverUrl: 'http://h/up' }, 2)
    await add()
    await flushPromises()
    expect(wrapper.emitted('add')).toBeUndefined()
    expect(wrapper.findAll('[data-testid="grid-picture"]')).toHaveLength(1)
  })

  // A stored picture has no file name of its own: storedPictures builds it from the id and
  // DEFAULT_FILE_KEY, and the server is asked to delete that name.
  it('deletes a stored picture by its file name, on the server too', async () => {
    const { wrapper } = setup({ value: STORED, serverUrlDeleteImage: 'resource/uploadFile/deletePicture' })
    await wrapper.findAll('[aria-label="删除"]')[0].trigger('click')
    expect(net.request).toHaveBeenCalledWith({ url: 'resource/uploadFile/deletePicture', method: 'POST', data: { fileName: 'aupload-images.jpg' } })
    expect(wrapper.emitted('delete')![0][0]).toMatchObject({
      currentImage: 'data:image/png;base64,QQ==',
      allPaths: ['bupload-images.jpg', 'cupload-images.jpg', 'dupload-images.jpg'],
      allDelImgName: ['aupload-images.jpg'],
    })
  })

  it('swaps the dragged picture with the one under the finger, names with it', async () => {
    const six = [...STORED, { id: 'e', zp: 'RQ==' }, { id: 'f', zp: 'Rg==' }]
    const { wrapper } = setup({ value: six })
    // The same width gives the same cell size as in the component, so the touch points below fall
    // into known cells.
    const { x0, side } = gridGeometry(window.innerWidth)
    const cells = wrapper.findAll('[data-testid="grid-picture"]')
    // The first cell's top is 0 here, so the grid starts at 0.
    await cells[0].trigger('touchstart', { touches: [{ clientX: x0 + 5, clientY: 5 }] })
    await cells[0].trigger('touchmove', { touches: [{ clientX: x0 + 5, clientY: 5 }] })
    // One cell to the right and one down is column 1 of row 1: 4 * 1 + 1 = 5, the sixth picture.
    await cells[0].trigger('touchmove', { touches: [{ clientX: x0 + side + 5, clientY: side + 5 }] })
    await cells[0].trigger('touchend')
    // Only a and f trade places. The names must move along, or a later delete would name another
    // picture's file.
    const order = ['f', 'b', 'c', 'd', 'e', 'a']
    expect(wrapper.emitted('input')![0][0]).toEqual(order.map((id) => 'data:image/png;base64,' + six.find((e) => e.id === id)!.zp))
    expect((wrapper.vm as unknown as { names: string[] }).names).toEqual(order.map((id) => id + 'upload-images.jpg'))
  })

  // Four pictures at a limit of 4 leave no room, so the add box goes.
  it('hides the add box at the limit and the delete icons when deleting is off', () => {
    const { wrapper } = setup({ value: STORED, limit: 4, enableDel: false })
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
    expect(wrapper.find('[aria-label="删除"]').exists()).toBe(false)
  })
})
