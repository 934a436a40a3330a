/*
 * Holds what a colour editor shows: a row per QR colour, the caption colour and one shared picker.
 * A chosen colour goes into this reactive state first and then to the painter through the given
 * apply; follow carries the painter's options back into the rows. A row's own colour is null while
 * it shows its default, and the two finder rows take their default from the module colour.
 */
import { reactive, ref, type UnwrapNestedRefs } from 'vue'
import { hexToRGBA, type RGBA } from './colour'
import type { QRCodeOptions, QRCodePainter } from './painter'
import { colourRows, type ColourId, type ColourRow } from './styles'

export type ColourTarget = ColourId | 'font'

const BLACK: RGBA = { r: 0, g: 0, b: 0, a: 1 }
const BLACK_HEX = '#000000'

const SET: Record<ColourTarget, (p: QRCodePainter, hex: string) => void> = {
  fgColor: (p, hex) => p.changeFgColor(hex),
  bgColor: (p, hex) => p.changeBgColor(hex),
  ptColor: (p, hex) => p.changePtColor(hex),
  inptColor: (p, hex) => p.changeInptColor(hex),
  font: (p, hex) => p.changeFontColor(hex),
}
const RESET: Record<ColourTarget, (p: QRCodePainter) => void> = {
  fgColor: (p) => p.resetFgColor(),
  bgColor: (p) => p.resetBgColor(),
  ptColor: (p) => p.resetPtColor(),
  inptColor: (p) => p.resetInptColor(),
  font: (p) => p.resetFontColor(),
}

/** The editor's colour rows, the caption colour and the picker they open. */
export function useStylerColours(o: { apply: (op: (p: QRCodePainter) => void) => boolean }) {
  const rows = reactive<ColourRow[]>(colourRows())
  const fontColor = ref<string | null>(null)
  const picker = reactive({ show: false, target: 'fgColor' as ColourTarget, start: { ...BLACK } as RGBA })

  const row = (id: ColourId): ColourRow => rows.find((r) => r.id === id)!

  function setColour(target: ColourTarget, hex: string) {
    if (target === 'font') fontColor.value = hex
    else {
      row(target).color = hex
      // the finder rows show the module colour until they have their own
      if (target === 'fgColor') {
        row('ptColor').defaultColor = hex
        row('inptColor').defaultColor = hex
      }
    }
    // Runs after the rows are set, so a follow triggered inside apply has the last word.
    o.apply((p) => SET[target](p, hex))
  }

  /** The row itself empties when the engine reports its default back. */
  function resetColour(target: ColourTarget) {
    if (target === 'font') fontColor.value = null
    else if (target === 'fgColor') {
      row('ptColor').defaultColor = BLACK_HEX
      row('inptColor').defaultColor = BLACK_HEX
    }
    o.apply((p) => RESET[target](p))
  }

  function open(target: ColourTarget) {
    const text = target === 'font' ? (fontColor.value ?? BLACK_HEX) : (row(target).color ?? row(target).defaultColor)
    picker.target = target
    // A colour text that cannot be parsed starts the picker at black.
    picker.start = hexToRGBA(text) ?? BLACK
    picker.show = true
  }

  function confirm({ hex }: { hex: string }) {
    picker.show = false
    // The picker is already closed here, so an unparsable hex ends the choice with no colour
    // changed.
    if (hexToRGBA(hex) === null) return
    setColour(picker.target, hex)
  }

  function cancel() {
    picker.show = false
  }

  /** `withCaption`: the caption colour follows only while there is a caption. */
  function follow(options: QRCodeOptions, withCaption: boolean) {
    for (const id of ['fgColor', 'bgColor'] as const) {
      const r = row(id)
      // A colour equal to the default empties the row: with default #000000, a reported #000000
      // gives null and #ff0000 stays #ff0000.
      r.color = options[id] !== r.defaultColor ? options[id] : null
    }
    for (const id of ['ptColor', 'inptColor'] as const) {
      const r = row(id)
      const own = options[id]
      // An unset finder colour, or one equal to the default shown, leaves the row empty and ties
      // its default to the module colour: fgColor #ff0000 with no ptColor shows #ff0000.
      if (own && own !== r.defaultColor) r.color = own
      else {
        r.color = null
        r.defaultColor = options.fgColor
      }
    }
    if (withCaption) fontColor.value = options.fontColor
  }

  return { rows, fontColor, picker, setColour, resetColour, open, confirm, cancel, follow }
}

export type StylerColours = UnwrapNestedRefs<ReturnType<typeof useStylerColours>>
