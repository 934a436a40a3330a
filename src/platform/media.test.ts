/*
 * Exercises picture choosing and saving through the browser's hidden file input, the native camera
 * plugin and the in-memory fake. Choosers, downloads and fetches are stubbed, so a test plays the
 * user's part by firing `change` or `cancel`, or by scripting what the camera answers. In both
 * real services a cancel must come back as an empty list, while a real failure rejects. The shared
 * hook clears the page and restores spies; stubbed globals need their own cleanup.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { browserMedia, cameraMedia, createFakeMedia, pictureFromPng, type CameraLike } from './media'

afterEach(() => {
  document.body.replaceChildren()
  vi.restoreAllMocks()
})

/**
 * The input is appended synchronously inside `chooseImage`, so it can be found right after the
 * call, before the promise settles.
 */
function pendingInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

/**
 * `files` has no setter that takes a plain array, so an own property shadows it before `change`
 * makes the service read it.
 */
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
    // Two files answer a request for one: the list is cut before URLs are made, so only
    // `blob:pick-1` ever exists.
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
    // This one response can be read once, which is enough: the second save is refused before it
    // fetches.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['png'], { type: 'image/png' })))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:copy')
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    await browserMedia.saveImageToPhotosAlbum('blob:qr')
    expect(clicks).toEqual([expect.stringMatching(/\.png$/)])

    // The platform is asked at each save, so the same `browserMedia` object now behaves as it does
    // in the shell.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    try {
      await expect(browserMedia.saveImageToPhotosAlbum('blob:qr')).rejects.toThrow(/unavailable/)
      // Still the one click from the browser save: the refusal comes before any link is made.
      expect(clicks).toHaveLength(1)
    } finally {
      // Restoring spies does not undo a stubbed global. Left in place, it would send the next
      // test's PNG to the native cache file instead of an object URL.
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
    // The refusal is thrown before the path is recorded, so a failed save leaves no trace.
    expect(m.saved).toEqual([])
  })
})

describe('native camera media', () => {
  // A camera that logs each call and, given `fail`, rejects with that text as the error's `code`,
  // the field `cameraMedia` reads to tell a cancel from a failure.
  function fakeCamera(fail?: string) {
    const calls: string[] = []
    const shot = (name: string) => ({ type: 0, saved: false, webPath: `capacitor://shots/${name}` })
    const camera: CameraLike = {
      async takePhoto() {
        calls.push('camera')
        if (fail) throw Object.assign(new Error(fail), { code: fail })
        return shot('c')
      },
      async chooseFromGallery(o) {
        // A single pick is sent with multiple selection off and a limit of 0, so it is logged as
        // 1; a count of 2 is logged as `album 2`.
        calls.push(`album ${o.allowMultipleSelection ? o.limit : 1}`)
        if (fail) throw Object.assign(new Error(fail), { code: fail })
        // Three shots come back whatever the limit, so the service itself has to cut them: a count
        // of 2 keeps `a` and `b`.
        return { results: [shot('a'), shot('b'), shot('d')] }
      },
    }
    return { camera, calls }
  }

  function stubPictures() {
    // Builds a new response per call because a body can be read only once and several shots are
    // fetched together. The JPEG type is what the picked `File` must carry.
    vi.stubGlobal('fetch', async (url: string) => new Response(new Blob([url], { type: 'image/jpeg' })))
    let n = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:shot-${++n}`)
  }
  afterEach(() => vi.unstubAllGlobals())

  type Sources = Array<'album' | 'camera'> | undefined
  // After the options come the index chosen in the sheet (0 camera, 1 album, null for backing
  // out), the plugin calls expected and the number of pictures returned.
  it.each<[string, { count: number; sourceType: Sources }, number | null, string[], number]>([
    ['the camera only', { count: 1, sourceType: ['camera'] }, null, ['camera'], 1],
    ['the album only, several', { count: 2, sourceType: ['album'] }, null, ['album 2'], 2],
    ['both: the guard picks 拍照', { count: 1, sourceType: ['album', 'camera'] }, 0, ['camera'], 1],
    ['both: the guard picks the album', { count: 1, sourceType: undefined }, 1, ['album 1'], 1],
    ['both: the guard backs out of the choice', { count: 1, sourceType: undefined }, null, [], 0],
  ])('%s', async (_name, opts, chosen, calls, picked) => {
    stubPictures()
    const fake = fakeCamera()
    const asked: string[][] = []
    const media = cameraMedia(async () => fake.camera, async (items) => (asked.push(items), chosen))
    const got = await media.chooseImage(opts)
    expect(fake.calls).toEqual(calls)
    expect(got).toHaveLength(picked)
    for (const p of got) {
      expect(p.path).toMatch(/^blob:shot-/)
      expect(p.file).toBeInstanceOf(File)
      expect(p.file!.type).toBe('image/jpeg')
    }
    // One source skips the sheet. A missing `sourceType` counts as both, so it asks once, with the
    // camera first to match index 0.
    expect(asked).toEqual(opts.sourceType?.length === 1 ? [] : [['拍照', '从相册选择']])
  })

  it('a cancelled shot is nothing picked; a refused camera is an error', async () => {
    stubPictures()
    // Code 0006 is in the service's cancelled set and becomes an empty list; 0003 is not, so the
    // error is thrown on to the caller.
    const cancelled = cameraMedia(async () => fakeCamera('OS-PLUG-CAMR-0006').camera)
    expect(await cancelled.chooseImage({ count: 1, sourceType: ['camera'] })).toEqual([])
    const refused = cameraMedia(async () => fakeCamera('OS-PLUG-CAMR-0003').camera)
    await expect(refused.chooseImage({ count: 1, sourceType: ['camera'] })).rejects.toThrow()
  })
})
