/*
 * Mounts three sections in a group, clicks their arrows and reads back which bodies are open, with
 * and without accordion mode, then checks the events sent from a heading.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import CollapseGroup from './CollapseGroup.vue'
import CollapseSection from './CollapseSection.vue'

function group(accordion: boolean) {
  return mount(CollapseGroup, {
    props: { accordion },
    slots: {
      // Only A asks for the scan and NFC buttons, and C is disabled, so the arrows found are those
      // of A and B in that order.
      default: () => [
        h(CollapseSection, { title: 'A', showRight: true, showNFC: true }, () => 'a'),
        h(CollapseSection, { title: 'B' }, () => 'b'),
        h(CollapseSection, { title: 'C', disabled: true }, () => 'c'),
      ],
    },
  })
}

/**
 * One boolean per section in document order, read from the class on its body.
 */
const openState = (w: ReturnType<typeof group>) => w.findAll('.collapse-body').map((b) => b.classes('open'))

describe('collapsible form section', () => {
  it('in accordion mode opening one section closes the others', async () => {
    const w = group(true)
    const feet = w.findAll('.collapse-foot')
    expect(feet).toHaveLength(2) // a disabled section has no arrow
    await feet[0].trigger('click')
    await feet[1].trigger('click')
    // Opening B closed A. C stays true because a disabled section is shown open and the accordion
    // does not close it.
    expect(openState(w)).toEqual([false, true, true])
  })

  it('without accordion sections open independently', async () => {
    const w = group(false)
    const feet = w.findAll('.collapse-foot')
    await feet[0].trigger('click')
    await feet[1].trigger('click')
    expect(openState(w)).toEqual([true, true, true])
  })

  it('publishes scanIdCard and NFCReader from the heading', async () => {
    const w = group(false)
    const a = w.findComponent(CollapseSection)
    await a.find('.collapse-scan').trigger('click')
    await a.find('.collapse-nfc').trigger('click')
    expect(Object.keys(a.emitted())).toEqual(expect.arrayContaining(['scanIdCard', 'NFCReader']))
  })
})
