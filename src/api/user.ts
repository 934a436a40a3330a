/** Account and profile services: sign-in, job position, unread count, profile, password. */
import { request, failureData } from '@/common/request'
import { JOB_POSITION_PATH } from '@/common/earlyStart'
import type { SessionUser } from '@/store/session'
import type { CodeName, ProfileDictionary, ProfileRecord, ProfileUpdate, PasswordChange } from '@/types/user'
import { UnreadableReply } from './unreadable'
import { asNumber, asText, asRecord, zwOf } from './records'

export { UnreadableReply }
export { zwOf }

const FORM = { contentType: 'application/x-www-form-urlencoded' }


/** Turns the sign-in reply into the session record (no `idcard`); throws UnreadableReply when it cannot. */
export function sessionRecordFromSignIn(reply: unknown): Omit<SessionUser, 'idcard'> {
  const r = asRecord(reply)
  if (!r) throw new UnreadableReply('not a record')
  if (!Array.isArray(r.authorities)) throw new UnreadableReply('authorities')
  const token = asText(r.access_token)
  if (!token) throw new UnreadableReply('access_token')
  const roles = r.authorities.map((a) => asText(asRecord(a)?.authority)).filter((a) => a !== '')
  return {
    userid: asText(r.id),
    username: asText(r.username),
    xm: asText(r.xm),
    bm: asText(r.DDBZMC),
    zzdyqc: asText(r.zzdyqc),
    ddbz: asText(r.ddbz),
    token,
    roles,
  }
}

/** Sends account and password exactly as typed. */
export async function signIn(username: string, password: string) {
  const r = await request({ url: '/user/signin', method: 'POST', header: FORM, data: { username, password } })
  return sessionRecordFromSignIn(r.data)
}

/** The refusal's `msg` when it carries a non-empty one, else the generic text. */
export function signInFailureText(e: unknown): string {
  const msg = asRecord(failureData(e))?.msg
  return typeof msg === 'string' && msg !== '' ? msg : '登录失败'
}

/** Job position code of an account; '' when the reply has none. */
export async function getZw(username: string): Promise<string> {
  const r = await request({ url: JOB_POSITION_PATH + encodeURIComponent(username), method: 'GET', header: FORM })
  return zwOf(r.data)
}

/** Unread messages: the first element of the reply list; 0 when it is missing or not a number. */
export async function getMessagesCount(): Promise<number> {
  const r = await request({ url: '/mrvt/getMessagesCount', method: 'POST', header: FORM })
  const first = Array.isArray(r.data) ? r.data[0] : undefined
  const n = asNumber(first)
  return Number.isFinite(n) ? n : 0
}

const PROFILE_FIELDS = [
  'ID', 'XM', 'XB', 'CSRQ', 'SG', 'TW', 'XZMS', 'TZ', 'WHCD', 'MZ', 'SFZHM', 'ZJDZ', 'JZDZ', 'SFCJR', 'SJHM', 'LY', 'BZ',
  'TWJR', 'USERNAME', 'ZW', 'JRGSSJ', 'JRBBRQ', 'YHLX', 'ZZDWQC', 'DBBZ', 'DDBZ', 'DDBZMC', 'PXQK', 'DRBZWRQ', 'SBCH',
  'LDHTQSRQ', 'LDHTJZRQ',
] as const satisfies readonly (keyof ProfileRecord)[]

/** A profile with every field as text (missing ones empty). */
export function toProfile(v: unknown): ProfileRecord {
  const r = asRecord(v) ?? {}
  const out = {} as ProfileRecord
  for (const f of PROFILE_FIELDS) out[f] = asText(r[f])
  return out
}

/** The first element of the envelope's `data` list; null when there is none. */
export async function getUserInfo(userid: string): Promise<ProfileRecord | null> {
  const r = await request({ url: '/mrvt/yhgl/getUserInfoByID', method: 'GET', header: FORM, data: { userid } })
  const list = asRecord(r.data)?.data
  return Array.isArray(list) && asRecord(list[0]) ? toProfile(list[0]) : null
}

function codeNames(v: unknown): CodeName[] {
  if (!Array.isArray(v)) return []
  return v.map(asRecord).filter((e) => e !== null).map((e) => ({ dm: asText(e.dm), mc: asText(e.mc) }))
}

export function toProfileDictionary(v: unknown): ProfileDictionary {
  const r = asRecord(v) ?? {}
  const positions = Array.isArray(r.tzwxx) ? r.tzwxx.map(asRecord).filter((e) => e !== null) : []
  return {
    dwhcd: codeNames(r.dwhcd),
    dmz: codeNames(r.dmz),
    tzwxx: positions.map((e) => ({ zwid: asText(e.zwid), zwmc: asText(e.zwmc) })),
    // The user-type list has travelled under both names.
    dyhlx: codeNames(Array.isArray(r.dyhlx) ? r.dyhlx : r.dhylx),
  }
}

export async function findDictionary(): Promise<ProfileDictionary> {
  const r = await request({ url: '/mrvt/yhgl/findDictionary', method: 'GET' })
  return toProfileDictionary(r.data)
}

/** Resolves on success; an envelope whose `code` is not "200" is a failure too. */
export async function updateUserInfo(update: ProfileUpdate): Promise<void> {
  const r = await request({ url: '/mrvt/yhgl/updateUserInfo', method: 'POST', header: FORM, data: update })
  const code = asRecord(r.data)?.code
  if (code !== undefined && asText(code) !== '200') throw new UnreadableReply('code ' + asText(code))
}

/** The server's refusal text (`error`), '' when the change was accepted; a reply that is no record throws UnreadableReply. */
export async function changePassword(form: PasswordChange): Promise<string> {
  const { oldPassword, password, password1 } = form
  const r = await request({ url: '/user/password', method: 'POST', header: FORM, data: { oldPassword, password, password1 } })
  const body = asRecord(r.data)
  // Success signs the user out, so a page or an empty body from something in between must not pass for one.
  if (!body) throw new UnreadableReply('not a record')
  const error = body.error
  // Any non-empty `error` is a refusal, whatever its type.
  if (error === undefined || error === null || error === '' || error === false) return ''
  return typeof error === 'object' ? JSON.stringify(error) : String(error)
}
