/** One summary row of `/mrvt/getMessages`. */
export interface MessageEntry {
  /** "sh" audits, "tz" notices, "jg" warnings */
  type: string
  /** a time, shown unchanged */
  sj: string
  count: string
  /** name of who started the items */
  fqr: string
  [field: string]: unknown
}

/** A notice of `/mrvt/getMessagesList`; it travels to the detail as query text. */
export interface Notice {
  ID: string
  /** this user's delivery of the notice */
  USERMESSAGEID: string
  USER_ID: string
  /** "1" read */
  ISREAD: string
  SENDERNAME: string
  TYPE_NAME: string
  TIME: string
  SUBJECT: string
  CONTENT: string
  [field: string]: unknown
}

/** A picture attached to a notice. */
export interface NoticeAttachment {
  zp: string
  [field: string]: unknown
}
