/*
 * Checks the colour composable against a fake painter made of spies, so no canvas is needed. A
 * table runs each colour target through set and reset and compares the exact painter calls; a
 * separate case follows the default colour that the finder rows borrow from the modules.
 */
import { describe, it, expect, vi } from 'vitest'
import type { QRCodePainter } from './painter'
import { useStylerColours, type ColourTarget } from './useStylerColours'

function rig() {
  const painter = {
    changeFgColor: vi.fn(), resetFgColor: vi.fn(), changeBgColor: vi.fn(), resetBgColor: vi.fn(),
    changePtColor: vi.fn(), resetPtColor: vi.fn(), changeInptColor: vi.fn(), resetInptColor: vi.fn(),
    changeFontColor: vi.fn(), resetFontColor: vi.fn(),
  }
  // The fake apply runs the operation at once and reports success but never calls follow, so row
  // changes seen here come from setColour and resetColour alone.
  const colours = useStylerColours({ apply: (op) => (op(painter as unknown as QRCodePainter), true) })
  // Lists the spies that were called, each with the arguments of its first call: one set gives
  // [['changeFgColor', '#123456']].
  const called = () => Object.entries(painter).filter(([, f]) => f.mock.calls.length).map(([name, f]) => [name, ...f.mock.calls[0]])
  return { colours, called }
}

describe('colour targets', () => {
  it.each<[ColourTarget, string, string]>([
    ['fgColor', 'changeFgColor', 'resetFgColor'],
    ['bgColor', 'changeBgColor', 'resetBgColor'],
    ['ptColor', 'changePtColor', 'resetPtColor'],
    ['inptColor', 'changeInptColor', 'resetInptColor'],
    ['font', 'changeFontColor', 'resetFontColor'],
  ])('%s is set through %s and reset through %s, and nothing else', (target, change, reset) => {
    const set = rig()
    set.colours.setColour(target, '#123456')
    expect(set.called()).toEqual([[change, '#123456']])
    const cleared = rig()
    cleared.colours.resetColour(target)
    expect(cleared.called()).toEqual([[reset]])
  })

  it('a module colour becomes the finder rows\' default; resetting it gives them black again', () => {
    const { colours } = rig()
    const defaults = () => colours.rows.filter((r) => r.id === 'ptColor' || r.id === 'inptColor').map((r) => r.defaultColor)
    colours.setColour('fgColor', '#ff0000')
    expect(defaults()).toEqual(['#ff0000', '#ff0000'])
    colours.resetColour('fgColor')
    expect(defaults()).toEqual(['#000000', '#000000'])
  })
})
