/** Records of the attendance services, with the server's field names. */

/** A guard post of POST /mrvt/getUserGdxx. */
export interface Post {
  gdid: string // post id
  gdmc: string // post name
  zbjd: number // longitude, decimal degrees (NaN when the server gave none)
  zbwd: number // latitude, decimal degrees (NaN when the server gave none)
  dkjl: number | string // clock-in radius in metres; only its whole part counts
  morrs: string // morning shift headcount
  aftrs: string // afternoon shift headcount
  evers: string // evening shift headcount
}

/** A post near the phone: `dkjl` becomes the distance, `dkfw` keeps the radius. */
export interface PostInRange extends Omit<Post, 'dkjl'> {
  dkjl: number // the phone's distance in metres, one decimal
  dkfw: number | string // the post's clock-in radius
}

/** A shift of GET /mrvt/bcxx/gdid, in the post's order (the k-th is shift k+1). */
export interface Shift {
  sbsj: string // start time "HH:mm"
  xbsj: string // end time "HH:mm"; earlier than the start means the next day
  bc_name?: string // shift name
}

/** A clock record; `id` "1" means no further clock is allowed. */
export interface ClockRecord {
  id: string
  dksj?: string // when the clock was made
}

/** A schedule record of GET /mrvt/getUserKyBcxx. */
export interface ScheduleRecord {
  id: string
  data: string // shift date "YYYY-MM-DD"
  bc: string // shift number at the post, 1-based; "" when missing
  bc_name: string // shift name
  sbDkxx: ClockRecord | null // on-duty clock record
  xbDkxx: ClockRecord | null // off-duty clock record
  /** `id` and `bc` as the server sent them (filled by the reader), sent back with a clock as they came. */
  sent?: { id: unknown; bc: unknown }
}

/** Envelope of the usable-shifts service; `code` "200" is success. */
export interface UsableShiftsReply {
  code: string
  message: string
  data: ScheduleRecord[]
}

/** Clock type: "0" on duty, "1" off duty. */
export type ClockType = '0' | '1'

/** Body of POST /mrvt/dkxx/save (JSON), fields in the order sent. */
export interface ClockRequest {
  ydksj: string // expected clock time "YYYY-MM-DD HH:mm:00"
  gdid: string // post id
  longitude: number
  latitude: number
  sborxb: ClockType // on or off duty
  bczzw: unknown // the schedule record's shift number, as the server sent it
  pbid: unknown // schedule record id, as the server sent it
  gdmc: string // post name
}

/** Reply of the clock save: `message` for the user, the recorded clock type ("" when none). */
export interface ClockReply {
  message: string
  dklx: string
}

/** Reply of GET /mrvt/getNowTime. */
export interface ServerTimeReply {
  SYSDATE: string // server date and time "YYYY-MM-DD HH:mm:ss"
}

/** Body of POST /mrvt/saveLOCATION (form). */
export interface PositionReport {
  userid: string
  username: string // the person's name (session `xm`), not the account name
  longitude: number
  latitude: number
}

/** A point of GET /mrvt/getLocations. */
export interface TrackPoint {
  id: string
  latitude: number
  longitude: number
}

/** Element of POST /mrvt/getKQTJ. */
export interface AttendanceDay {
  sj: string // the day, text beginning "YYYY-MM-DD"
  type: string // "dk" clocking, "qj" leave, "jb" overtime, "kg" absence
  dkcs?: number | string // for "dk": clocks that day, 2 complete, 1 one missing
}

/** Element of POST /mrvt/getPBXX. */
export interface ScheduleDay {
  data: string // the day "YYYY-MM-DD"
  bc: number | string // shift number: 1 morning, 2 middle, 3 evening
  iswork: string // "true" overtime shift, "false" regular
}

/** What the calendar control reads: either kind of record. */
export type CalendarRecord = Partial<AttendanceDay> & Partial<ScheduleDay>
