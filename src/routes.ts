import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'

import LoginPage from './pages/login/login.vue'

type Loader = () => Promise<{ default: Component }>

// Each screen is its own lazy chunk; a path whose file does not exist yet is not registered.
const files = {
  ...import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/login/login.vue']),
  ...import.meta.glob<{ default: Component }>('./common/imgPreview/*.vue'),
} as Record<string, Loader>
// The entry screen ships with the app itself: no second round trip before the first paint.
files['./pages/login/login.vue'] = async () => ({ default: LoginPage })

interface Meta {
  path: string
  title?: string
  tab?: boolean
  root?: boolean
}

/** The screen table: route path, window title, flags. */
export const ROUTE_META: Meta[] = [
  { path: 'pages/login/login', title: '登录', root: true },
  { path: 'pages/tabBar/work/work_desk', tab: true, root: true },
  { path: 'pages/tabBar/message/message_list', tab: true, root: true },
  { path: 'pages/map/map1' },
  { path: 'pages/map/chooseLocation' },
  { path: 'pages/map/map', title: '单位地图' },
  { path: 'pages/tabBar/user/user', title: '我的', tab: true, root: true },
  { path: 'pages/dwxx/add_dwxx', title: '实有单位采集' },
  { path: 'pages/dwxx/dwxx_query', title: '实有单位查询' },
  { path: 'pages/dwxx/dwxx_details', title: '实有单位详情' },
  { path: 'pages/cyry/cyry_query', title: '从业人员查询' },
  { path: 'pages/cyry/cyry_add', title: '从业人员信息采集' },
  { path: 'pages/cyry/cyry_details', title: '从业人员信息' },
  { path: 'pages/cyry/cyry_info', title: '从业人员信息' },
  { path: 'pages/notification/notification', title: '通知' },
  { path: 'pages/map/location' },
  { path: 'pages/update/update', title: '检查更新' },
  { path: 'pages/xxsh/xxsh_query', title: '信息审核' },
  { path: 'pages/xxsh/cyry/cyry_list' },
  { path: 'pages/xxsh/sjgly/gly_list' },
  { path: 'pages/xxsh/sjgly/user_sh' },
  { path: 'common/imgPreview/imgPreview' },
  { path: 'pages/xxsh/cyry/cyry_add' },
  { path: 'pages/dwxx/dwxx_dwgk' },
  { path: 'pages/znkq/kqdk' },
  { path: 'pages/znkq/qjsq/qjsq' },
  { path: 'pages/znkq/jbsq/jbsq' },
  { path: 'pages/znkq/bksq/bksq_list' },
  { path: 'pages/znkq/bksq/bksq_detail' },
  { path: 'pages/znkq/bksq/bksq' },
  { path: 'pages/znkq/qjsq/qjsq_detail' },
  { path: 'pages/znkq/jbsq/jbsq_detail' },
  { path: 'pages/znkq/jbsq/jbsq_list' },
  { path: 'pages/gzgl/xxsh' },
  { path: 'pages/znkq/kqrl' },
  { path: 'pages/znkq/pbxx' },
  { path: 'pages/znkq/qjsq/qjsq_list' },
  { path: 'pages/gzgl/qjsq_sh' },
  { path: 'pages/gzgl/jbsq_sh' },
  { path: 'pages/gzgl/bksq_sh' },
  { path: 'pages/xgmm/xgmm' },
  { path: 'pages/tztg/tztg_list' },
  { path: 'pages/tztg/tztg_detail' },
  { path: 'pages/yhxx/userInfo' },
  { path: 'pages/gxhb/wtsb' },
  { path: 'pages/gxhb/wtsb_list' },
  { path: 'pages/gxhb/wtsb_detail' },
  { path: 'pages/gzgl/wtsb_sh', title: '' },
]

export const ENTRY_PATH = 'pages/login/login'
/** The home tab: where login leads and where a kept screen returns to. */
export const WORK_DESK_URL = '/pages/tabBar/work/work_desk'

export const TAB_ITEMS = [
  { path: 'pages/tabBar/message/message_list', text: '消息', icon: '/static/images/tabbar/message.png', selectedIcon: '/static/images/tabbar/message-hover.png' },
  { path: 'pages/tabBar/work/work_desk', text: '工作桌面', icon: '/static/images/tabbar/work.png', selectedIcon: '/static/images/tabbar/work-hover.png' },
  { path: 'pages/tabBar/user/user', text: '我的', icon: '/static/images/tabbar/me.png', selectedIcon: '/static/images/tabbar/me-hover.png' },
]

export function buildRoutes(loaders: Record<string, Loader> = files): RouteDef[] {
  const out: RouteDef[] = []
  for (const m of ROUTE_META) {
    const component = loaders[`./${m.path}.vue`]
    if (component !== undefined) out.push({ ...m, component })
  }
  return out
}
