import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import relativeTime from 'dayjs/plugin/relativeTime'

/** Chinese names and relative times. Applied when this module loads: a screen that takes dayjs from here has them. */
export function setupDates() {
  dayjs.extend(relativeTime)
  dayjs.locale('zh-cn')
}

setupDates()

export { dayjs }
