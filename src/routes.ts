/*
 * Holds the table of screens and turns it into route definitions. buildRoutes gives each row a
 * loader: the one in `direct` when the path is listed there, otherwise one from `lazy`, which
 * imports the screen map and then calls that screen's own loader in it. Paths in the table
 * therefore double as file names. A lazy row imports nothing until its loader runs, so a wrong
 * path shows up as a rejected promise when the screen is loaded, not while the routes are built.
 */
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'

import LoginPage from './pages/login/login.vue'

/**
 * Resolves to an object with the component under `default`, the shape a dynamic import of a `.vue`
 * file gives, so the login page imported above and the imported chunks can be used alike.
 */
type Loader = () => Promise<{ default: Component }>

// Each screen is its own lazy chunk. The login screen ships with the app itself (no second round
// trip before the first paint) and the desk's code is asked for directly, as a stored session
// starts on it; the other screens' loaders come with the first of them asked for.
const screens = () => import('./screens').then((m) => m.SCREENS)
/**
 * Keys must equal the `path` in ROUTE_META, as buildRoutes looks them up by it. The screen map
 * excludes both files, so a row removed from here would fall through to `lazy` and reject with "no
 * screen".
 */
const direct: Record<string, Loader> = {
  'pages/login/login': async () => ({ default: LoginPage }),
  'pages/tabBar/work/work_desk': () => import('./pages/tabBar/work/work_desk.vue'),
}
/**
 * Takes the path now and returns a loader that does the import later. Each run goes through
 * `screens()` again, but the module is evaluated once, so later runs get the same map.
 */
const lazy =
  (path: string): Loader =>
  () =>
    screens().then((all) => {
      // Map keys are relative to this folder and carry the extension: 'pages/map/map' is looked up
      // as './pages/map/map.vue'. The map's type promises a loader for any text, so a missing
      // screen is caught only by the check below.
      const load = all[`./${path}.vue`]
      return load ? load() : Promise.reject(new Error(`no screen ${path}`))
    })

interface Meta {
  /**
   * Written without './' and '.vue', since `lazy` adds both.
   */
  path: string
  /** What the screen is, for people reading this table; the window title is `title`. */
  name: string
  /**
   * May be absent or the empty text; buildRoutes passes on either as it stands.
   */
  title?: string
  /**
   * The rows with this flag also set `root`.
   */
  tab?: boolean
  /**
   * Login is the one root screen in the table that is not a tab.
   */
  root?: boolean
  /** Screens this one leads to, fetched ahead when the phone is idle. */
  next?: string[]
  /** Navigation bar title shown while the screen's code loads. */
  bar?: string
}

/** The screen table: route path, the screen's name, window title, flags. */
export const ROUTE_META: Meta[] = [
  { path: 'pages/login/login', name: '登录', title: '登录', root: true, next: ['pages/tabBar/work/work_desk'] },
  { path: 'pages/tabBar/work/work_desk', name: '工作台', tab: true, root: true, next: ['pages/znkq/kqdk', 'pages/znkq/qjsq/qjsq', 'pages/znkq/jbsq/jbsq', 'pages/znkq/bksq/bksq', 'pages/znkq/pbxx', 'pages/gzgl/xxsh', 'pages/gxhb/wtsb', 'pages/map/location', 'pages/tabBar/message/message_list', 'pages/tabBar/user/user', 'pages/dwxx/dwxx_query', 'pages/xxsh/xxsh_query', 'pages/dwxx/add_dwxx'] },
  { path: 'pages/tabBar/message/message_list', name: '消息列表', tab: true, root: true, bar: '消息列表', next: ['pages/tztg/tztg_list', 'pages/gzgl/xxsh'] },
  { path: 'pages/map/map1', name: '地图', bar: '地图' },
  { path: 'pages/map/chooseLocation', name: '选择位置' },
  { path: 'pages/map/map', name: '单位地图', title: '单位地图', bar: '单位地图' },
  { path: 'pages/tabBar/user/user', name: '个人中心', title: '我的', tab: true, root: true, bar: '个人中心', next: ['pages/yhxx/userInfo', 'pages/xgmm/xgmm', 'pages/update/update'] },
  { path: 'pages/dwxx/add_dwxx', name: '实有单位采集', title: '实有单位采集', bar: '', next: ['pages/map/chooseLocation'] },
  { path: 'pages/dwxx/dwxx_query', name: '实有单位查询', title: '实有单位查询', bar: '', next: ['pages/dwxx/dwxx_details', 'pages/dwxx/add_dwxx', 'pages/map/map', 'pages/cyry/cyry_query'] },
  { path: 'pages/dwxx/dwxx_details', name: '实有单位详情', title: '实有单位详情', bar: '', next: ['pages/map/map', 'pages/cyry/cyry_query', 'common/imgPreview/imgPreview'] },
  { path: 'pages/cyry/cyry_query', name: '从业人员查询', title: '从业人员查询', bar: '', next: ['pages/cyry/cyry_add', 'pages/cyry/cyry_details'] },
  { path: 'pages/cyry/cyry_add', name: '从业人员信息采集', title: '从业人员信息采集', bar: '添加从业人员' },
  { path: 'pages/cyry/cyry_details', name: '从业人员信息', title: '从业人员信息', bar: '从业人员', next: ['pages/cyry/cyry_add'] },
  { path: 'pages/cyry/cyry_info', name: '从业人员信息查看', title: '从业人员信息', bar: '从业人员信息' },
  { path: 'pages/map/location', name: '轨迹信息', bar: '轨迹信息' },
  { path: 'pages/update/update', name: '检查更新', title: '检查更新', bar: '检查更新' },
  { path: 'pages/xxsh/xxsh_query', name: '信息审核', title: '信息审核', bar: '', next: ['pages/xxsh/cyry/cyry_list', 'pages/xxsh/sjgly/gly_list', 'pages/dwxx/dwxx_details'] },
  { path: 'pages/xxsh/cyry/cyry_list', name: '待审核从业人员', bar: '', next: ['pages/xxsh/cyry/cyry_add'] },
  { path: 'pages/xxsh/sjgly/gly_list', name: '待审核管理员', bar: '', next: ['pages/xxsh/sjgly/user_sh'] },
  { path: 'pages/xxsh/sjgly/user_sh', name: '审核管理员', bar: '', next: ['common/imgPreview/imgPreview'] },
  { path: 'common/imgPreview/imgPreview', name: '图片预览' },
  { path: 'pages/xxsh/cyry/cyry_add', name: '审核从业人员', bar: '审核从业人员' },
  { path: 'pages/dwxx/dwxx_dwgk', name: '单位概况', bar: '单位概况' },
  { path: 'pages/znkq/kqdk', name: '考勤打卡', bar: '考勤打卡', next: ['pages/znkq/kqrl'] },
  { path: 'pages/znkq/qjsq/qjsq', name: '请假申请', bar: '请假申请', next: ['pages/znkq/qjsq/qjsq_list', 'pages/znkq/qjsq/qjsq_detail'] },
  { path: 'pages/znkq/jbsq/jbsq', name: '加班申请', bar: '加班申请', next: ['pages/znkq/jbsq/jbsq_list', 'pages/znkq/jbsq/jbsq_detail'] },
  { path: 'pages/znkq/bksq/bksq_list', name: '补卡记录', bar: '补卡记录', next: ['pages/znkq/bksq/bksq_detail'] },
  { path: 'pages/znkq/bksq/bksq_detail', name: '补卡详情', bar: '', next: ['pages/znkq/bksq/bksq'] },
  { path: 'pages/znkq/bksq/bksq', name: '补卡申请', bar: '补卡申请', next: ['pages/znkq/bksq/bksq_list', 'pages/znkq/bksq/bksq_detail'] },
  { path: 'pages/znkq/qjsq/qjsq_detail', name: '请假详情', bar: '', next: ['pages/znkq/qjsq/qjsq'] },
  { path: 'pages/znkq/jbsq/jbsq_detail', name: '加班详情', bar: '', next: ['pages/znkq/jbsq/jbsq'] },
  { path: 'pages/znkq/jbsq/jbsq_list', name: '加班记录', bar: '加班记录', next: ['pages/znkq/jbsq/jbsq_detail'] },
  { path: 'pages/gzgl/xxsh', name: '我的审核', bar: '我的审核', next: ['pages/gzgl/qjsq_sh', 'pages/gzgl/jbsq_sh', 'pages/gzgl/bksq_sh', 'pages/gzgl/wtsb_sh', 'pages/znkq/qjsq/qjsq_detail', 'pages/znkq/jbsq/jbsq_detail', 'pages/znkq/bksq/bksq_detail', 'pages/gxhb/wtsb_detail'] },
  { path: 'pages/znkq/kqrl', name: '考勤日历', bar: '排班情况' },
  { path: 'pages/znkq/pbxx', name: '排班信息', bar: '排班情况' },
  { path: 'pages/znkq/qjsq/qjsq_list', name: '请假记录', bar: '请假记录', next: ['pages/znkq/qjsq/qjsq_detail'] },
  { path: 'pages/gzgl/qjsq_sh', name: '请假审批', bar: '' },
  { path: 'pages/gzgl/jbsq_sh', name: '加班审批', bar: '' },
  { path: 'pages/gzgl/bksq_sh', name: '补卡审批', bar: '' },
  { path: 'pages/xgmm/xgmm', name: '修改密码', bar: '修改密码' },
  { path: 'pages/tztg/tztg_list', name: '我的消息', bar: '我的消息', next: ['pages/tztg/tztg_detail'] },
  { path: 'pages/tztg/tztg_detail', name: '消息详情', bar: '消息详情', next: ['common/imgPreview/imgPreview'] },
  { path: 'pages/yhxx/userInfo', name: '个人信息', bar: '个人信息' },
  { path: 'pages/gxhb/wtsb', name: '问题上报', bar: '问题上报', next: ['pages/gxhb/wtsb_list'] },
  { path: 'pages/gxhb/wtsb_list', name: '问题列表', bar: '问题列表', next: ['pages/gxhb/wtsb_detail'] },
  { path: 'pages/gxhb/wtsb_detail', name: '问题详情', bar: '' },
  { path: 'pages/gzgl/wtsb_sh', name: '问题审批', title: '', bar: '' },
]

export { ENTRY_PATH, WORK_DESK_URL } from '@/common/earlyStart'

export { TAB_ITEMS } from '@/common/tabItems'

/**
 * Returns new route objects in table order on each call. Lazy rows also get a new loader function
 * each time, so loaders from two calls are not identical; the two direct rows keep theirs.
 */
export function buildRoutes(): RouteDef[] {
  // The spread carries every field of the row along, so a flag added to Meta reaches the route
  // without a change here.
  return ROUTE_META.map((m) => ({ ...m, component: direct[m.path] ?? lazy(m.path) }))
}
