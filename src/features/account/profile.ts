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

export { deskSections, SELF_TEST_TILE, type DeskTile, type DeskSection } from './deskTiles'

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
