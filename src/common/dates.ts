import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import relativeTime from 'dayjs/plugin/relativeTime'

export function setupDates() {
  dayjs.extend(relativeTime)
  dayjs.locale('zh-cn')
}

export { dayjs }
