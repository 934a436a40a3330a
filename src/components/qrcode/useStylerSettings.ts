/*
 * Holds the reactive state behind the QR code editor's controls and turns the user's edits into
 * painter operations handed to `apply`. Typing and dragging change only the local state; leaving
 * the caption, releasing the slider or confirming the picker sends the result on. In the other
 * direction, `follow` copies the engine's options back into the controls, rounded for display.
 * `onNumber` therefore compares a reported value with the engine's own before applying it.
 */
import { reactive, ref, type UnwrapNestedRefs } from 'vue'
import { CAPTION_EFFECTS, UNPLACED } from './options'
import type { QRCodeOptions, QRCodePainter } from './painter'
import { effectLabel, isEmptyText, round2, sliderRound, SLIDER_SQUARE, tenth } from './styles'

export type NumberKey = 'QRCodeSize' | 'QRCodeLeft' | 'QRCodeTop' | 'fontLeft' | 'fontTop'

/**
 * Keyed by the whole of `NumberKey`, so a new key without its painter method fails to compile.
 */
const CHANGE: Record<NumberKey, (p: QRCodePainter, v: number) => void> = {
  QRCodeSize: (p, v) => p.changeQRCodeSize(v),
  QRCodeLeft: (p, v) => p.changeQRCodeLeft(v),
  QRCodeTop: (p, v) => p.changeQRCodeTop(v),
  fontLeft: (p, v) => p.changeFontLeft(v),
  fontTop: (p, v) => p.changeFontTop(v),
}

/** The editor's number boxes, transparency switch, module-shape slider, caption and its effect. */
export function useStylerSettings(o: { apply: (op: (p: QRCodePainter) => void) => boolean; engine: () => QRCodePainter | null }) {
  const numbers = reactive<Record<NumberKey, number>>({ QRCodeSize: 0, QRCodeLeft: 0, QRCodeTop: 0, fontLeft: 0, fontTop: 0 })
  const transparent = ref(false)
  const liquefy = ref(SLIDER_SQUARE)
  const caption = ref('')
  let lastCaption = ''
  const fontEffectText = ref('描边')
  const effectPickerShow = ref(false)
  const openSections = ref(['basic', 'text'])

  /** What the box shows while the user types; `onNumber` applies it. */
  function draft(key: NumberKey, value: number) {
    numbers[key] = value
  }

  function onNumber(key: NumberKey, value: number | string) {
    const v = Number(value)
    const p = o.engine()
    // Text such as 'abc' becomes NaN and is dropped, while an empty string becomes 0 and goes on.
    if (!Number.isFinite(v) || !p) return
    // the number boxes also report values that following the engine put there
    if (round2(p.getQRCodeConfig()[key]) === v) return
    o.apply((p) => CHANGE[key](p, v))
  }

  function onTransparent(v: boolean) {
    transparent.value = v
    o.apply((p) => p.setTransparent(v))
  }

  function moveSlider(value: number) {
    liquefy.value = tenth(value)
  }

  function releaseSlider(value: number) {
    const L = tenth(value)
    liquefy.value = L
    const { liquid, factor } = sliderRound(L)
    o.apply((p) => p.changeRound(liquid, factor))
  }

  function setCaption(text: string) {
    caption.value = text
  }

  function onCaptionBlur() {
    // `setCaption` runs without touching the painter, so this comparison keeps a blur without an
    // edit from redrawing the same text.
    if (caption.value === lastCaption) return
    lastCaption = caption.value
    o.apply((p) => p.setContent(caption.value))
  }

  function openEffects() {
    effectPickerShow.value = true
  }

  function closeEffects() {
    effectPickerShow.value = false
  }

  function onEffectConfirm({ selectedOptions }: { selectedOptions: Array<{ text?: string | number; value?: string | number } | undefined> }) {
    effectPickerShow.value = false
    const picked = selectedOptions[0]
    // An empty selection closes the picker and leaves the effect as it was.
    if (!picked) return
    fontEffectText.value = String(picked.text)
    o.apply((p) => p.setFontEffect(picked.value))
  }

  function setOpenSections(names: string[]) {
    openSections.value = names
  }

  const hasCaption = () => !isEmptyText(caption.value)

  function follow(options: QRCodeOptions) {
    numbers.QRCodeSize = round2(options.QRCodeSize)
    numbers.QRCodeLeft = round2(options.QRCodeLeft)
    numbers.QRCodeTop = round2(options.QRCodeTop)
    transparent.value = !!options.transparent
    // Without a caption, the effect label and both font positions keep their previous values.
    if (hasCaption()) {
      if (options.fontEffect !== CAPTION_EFFECTS.outline) fontEffectText.value = effectLabel(options.fontEffect) ?? fontEffectText.value
      // `UNPLACED` marks a caption with no position yet; copying it would show the marker as a
      // number.
      if (options.fontLeft !== UNPLACED) numbers.fontLeft = round2(options.fontLeft)
      if (options.fontTop !== UNPLACED) numbers.fontTop = round2(options.fontTop)
    }
  }

  return {
    numbers, transparent, liquefy, caption, fontEffectText, effectPickerShow, openSections,
    draft, onNumber, onTransparent, moveSlider, releaseSlider, setCaption, onCaptionBlur, openEffects, closeEffects, onEffectConfirm, setOpenSections,
    hasCaption, follow,
  }
}

export type StylerSettings = UnwrapNestedRefs<ReturnType<typeof useStylerSettings>>
