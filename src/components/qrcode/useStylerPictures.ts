/*
 * Manages the foreground and background pictures of a QR code, keeping the chosen picture apart
 * from one merely tried out in the chooser. An album picture is chosen as soon as the painter
 * takes it; a default picture is first previewed on the painter, then confirmed or cancelled.
 * Options reported back through follow update a chosen picture only while its kind has no preview.
 */
import { reactive, type UnwrapNestedRefs } from 'vue'
import { actionSheet } from '@/platform/overlays'
import type { ImageInfo, MediaService } from '@/platform/media'
import type { QRCodeOptions, QRCodePainter } from './painter'
import type { PictureEntry } from './styles'

export type PictureKind = 'foreground' | 'background'

export interface StylerPicturesOptions {
  apply: (op: (p: QRCodePainter) => void) => boolean
  media: MediaService
  /** The default pictures offered under "默认" (none: only the album is offered). */
  defaults: (kind: PictureKind) => PictureEntry[]
}

/** The foreground and background pictures: chosen from the defaults (with a preview) or the album. */
export function useStylerPictures(o: StylerPicturesOptions) {
  const chosen = reactive<Record<PictureKind, ImageInfo | null>>({ foreground: null, background: null })
  const previewing = reactive<Record<PictureKind, ImageInfo | null>>({ foreground: null, background: null })
  const chooser = reactive({ show: false, kind: 'foreground' as PictureKind, images: [] as PictureEntry[] })

  function show(kind: PictureKind, info: ImageInfo | null): boolean {
    return o.apply((p) => {
      if (kind === 'foreground') info ? p.changeForeground(info) : p.resetForeground()
      else info ? p.changeBackground(info) : p.resetBackground()
    })
  }

  async function choose(kind: PictureKind) {
    chooser.kind = kind
    const defaults = o.defaults(kind)
    const items = defaults.length > 0 ? ['默认', '本地相册'] : ['本地相册']
    const picked = await actionSheet(items)
    // Null or an index outside the list ends the choice; index 0 is a valid pick, so null is
    // tested explicitly.
    if (picked === null || !items[picked]) return
    if (items[picked] === '默认') {
      chooser.images = defaults
      chooser.show = true
      return
    }
    let info: ImageInfo
    try {
      const picks = await o.media.chooseImage({ count: 1, sourceType: ['album'] })
      if (picks.length === 0) return
      info = await o.media.getImageInfo(picks[0].path)
    } catch {
      // A rejected pick or info lookup leaves the current picture as it was.
      return
    }
    if (show(kind, info)) chosen[kind] = info
  }

  function onChooserClik(info: ImageInfo) {
    if (!chooser.show) return
    const kind = chooser.kind
    // a picture the engine refuses (no usable size) does not replace the one under preview
    const before = previewing[kind]
    // Set before show: a follow triggered inside apply must already see the preview, or it would
    // record this picture as chosen.
    previewing[kind] = info
    if (!show(kind, info)) previewing[kind] = before
  }

  function onChooserConfirm() {
    const kind = chooser.kind
    // The painter already shows the preview, so confirming only moves state; with no preview the
    // chosen picture stays.
    if (previewing[kind]) chosen[kind] = previewing[kind]
    previewing[kind] = null
    chooser.show = false
  }

  function onChooserCancel() {
    const kind = chooser.kind
    const hadPreview = !!previewing[kind]
    previewing[kind] = null
    chooser.show = false
    // The preview is cleared beforehand so follow may write again; a null chosen picture makes
    // show call the painter's reset.
    if (hadPreview) show(kind, chosen[kind])
  }

  function remove(kind: PictureKind) {
    chosen[kind] = null
    show(kind, null)
  }

  function follow(options: QRCodeOptions) {
    // a picture under preview in the chooser is not chosen yet
    if (!previewing.foreground) chosen.foreground = options.foreground
    if (!previewing.background) chosen.background = options.background
  }

  return { chosen, chooser, choose, onChooserClik, onChooserConfirm, onChooserCancel, remove, follow }
}

export type StylerPictures = UnwrapNestedRefs<ReturnType<typeof useStylerPictures>>
