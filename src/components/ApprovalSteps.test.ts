/*
 * Mounts the step list with three fixed steps and compares text, check mark and colour of each
 * rendered item for different active indexes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ApprovalSteps from './ApprovalSteps.vue'

/**
 * The last step has neither name nor time, so its text must be the title alone.
 */
const options = [
  { title: '申请人', name: '王强', time: '2024-05-01 10:00:00' },
  { title: '审核人', name: '李明' },
  { title: '审批人', name: '' },
]

/**
 * Reduces each list item to what the cases compare, in document order.
 */
function steps(active: number) {
  const w = mount(ApprovalSteps, { props: { options, active, direction: 'column', activeColor: '#007AFF' } })
  return w.findAll('li').map((li) => ({
    text: li.text(),
    check: li.find('.approval-step__check').exists(),
    color: li.attributes('data-color'),
  }))
}

describe('ApprovalSteps', () => {
  it('draws the steps in order with title, name and time', () => {
    expect(steps(1).map((s) => s.text)).toEqual(['申请人王强2024-05-01 10:00:00', '审核人李明', '审批人'])
  })

  // The check mark sits on one step, while the colour is cumulative: with active 1, steps 0 and 1
  // are coloured and only step 1 is checked.
  it.each([
    [0, [true, false, false], ['#007AFF', '#999999', '#999999']],
    [1, [false, true, false], ['#007AFF', '#007AFF', '#999999']],
    [2, [false, false, true], ['#007AFF', '#007AFF', '#007AFF']],
    // A withdrawn request's index lies past the last step: all coloured, no check mark.
    [6, [false, false, false], ['#007AFF', '#007AFF', '#007AFF']],
  ])('active %i: check mark on the current step, colours up to it', (active, checks, colors) => {
    const s = steps(active)
    expect(s.map((x) => x.check)).toEqual(checks)
    expect(s.map((x) => x.color)).toEqual(colors)
  })
})
