/** Pure rules of the account screens: age, mobile check, work desk tiles, unread badge. */
import { MOBILE_PATTERN } from '@/common/checker'
import type { CodeName, ProfileDictionary, ProfileRecord, ProfileUpdate } from '@/types/user'

/**
 * Whole years from a birth date of eight digits (YYYYMMDD) to `today`.
 * Empty or unreadable → ''; born this year → 0; born after this year → -1.
 */
export function ageFromCsrq(csrq: string, today: Date): number | '' {
  const digits = (csrq ?? '').replace(/[-/.\s]/g, '')
  if (!/^\d{8}$/.test(digits)) return ''
  const year = Number(digits.slice(0, 4))
  const month = Number(digits.slice(4, 6))
  const day = Number(digits.slice(6, 8))
  const nowYear = today.getFullYear()
  const nowMonth = today.getMonth() + 1
  const nowDay = today.getDate()
  if (year === nowYear) return 0
  if (year > nowYear) return -1
  const d = nowYear - year
  if (nowMonth === month) return nowDay < day ? d - 1 : d
  return nowMonth < month ? d - 1 : d
}

export const MOBILE_ERROR = '手机号格式错误，请重新输入'

/** The profile save's only check: a typed mobile number (even a cleared one) must be a mainland mobile. */
export function profileUpdateError(update: ProfileUpdate): string {
  if (!('sjhm' in update)) return ''
  return MOBILE_PATTERN.test(update.sjhm ?? '') ? '' : MOBILE_ERROR
}

function codeText(list: CodeName[], code: string): string {
  return list.find((e) => e.dm === code)?.mc ?? ''
}

/** Texts of the four dictionary rows; a code without an entry leaves its row empty. */
export function profileDictTexts(p: Pick<ProfileRecord, 'WHCD' | 'MZ' | 'ZW' | 'YHLX'>, d: ProfileDictionary) {
  return {
    WHCD: codeText(d.dwhcd, p.WHCD),
    MZ: codeText(d.dmz, p.MZ),
    ZW: d.tzwxx.find((e) => e.zwid === p.ZW)?.zwmc ?? '',
    YHLX: codeText(d.dyhlx, p.YHLX),
  }
}

export interface DeskTile {
  text: string
  image: string
  /** Screen opened by the tile; '' for the position self-test. */
  target: string
  /** Job position codes that see the tile. */
  codes: readonly string[]
  /** Shown only once its screen is part of the app. */
  needsScreen?: boolean
  /** Its screen's code is fetched ahead, once the desk is idle, so the tap answers at once. */
  prefetch?: boolean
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

const SECTIONS: DeskSection[] = [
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
      { text: '单位概况', image: '/static/images/work/dwgk.png', target: '/pages/dwxx/dwxx_dwgk', codes: DECIDERS, needsScreen: true },
      { text: '信息审核', image: '/static/images/work/xxsh.png', target: '/pages/xxsh/xxsh_query', codes: DECIDERS, needsScreen: true },
    ],
  },
]

/**
 * The four sections, always, and the registry section when it has a tile; each holds only the
 * tiles the position code sees (none for an unknown code) whose screen exists.
 */
export function deskSections(zw: string, hasScreen: (target: string) => boolean = () => true): DeskSection[] {
  return SECTIONS.map((s) => ({ ...s, tiles: s.tiles.filter((t) => t.codes.includes(zw) && (!t.needsScreen || hasScreen(t.target))) })).filter(
    (s) => !s.hideEmpty || s.tiles.length > 0,
  )
}

/** Badge text of the message tab from the unread count, or null to remove the badge. */
export function unreadBadge(count: number): string | null {
  return Number.isFinite(count) && count > 0 ? String(count) : null
}

/** An error made readable as JSON (a bare Error serialises to "{}"). */
export function errorRecord(e: unknown): Record<string, unknown> {
  if (e instanceof Error) {
    const extra = { ...(e as unknown as Record<string, unknown>) }
    return { name: e.name, message: e.message, ...extra }
  }
  if (e && typeof e === 'object') return { ...(e as Record<string, unknown>) }
  return { message: String(e) }
}
