import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'

import LoginPage from './pages/login/login.vue'

type Loader = () => Promise<{ default: Component }>

// Each screen is its own lazy chunk. The login screen ships with the app itself (no second round
// trip before the first paint) and the desk's code is asked for directly, as a stored session
// starts on it; the other screens' loaders come with the first of them asked for.
const screens = () => import('./screens').then((m) => m.SCREENS)
const direct: Record<string, Loader> = {
  'pages/login/login': async () => ({ default: LoginPage }),
  'pages/tabBar/work/work_desk': () => import('./pages/tabBar/work/work_desk.vue'),
}
const lazy =
  (path: string): Loader =>
  () =>
    screens().then((all) => {
      const load = all[`./${path}.vue`]
      return load ? load() : Promise.reject(new Error(`no screen ${path}`))
    })

interface Meta {
  path: string
  title?: string
  tab?: boolean
  root?: boolean
  /** Screens this one leads to, fetched ahead when the phone is idle. */
  next?: string[]
  /** Navigation bar title shown while the screen's code loads. */
  bar?: string
}

/** The screen table: route path, window title, flags. */
export const ROUTE_META: Meta[] = [
  { path: 'pages/login/login', title: '登录', root: true, next: ['pages/tabBar/work/work_desk'] },
  { path: 'pages/tabBar/work/work_desk', tab: true, root: true, next: ['pages/znkq/kqdk', 'pages/znkq/qjsq/qjsq', 'pages/znkq/jbsq/jbsq', 'pages/znkq/bksq/bksq', 'pages/znkq/pbxx', 'pages/gzgl/xxsh', 'pages/gxhb/wtsb', 'pages/map/location', 'pages/tabBar/message/message_list', 'pages/tabBar/user/user', 'pages/dwxx/dwxx_query', 'pages/xxsh/xxsh_query', 'pages/dwxx/add_dwxx'] },
  { path: 'pages/tabBar/message/message_list', tab: true, root: true, bar: '消息列表', next: ['pages/tztg/tztg_list', 'pages/gzgl/xxsh'] },
  { path: 'pages/map/map1', bar: '地图' },
  { path: 'pages/map/chooseLocation' },
  { path: 'pages/map/map', title: '单位地图', bar: '单位地图' },
  { path: 'pages/tabBar/user/user', title: '我的', tab: true, root: true, bar: '个人中心', next: ['pages/yhxx/userInfo', 'pages/xgmm/xgmm', 'pages/update/update'] },
  { path: 'pages/dwxx/add_dwxx', title: '实有单位采集', bar: '', next: ['pages/map/chooseLocation'] },
  { path: 'pages/dwxx/dwxx_query', title: '实有单位查询', bar: '', next: ['pages/dwxx/dwxx_details', 'pages/dwxx/add_dwxx', 'pages/map/map', 'pages/cyry/cyry_query'] },
  { path: 'pages/dwxx/dwxx_details', title: '实有单位详情', bar: '', next: ['pages/map/map', 'pages/cyry/cyry_query', 'common/imgPreview/imgPreview'] },
  { path: 'pages/cyry/cyry_query', title: '从业人员查询', bar: '', next: ['pages/cyry/cyry_add', 'pages/cyry/cyry_details'] },
  { path: 'pages/cyry/cyry_add', title: '从业人员信息采集', bar: '添加从业人员' },
  { path: 'pages/cyry/cyry_details', title: '从业人员信息', bar: '从业人员', next: ['pages/cyry/cyry_add'] },
  { path: 'pages/cyry/cyry_info', title: '从业人员信息', bar: '从业人员信息' },
  { path: 'pages/map/location', bar: '轨迹信息' },
  { path: 'pages/update/update', title: '检查更新', bar: '检查更新' },
  { path: 'pages/xxsh/xxsh_query', title: '信息审核', bar: '', next: ['pages/xxsh/cyry/cyry_list', 'pages/xxsh/sjgly/gly_list', 'pages/dwxx/dwxx_details'] },
  { path: 'pages/xxsh/cyry/cyry_list', bar: '', next: ['pages/xxsh/cyry/cyry_add'] },
  { path: 'pages/xxsh/sjgly/gly_list', bar: '', next: ['pages/xxsh/sjgly/user_sh'] },
  { path: 'pages/xxsh/sjgly/user_sh', bar: '', next: ['common/imgPreview/imgPreview'] },
  { path: 'common/imgPreview/imgPreview' },
  { path: 'pages/xxsh/cyry/cyry_add', bar: '审核从业人员' },
  { path: 'pages/dwxx/dwxx_dwgk', bar: '单位概况' },
  { path: 'pages/znkq/kqdk', bar: '考勤打卡', next: ['pages/znkq/kqrl'] },
  { path: 'pages/znkq/qjsq/qjsq', bar: '请假申请', next: ['pages/znkq/qjsq/qjsq_list', 'pages/znkq/qjsq/qjsq_detail'] },
  { path: 'pages/znkq/jbsq/jbsq', bar: '加班申请', next: ['pages/znkq/jbsq/jbsq_list', 'pages/znkq/jbsq/jbsq_detail'] },
  { path: 'pages/znkq/bksq/bksq_list', bar: '补卡记录', next: ['pages/znkq/bksq/bksq_detail'] },
  { path: 'pages/znkq/bksq/bksq_detail', bar: '', next: ['pages/znkq/bksq/bksq'] },
  { path: 'pages/znkq/bksq/bksq', bar: '补卡申请', next: ['pages/znkq/bksq/bksq_list', 'pages/znkq/bksq/bksq_detail'] },
  { path: 'pages/znkq/qjsq/qjsq_detail', bar: '', next: ['pages/znkq/qjsq/qjsq'] },
  { path: 'pages/znkq/jbsq/jbsq_detail', bar: '', next: ['pages/znkq/jbsq/jbsq'] },
  { path: 'pages/znkq/jbsq/jbsq_list', bar: '加班记录', next: ['pages/znkq/jbsq/jbsq_detail'] },
  { path: 'pages/gzgl/xxsh', bar: '我的审核', next: ['pages/gzgl/qjsq_sh', 'pages/gzgl/jbsq_sh', 'pages/gzgl/bksq_sh', 'pages/gzgl/wtsb_sh', 'pages/znkq/qjsq/qjsq_detail', 'pages/znkq/jbsq/jbsq_detail', 'pages/znkq/bksq/bksq_detail', 'pages/gxhb/wtsb_detail'] },
  { path: 'pages/znkq/kqrl', bar: '排班情况' },
  { path: 'pages/znkq/pbxx', bar: '排班情况' },
  { path: 'pages/znkq/qjsq/qjsq_list', bar: '请假记录', next: ['pages/znkq/qjsq/qjsq_detail'] },
  { path: 'pages/gzgl/qjsq_sh', bar: '' },
  { path: 'pages/gzgl/jbsq_sh', bar: '' },
  { path: 'pages/gzgl/bksq_sh', bar: '' },
  { path: 'pages/xgmm/xgmm', bar: '修改密码' },
  { path: 'pages/tztg/tztg_list', bar: '我的消息', next: ['pages/tztg/tztg_detail'] },
  { path: 'pages/tztg/tztg_detail', bar: '消息详情', next: ['common/imgPreview/imgPreview'] },
  { path: 'pages/yhxx/userInfo', bar: '个人信息' },
  { path: 'pages/gxhb/wtsb', bar: '问题上报', next: ['pages/gxhb/wtsb_list'] },
  { path: 'pages/gxhb/wtsb_list', bar: '问题列表', next: ['pages/gxhb/wtsb_detail'] },
  { path: 'pages/gxhb/wtsb_detail', bar: '' },
  { path: 'pages/gzgl/wtsb_sh', title: '', bar: '' },
]

export { ENTRY_PATH, WORK_DESK_URL } from '@/common/earlyStart'

export { TAB_ITEMS } from '@/common/tabItems'

export function buildRoutes(): RouteDef[] {
  return ROUTE_META.map((m) => ({ ...m, component: direct[m.path] ?? lazy(m.path) }))
}
