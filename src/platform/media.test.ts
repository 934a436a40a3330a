import { describe, it, expect, vi, afterEach } from 'vitest'
import { browserMedia, createFakeMedia, pictureFromPng } from './media'

afterEach(() => {
  document.body.replaceChildren()
  vi.restoreAllMocks()
})

function pendingInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

function answer(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('browser media', () => {
  it('chooses pictures through a hidden image input, up to the count asked', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    let n = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:pick-${++n}`)
    const picked = browserMedia.chooseImage({ count: 1, sourceType: ['album'] })
    const input = pendingInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    const a = new File(['a'], 'a.png', { type: 'image/png' })
    answer(input, [a, new File(['b'], 'b.png', { type: 'image/png' })])
    expect(await picked).toEqual([{ path: 'blob:pick-1', file: a }])
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('a cancelled chooser answers an empty list', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = browserMedia.chooseImage({ count: 3 })
    pendingInput().dispatchEvent(new Event('cancel'))
    expect(await picked).toEqual([])
  })
})

describe('saving to the album', () => {
  it('downloads the picture in the browser; the shell refuses instead of reporting a save', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['png'], { type: 'image/png' })))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:copy')
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    await browserMedia.saveImageToPhotosAlbum('blob:qr')
    expect(clicks).toEqual([expect.stringMatching(/\.png$/)])

    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    try {
      await expect(browserMedia.saveImageToPhotosAlbum('blob:qr')).rejects.toThrow(/unavailable/)
      expect(clicks).toHaveLength(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('pictures made in the app', () => {
  it('a PNG becomes an object URL in the browser', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:made')
    await expect(pictureFromPng(new Blob(['png'], { type: 'image/png' }))).resolves.toBe('blob:made')
  })
})

describe('fake media', () => {
  it('reads only the sizes it was given and can refuse to save', async () => {
    const m = createFakeMedia({ sizes: { '/a.png': { width: 2, height: 3 } } })
    expect(await m.getImageInfo('/a.png')).toEqual({ width: 2, height: 3, path: '/a.png' })
    await expect(m.getImageInfo('/b.png')).rejects.toThrow()
    m.saveFails = true
    await expect(m.saveImageToPhotosAlbum('blob:x')).rejects.toThrow()
    expect(m.saved).toEqual([])
  })
})
