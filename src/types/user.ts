/** Records of the account, profile and dictionary services, with the server's field names. */

/** Job position code: "01" approver, "02" reviewer, "03" other staff. */
export type JobPosition = '01' | '02' | '03'

export interface Authority {
  authority: string
}

/** Reply of POST /user/signin. */
export interface SignInReply {
  id: string
  username: string
  xm: string // name
  DDBZMC: string // duty team name (becomes the session's `bm`)
  zzdyqc: string // full name of the organisation unit
  ddbz: string // duty team code
  access_token: string
  authorities: Authority[]
}

/** Refusal body of the server: `status` and/or `msg`. */
export interface RefusalBody {
  status?: number
  msg?: string
}

/** Reply of GET /mrvt/tSysUser/getZw/:username. */
export interface ZwReply {
  zw: string // job position code
}

/** One entry of GET /dictionary/tree. */
export interface DictionaryEntry {
  label: string
  value: string
  id?: string
  children?: DictionaryEntry[]
}

/** Envelope used by a few services; `code` "200" means success. */
export interface Envelope<T> {
  code: string
  message: string
  data: T
}

/** First element of the `data` list of GET /mrvt/yhgl/getUserInfoByID. */
export interface ProfileRecord {
  ID: string
  XM: string // name
  XB: string // sex code, "1" male
  CSRQ: string // birth date, 8 digits YYYYMMDD
  SG: string // height
  TW: string // head size
  XZMS: string // shoe size
  TZ: string // weight
  WHCD: string // education code (profile dictionary `dwhcd`)
  MZ: string // ethnic group code (`dmz`)
  SFZHM: string // identity card number
  ZJDZ: string // address on the identity card
  JZDZ: string // home address
  SFCJR: string // disabled person, "1" yes
  SJHM: string // mobile number
  LY: string // source (how the person joined)
  BZ: string // remarks
  TWJR: string // veteran, "1" yes
  USERNAME: string // staff number (login name)
  ZW: string // job position code (`tzwxx`)
  JRGSSJ: string // date of joining the company
  JRBBRQ: string // date of joining this branch
  YHLX: string // user type code (`dyhlx`)
  ZZDWQC: string // full name of the organisation unit
  DBBZ: string // brigade / squad text
  DDBZ: string // duty team code
  DDBZMC: string // duty team name
  PXQK: string // training record
  DRBZWRQ: string // term in the current position
  SBCH: string // device serial number
  LDHTQSRQ: string // labour contract start date
  LDHTJZRQ: string // labour contract end date
}

export interface CodeName {
  dm: string // code
  mc: string // text
}

/** Reply of GET /mrvt/yhgl/findDictionary. */
export interface ProfileDictionary {
  dwhcd: CodeName[] // education
  dmz: CodeName[] // ethnic groups
  tzwxx: { zwid: string; zwmc: string }[] // positions: id and name
  dyhlx: CodeName[] // user types
}

/** Body of POST /mrvt/yhgl/updateUserInfo: `id` plus only the fields typed in. */
export interface ProfileUpdate {
  id: string
  sg?: string // height
  tw?: string // head size
  xzms?: string // shoe size
  tz?: string // weight
  jzdz?: string // home address
  sjhm?: string // mobile number
}

export const PROFILE_EDITABLE_FIELDS = ['sg', 'tw', 'xzms', 'tz', 'jzdz', 'sjhm'] as const

/** Body of POST /user/password. */
export interface PasswordChange {
  oldPassword: string
  password: string
  password1: string // the new password again
}

/** Reply of POST /user/password: 200 with `error` when refused. */
export interface PasswordReply {
  error?: string
  msg?: string
}
