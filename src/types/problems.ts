/** Records of the problem-report and picture services, with the server's field names. */

/**
 * Status of a problem report: "4" new (waiting for the reviewer), "0" passed on to the approver,
 * "1" rejected by the reviewer, "2" approved, "3" rejected by the approver.
 */
export type ProblemStatus = '4' | '0' | '1' | '2' | '3' | string

/** A problem report as the form builds it and the server returns it; the fields below as text, any other as it came. */
export interface ProblemReport {
  [field: string]: unknown
  id: string // 32 hexadecimal digits
  status: ProblemStatus
  sbsj: string // report time, "YYYY-MM-DD HH:mm:ss"
  sbrxm: string // reporter's name
  sbrbc: string // reporter's duty team name
  userid: string // reporter's user id
  shrid: string // reviewer's user id
  shrxm: string // reviewer's name
  sprid: string // approver's user id
  sprxm: string // approver's name
  wzxx: string // address of the position
  latitude: string
  longitude: string
  wtsp: string // reference of the uploaded video
  wtms: string // problem description
  tjsj: string // submission time (server)
  shsj: string // reviewer's decision time (server)
  spsj: string // approver's decision time (server)
}

export const PROBLEM_FIELDS = [
  'id', 'status', 'sbsj', 'sbrxm', 'sbrbc', 'userid', 'shrid', 'shrxm', 'sprid', 'sprxm',
  'wzxx', 'latitude', 'longitude', 'wtsp', 'wtms', 'tjsj', 'shsj', 'spsj',
] as const

/** One entry of the saved `photoList` text. */
export interface PhotoEntry {
  wid: string // the report's id
  img: string // the photo in Base64
}

/** One entry of GET /mrvt/wtsb/queryImg. */
export interface PictureEntry {
  ID: string // the picture's id
}

/** `data` of the picture grid's upload reply. */
export interface UploadedPicture {
  imageFile: string // the stored picture in Base64, without prefix
  fileName: string // the server's name for it
}
