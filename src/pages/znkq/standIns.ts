import { h } from 'vue'
import { Button as VanButton, Loading as VanLoading, Popup as VanPopup, Radio as VanRadio } from 'vant'
import NavBar from '@/components/NavBar.vue'
import AppIcon from '@/components/AppIcon.vue'
import { STAND_IN_TEXT as T, fontSample, standIn } from '@/components/standIns'

/** The clock-in screen's first view, in pieces small enough for an idle turn each. */
export const clockInStandIns = [
  standIn('ClockInBarStandIn', () => [
    h(NavBar, { bgColor: 'bg-blue', isBack: true }, { backText: () => T, content: () => T, right: () => h(AppIcon, { type: 'calendar', color: '#fff', size: 22 }) }),
  ]),
  // fonts set up apart from the bar: each piece's frame stays short
  standIn('ClockInFontsStandIn', () => fontSample([12, 13, 14, 15, 17])),
  standIn('ClockInPartsStandIn', () => [
    h(VanLoading, { size: '36', color: '#fff' }),
    h(VanButton, { size: 'small', type: 'primary' }, () => T),
    h(VanRadio, { name: 0, modelValue: 0 }),
    h(VanPopup, { show: false, round: true }),
  ]),
]
