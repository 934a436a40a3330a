import { inject } from 'vue'
import { MEDIA } from './keys'
import type { CameraPlugin, MediaResult } from '@capacitor/camera'
import { isNative } from './runtime'
import { actionSheet } from './actionSheet'

export interface PickedImage {
  /** An object URL the page can show and draw. */
  path: string
  file?: File
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface ChooseImageOptions {
  count: number
  /** 'album' and/or 'camera'; the browser offers the camera only when 'album' is absent. */
  sourceType?: Array<'album' | 'camera'>
}

/** Pictures from the phone and into its album. Every call may reject; callers treat that as "nothing". */
export interface MediaService {
  /** Resolves with an empty list when the user cancels. */
  chooseImage(opts: ChooseImageOptions): Promise<PickedImage[]>
  getImageInfo(src: string): Promise<ImageInfo>
  saveImageToPhotosAlbum(path: string): Promise<void>
}

function chooseWithInput(opts: ChooseImageOptions): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.count > 1
    if (opts.sourceType && !opts.sourceType.includes('album')) input.capture = 'environment'
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files.slice(0, Math.max(0, opts.count)).map((file) => ({ path: URL.createObjectURL(file), file })))
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

function readImageInfo(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    img.onerror = () => reject(new Error(`cannot read picture ${src}`))
    img.src = src
  })
}

let saveSeq = 0
async function downloadPicture(path: string): Promise<void> {
  // A shell web view drops the download silently, which would read as saved: until a native
  // album bridge exists, the shell reports the save as failed.
  if (isNative()) throw new Error('saving to the photo album is unavailable in this shell')
  // Browsers cannot write to the album; a download of the PNG is the nearest thing.
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}`)
  const url = URL.createObjectURL(await res.blob())
  const a = document.createElement('a')
  a.href = url
  a.download = `qrcode-${Date.now()}-${++saveSeq}.png`
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

let pictureSeq = 0
async function writeCachePng(blob: Blob): Promise<string> {
  const [{ Filesystem, Directory }, { Capacitor }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/core')])
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  const { uri } = await Filesystem.writeFile({
    path: `qrcode-${Date.now()}-${++pictureSeq}.png`,
    data: btoa(bin),
    directory: Directory.Cache,
  })
  return Capacitor.convertFileSrc(uri)
}

/** A PNG made in the app as a showable path: an object URL in the browser, a cache file in the native shell. */
export function pictureFromPng(blob: Blob): Promise<string> {
  return isNative() ? writeCachePng(blob) : Promise.resolve(URL.createObjectURL(blob))
}

export const browserMedia: MediaService = {
  chooseImage: chooseWithInput,
  getImageInfo: readImageInfo,
  saveImageToPhotosAlbum: downloadPicture,
}

export type CameraLike = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>

/** The plugin's codes for a user who backed out: that is "nothing picked", not a failure. */
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'])

let shotSeq = 0
/** A shot of the plugin as a picture the page holds itself, as the browser's file input gives. */
async function pickedFrom(r: MediaResult): Promise<PickedImage> {
  if (!r.webPath) throw new Error('the camera answered no picture')
  const res = await fetch(r.webPath)
  if (!res.ok) throw new Error('cannot read the picture')
  const blob = await res.blob()
  const type = blob.type || 'image/jpeg'
  const file = new File([blob], `photo-${Date.now()}-${++shotSeq}.${type === 'image/png' ? 'png' : 'jpg'}`, { type })
  return { path: URL.createObjectURL(file), file }
}

/** Pictures through the native camera plugin: the camera, the gallery, or a choice of both. */
export function cameraMedia(camera: () => Promise<CameraLike>, choose: (items: string[]) => Promise<number | null> = actionSheet): MediaService {
  return {
    async chooseImage(opts) {
      const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
      let source = sources[0]
      if (sources.length > 1) {
        const i = await choose(['拍照', '从相册选择'])
        if (i === null) return []
        source = i === 0 ? 'camera' : 'album'
      }
      const count = Math.max(0, opts.count)
      if (count === 0) return []
      try {
        const plugin = await camera()
        const results =
          source === 'camera'
            ? [await plugin.takePhoto({ quality: 90, correctOrientation: true })]
            : (await plugin.chooseFromGallery({ mediaType: 0, allowMultipleSelection: count > 1, limit: count > 1 ? count : 0 })).results
        return await Promise.all(results.slice(0, count).map(pickedFrom))
      } catch (e) {
        if (CANCELLED.has(String((e as { code?: unknown })?.code))) return []
        throw e
      }
    },
    getImageInfo: readImageInfo,
    saveImageToPhotosAlbum: downloadPicture,
  }
}

let device: MediaService | null = null

/** The media service of the platform the app runs on. */
export function deviceMedia(): MediaService {
  device ??= isNative() ? cameraMedia(() => import('@capacitor/camera').then((m) => m.Camera)) : browserMedia
  return device
}

export interface FakeMedia extends MediaService {
  /** What the next chooseImage answers (an empty list is a cancel). */
  nextPick: PickedImage[]
  /** Picture sizes by path; a path not listed fails to read. */
  sizes: Record<string, { width: number; height: number }>
  saveFails: boolean
  saved: string[]
}

export function createFakeMedia(init: Partial<Pick<FakeMedia, 'nextPick' | 'sizes' | 'saveFails'>> = {}): FakeMedia {
  const fake: FakeMedia = {
    nextPick: init.nextPick ?? [],
    sizes: init.sizes ?? {},
    saveFails: init.saveFails ?? false,
    saved: [],
    async chooseImage(opts) {
      return fake.nextPick.slice(0, opts.count)
    },
    async getImageInfo(src) {
      const size = fake.sizes[src]
      if (!size) throw new Error(`cannot read picture ${src}`)
      return { ...size, path: src }
    },
    async saveImageToPhotosAlbum(path) {
      if (fake.saveFails) throw new Error('save refused')
      fake.saved.push(path)
    },
  }
  return fake
}

export { MEDIA }

/** In components: the injected media service, the platform's own when none was provided. */
export function useMedia(): MediaService {
  return inject(MEDIA, deviceMedia, true)
}
