import { defineComponent, h } from 'vue'
import { Button as VanButton, Icon as VanIcon } from 'vant'
import NavBar from '@/components/NavBar.vue'
import ApprovalSteps from '@/components/ApprovalSteps.vue'
import DateTimeWheel from '@/components/pickers/DateTimeWheel.vue'
import DictPicker from '@/components/DictPicker.vue'
import { useDictPicker } from '@/components/dictPicker'
import { STAND_IN_TEXT as T, fontSample, standIn } from '@/components/standIns'
import './requests.css'

const row = (wheel: boolean) =>
  h('div', { class: wheel ? 'request-row request-row--wheel' : 'request-row' }, [
    wheel
      ? h(DateTimeWheel, { placeholder: T, title: T }, { label: () => h('span', { class: 'request-row__label' }, T) })
      : [h('span', { class: 'request-row__label' }, [h('span', { class: 'request-required' }, '*'), T]), h('span', { class: 'request-row__value' }, [T, h(VanIcon, { name: 'arrow', color: '#c8c9cc' })])],
  ])

/** A request form's first view (bar, rows, a time wheel, steps, the button), one idle turn a piece. */
export const requestFormStandIns = [
  standIn('RequestBarStandIn', () => [
    h(NavBar, { bgColor: 'bg-blue', isBack: true }, { backText: () => T, content: () => T, right: () => h(VanIcon, { name: 'orders-o', size: '22' }) }),
  ]),
  // fonts set up apart from the bar: each piece's frame stays short
  standIn('RequestFontsStandIn', () => fontSample([13, 14, 15, 16, 17])),
  standIn('RequestRowsStandIn', () => h('div', { class: 'request-page' }, [h('div', { class: 'request-page__fields' }, [row(false), row(true)]), h('div', { class: 'request-section-title' }, T), h('textarea', { class: 'request-textarea' })])),
  standIn('RequestStepsStandIn', () => [
    h(ApprovalSteps, { options: [{ title: T, name: T }], active: 0, direction: 'column', activeColor: '#007AFF' }),
    h(VanButton, { type: 'primary', block: true, round: true, color: 'var(--color-brand)' }, () => T),
  ]),
  // closed: its popup draws nothing, but its code and the teleport's are run once
  defineComponent({
    name: 'RequestTypePickerStandIn',
    setup() {
      const picker = useDictPicker()
      return () => h(DictPicker, { picker })
    },
  }),
]
