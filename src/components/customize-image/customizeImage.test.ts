/*
 * Mounts the picture component with the viewer and the busy cover mocked, clicks the image and
 * checks what the viewer was given. Object URLs are replaced by a map from URL to blob, so a test
 * can read back the bytes written for a Base64 source.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so the functions they use must be hoisted too.
 */
const viewer = vi.hoisted(() => ({ showImagePreview: vi.fn() }))
vi.mock('vant', async (orig) => ({ ...(await orig<object>()), showImagePreview: viewer.showImagePreview }))
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/overlays', () => ui)

const CustomizeImage = (await import('./customizeImage.vue')).default

const png = (text: string) => 'data:image/png;base64,' + btoa(text)
const shown = () => viewer.showImagePreview.mock.calls.at(-1)![0].images[0] as string
const files = new Map<string, Blob>()
let seq = 0
vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
  const url = 'blob:test/' + ++seq
  files.set(url, b as Blob)
  return url
})
// A revoked URL leaves the map, so bytesOf would throw on a file dropped too early.
vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void files.delete(u))
const bytesOf = (url: string) => files.get(url)!.text()

beforeEach(() => {
  viewer.showImagePreview.mockReset()
  ui.showLoading.mockReset()
  ui.hideLoading.mockReset()
})

describe('customizeImage', () => {
  it('opens the viewer on a temporary file of the current Base64 picture, also after src changes', async () => {
    const w = mount(CustomizeImage, { props: { src: png('first'), className: 'photo' } })
    expect(w.find('img').classes()).toContain('photo')
    await w.find('img').trigger('click')
    expect(ui.showLoading).toHaveBeenCalledWith('正在处理中')
    expect(shown()).toMatch(/^blob:/)
    expect(await bytesOf(shown())).toBe('first')
    // The second click must write the new src, not reuse the file of the first.
    await w.setProps({ src: png('second') })
    await w.find('img').trigger('click')
    expect(await bytesOf(shown())).toBe('second')
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('opens an address as it is', async () => {
    const w = mount(CustomizeImage, { props: { src: 'http://h/a.png' } })
    await w.find('img').trigger('click')
    expect(shown()).toBe('http://h/a.png')
  })

  it('removes the busy cover and opens nothing when the picture cannot be written', async () => {
    // The prefix passes base64ToFile's check, but atob throws on '@'; the cover must still be
    // removed.
    const w = mount(CustomizeImage, { props: { src: 'data:image/png;base64,@@@not base64' } })
    await w.find('img').trigger('click')
    expect(viewer.showImagePreview).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})
