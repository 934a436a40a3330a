/*
 * Runs the template chooser: `choose` copies the painter's options and opens the picker, `onClik`
 * previews a template on the painter, then `onConfirm` keeps it or `onCancel` puts the copied
 * options back. Previews change the painter at once, so the copy has to be taken before the first
 * of them.
 */
import { ref, shallowRef, type UnwrapNestedRefs } from 'vue'
import { actionSheet } from '@/platform/overlays'
import type { ImageInfo, MediaService } from '@/platform/media'
import type { QRCodeOptions, QRCodePainter } from './painter'
import { staticPart, type QRTemplate } from './styles'

export interface StylerTemplatesOptions {
  apply: (op: (p: QRCodePainter) => void) => boolean
  engine: () => QRCodePainter | null
  makeCode: () => void
  media: MediaService
}

/** The templates: previewed from the chooser over a snapshot of the options that "取消" restores. */
export function useStylerTemplates(o: StylerTemplatesOptions) {
  const chosen = shallowRef<QRTemplate | null>(null)
  const pickerShow = ref(false)
  let previewed: QRTemplate | null = null
  let snapshot: Partial<QRCodeOptions> = {}

  async function choose() {
    const p = o.engine()
    if (!p) return
    // A shallow copy: options replaced later do not reach the snapshot, but nested objects stay
    // shared with the config.
    snapshot = { ...p.getQRCodeConfig() }
    if ((await actionSheet(['默认'])) !== 0) return
    pickerShow.value = true
  }

  async function onClik(options: QRTemplate['options'], thumbnail: string) {
    let info: ImageInfo
    try {
      info = await o.media.getImageInfo(staticPart(options.bgImage))
    } catch {
      return
    }
    // answered after the chooser closed: "取消" has already restored the snapshot
    if (!pickerShow.value) return
    // The loaded image travels with the template's options as `background`, so `chosen` later
    // holds both.
    const record = { ...options, background: info }
    previewed = { thumbnail, options: record }
    o.apply((p) => p.changeTemplate(record))
  }

  function onConfirm() {
    // Confirming without a preview leaves the earlier choice in place.
    if (previewed) chosen.value = previewed
    previewed = null
    pickerShow.value = false
  }

  function onCancel() {
    previewed = null
    pickerShow.value = false
    o.apply((p) => p.changeTemplate(snapshot))
  }

  /** Deleting the template makes the code anew with every default. */
  function remove() {
    chosen.value = null
    o.makeCode()
  }

  return { chosen, pickerShow, choose, onClik, onConfirm, onCancel, remove }
}

export type StylerTemplates = UnwrapNestedRefs<ReturnType<typeof useStylerTemplates>>
