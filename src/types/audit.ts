/** Records of the information audit, with the server's field names. */

/** A unit with something waiting for audit (reply rows of /vardel/xxsh/query). */
export interface AuditUnit {
  zzid: string
  dwmc: string // unit name
  dwjc: string // shop sign (short name)
  dwdlb: string // unit category code: "01", "02", "03" …
  dwdlbName: string
  hylbName: string // trade category label
  dwszdmlp: string // door, lane and plate number
  dwszdxz: string // room number
  cjsj: string // creation time
  ucount: number // administrator accounts waiting
  rcount: number // practitioners waiting
  [field: string]: unknown
}

/** An administrator account waiting for audit (reply rows of /user/xxsh/queryGLY). */
export interface AdminRow {
  userid: string // the login, a mobile number
  username: string // the person's name
  gxsj: string // last update time
  zzid: string
  enable: string // "2" waiting, "0" approved, "1" rejected
  [field: string]: unknown
}

/** The audit record of an account (reply of /user/xxsh/getSHXX); sent back whole. */
export interface AdminAudit {
  yyzz?: unknown // business licence photo, Base64 PNG without prefix
  sfzzmzp?: unknown // identity card front
  sfzfmzp?: unknown // identity card back
  wtgyy: string // rejection reason
  [field: string]: unknown
}
