/**
 * Records of the request and approval services, with the server's field names. The fields the screens
 * read are text; every other field stays as the server sent it, so that a record sent back loses nothing.
 */

/** A record with the fields it arrived with, of their own JSON types. */
export interface WireRecord {
  [field: string]: unknown
}

/** One entry of POST /user/getSHR. */
export interface Approver {
  ID: string // user id
  XM: string // display name
  ZW: string // job position code: "01" approver, "02" reviewer
  DDBZ: string // duty team code
}

/**
 * Approval status of a request: "" waiting for the reviewer, "0" passed on to the approver,
 * "1" rejected by the reviewer, "2" approved, "3" rejected by the approver, "5" withdrawn.
 */
export type RequestStatus = '' | '0' | '1' | '2' | '3' | '5' | string

/** Fields every request kind carries. */
export interface ApprovalFields extends WireRecord {
  id: string
  userid: string // applicant's user id
  username: string // applicant's display name
  shrid: string // reviewer's user id
  shrxm: string // reviewer's name
  sprid: string // approver's user id
  sprxm: string // approver's name
  shsj: string // time of the reviewer's decision
  spsj: string // time of the approver's decision
  tjsj: string // submission time
  status: RequestStatus
}

export interface LeaveRequest extends ApprovalFields {
  qjlx: string // leave type code (D_QJLX)
  lxmc: string // leave type name as chosen in the form
  qjlxmc: string // leave type name as the list service gives it
  kssj: string // start time
  jssj: string // end time
  qjsc: string // duration in hours, unrounded
  qjsy: string // reason
}

export interface OvertimeRequest extends ApprovalFields {
  jblx: string // overtime type code (D_JBLX)
  jblxmc: string // overtime type name
  kssj: string // start time
  jssj: string // end time
  jbsc: string // duration in hours, unrounded
  jbsy: string // reason
}

export interface PunchFixRequest extends ApprovalFields {
  bksj: string // time of the missed clock, China Standard Time
  bksy: string // reason
}

/** Kind of a request row: "qj" leave, "jb" overtime, anything else punch-fix. */
export type RequestKind = 'qj' | 'jb' | 'bk'

/** A record read from a screen address: every field text. */
export type TextRecord = Record<string, string>

/** A row of the approval lists: a request summary (or a full record on the decided tab). */
export interface RequestRow extends WireRecord {
  id: string
  type: string // "qj", "jb", "bk"
  username: string // applicant's name
  tjsj: string // submission time
  kssj: string // start time; for a punch-fix the time to be fixed
  jssj: string // end time
  shrxm: string // reviewer's name
}

/** A problem report row of the approval lists. */
export interface ProblemRow extends WireRecord {
  id: string
  sbrxm: string // reporter's name
  sbsj: string // report time
  wtms: string // problem description
  status: string // "4" new, "0" passed, "1" rejected, "2" approved, "3" rejected by the approver
  shrxm: string // reviewer's name
  sprxm: string // approver's name
}

/** Reply of GET /mrvt/getKQSHList. */
export interface ApprovalLists {
  DSHdata: RequestRow[] // requests waiting for the user
  WTDSHdata: ProblemRow[] // problem reports waiting for the user
  YSHdata: RequestRow[] // requests the user decided
  WTYSHdata: ProblemRow[] // problem reports the user decided
}

export const APPROVAL_FIELDS = ['id', 'userid', 'username', 'shrid', 'shrxm', 'sprid', 'sprxm', 'shsj', 'spsj', 'tjsj', 'status'] as const
export const LEAVE_FIELDS = ['qjlx', 'lxmc', 'qjlxmc', 'kssj', 'jssj', 'qjsc', 'qjsy'] as const
export const OVERTIME_FIELDS = ['jblx', 'jblxmc', 'kssj', 'jssj', 'jbsc', 'jbsy'] as const
export const PUNCH_FIX_FIELDS = ['bksj', 'bksy'] as const

/** The kind-specific fields of each request kind, in record order. */
export const KIND_FIELDS = { qj: LEAVE_FIELDS, jb: OVERTIME_FIELDS, bk: PUNCH_FIX_FIELDS } as const
