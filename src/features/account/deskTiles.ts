/** The work desk's sections and tiles; free of imports, so that the build can draw the desk's static copy from it. */

export interface DeskTile {
  text: string
  image: string
  /** Screen opened by the tile; '' for the position self-test. */
  target: string
  /** Job position codes that see the tile. */
  codes: readonly string[]
  /** Shown only once its screen is part of the app. */
  needsScreen?: boolean
  /**
   * Its screen's code is fetched ahead so the tap answers at once: soon after the desk is drawn, or
   * ('idle') when the main thread has nothing to do, for a large one that only its users should fetch.
   */
  prefetch?: boolean | 'idle'
}

export interface DeskSection {
  title: string
  columns: number
  tiles: DeskTile[]
  /** Left out altogether while it holds no tile. */
  hideEmpty?: boolean
}

const ALL = ['01', '02', '03'] as const
const DECIDERS = ['01', '02'] as const
export const SELF_TEST_TILE = '坐标测试5+'

export const DESK_SECTIONS: readonly DeskSection[] = [
  {
    title: '智能考勤',
    columns: 5,
    tiles: [
      { text: '考勤打卡', image: '/static/images/work/kqdk.png', target: '/pages/znkq/kqdk', codes: ALL },
      { text: '请假', image: '/static/images/work/qj.png', target: '/pages/znkq/qjsq/qjsq', codes: ALL },
      { text: '加班', image: '/static/images/work/jb.png', target: '/pages/znkq/jbsq/jbsq', codes: ALL },
      { text: '补卡', image: '/static/images/work/bk.png', target: '/pages/znkq/bksq/bksq', codes: ALL },
      { text: '排班', image: '/static/images/work/bk.png', target: '/pages/znkq/pbxx', codes: ALL },
    ],
  },
  {
    title: '安全巡逻',
    columns: 4,
    tiles: [
      { text: '电子巡逻', image: '/static/images/work/dzxg.png', target: '/pages/znkq/kqdk', codes: ALL },
      { text: '轨迹查询', image: '/static/images/work/gjcx.png', target: '/pages/map/location', codes: ALL },
    ],
  },
  {
    title: '高效汇报',
    columns: 4,
    tiles: [{ text: '问题上报', image: '/static/images/work/wtsb.png', target: '/pages/gxhb/wtsb', codes: ALL }],
  },
  {
    title: '工作管理',
    columns: 4,
    tiles: [
      { text: '信息审核', image: '/static/images/work/xxsh.png', target: '/pages/gzgl/xxsh', codes: DECIDERS },
      { text: SELF_TEST_TILE, image: '/static/images/navi_map_gps_locked.png', target: '', codes: ALL },
    ],
  },
  {
    title: '实有单位',
    columns: 4,
    hideEmpty: true,
    tiles: [
      { text: '单位采集', image: '/static/images/work/dwcj.png', target: '/pages/dwxx/add_dwxx', codes: DECIDERS, needsScreen: true },
      { text: '单位查询', image: '/static/images/work/dwcx.png', target: '/pages/dwxx/dwxx_query', codes: DECIDERS, needsScreen: true, prefetch: true },
      { text: '单位概况', image: '/static/images/work/dwgk.png', target: '/pages/dwxx/dwxx_dwgk', codes: DECIDERS, needsScreen: true, prefetch: 'idle' },
      { text: '登记审核', image: '/static/images/work/djsh.png', target: '/pages/xxsh/xxsh_query', codes: DECIDERS, needsScreen: true },
    ],
  },
]

/**
 * The four sections, always, and the registry section when it has a tile; each holds only the
 * tiles the position code sees (none for an unknown code) whose screen exists.
 */
export function deskSections(zw: string, hasScreen: (target: string) => boolean = () => true): DeskSection[] {
  return DESK_SECTIONS.map((s) => ({ ...s, tiles: s.tiles.filter((t) => t.codes.includes(zw) && (!t.needsScreen || hasScreen(t.target))) })).filter(
    (s) => !s.hideEmpty || s.tiles.length > 0,
  )
}
