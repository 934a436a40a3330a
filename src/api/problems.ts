import { currentToken, request, resourceUrl, serviceUrl, TIMEOUTS } from '@/common/request'
import { PROBLEM_FIELDS, type PictureEntry, type ProblemReport } from '@/types/problems'
import { asText, isRecord, readRecord } from './records'

const FORM = { contentType: 'application/x-www-form-urlencoded' }

/** A report as the screens read it: the known fields as text (missing ones empty), every other field as it came. */
export function parseReport(data: unknown): ProblemReport {
  return readRecord(data, PROBLEM_FIELDS) as ProblemReport
}

export function parseReports(data: unknown): ProblemReport[] {
  return Array.isArray(data) ? data.filter(isRecord).map(parseReport) : []
}

/** Picture entries with an id; anything else in the reply is skipped. */
export function parsePictures(data: unknown): PictureEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((e) => ({ ...e, ID: asText(e.ID) })).filter((e) => e.ID !== '')
}

/** GET /mrvt/wtsb/queryList: the signed-in user's own reports. */
export async function listReports(userid: string): Promise<ProblemReport[]> {
  const res = await request({ url: '/mrvt/wtsb/queryList', method: 'GET', header: FORM, data: { userid } })
  return parseReports(res.data)
}

/** GET /mrvt/wtsb/queryImg: the pictures of one report, in the order shown. */
export async function listPictures(wid: string): Promise<PictureEntry[]> {
  const res = await request({ url: '/mrvt/wtsb/queryImg', method: 'GET', header: FORM, data: { wid } })
  return parsePictures(res.data)
}

/** POST /mrvt/wtsb/uploadInfo with the whole record as JSON; the reply is not read. */
export async function saveReport(record: Record<string, unknown>): Promise<void> {
  await request({ url: '/mrvt/wtsb/uploadInfo', method: 'POST', header: { contentType: 'application/json' }, data: record })
}

/** POST /mrvt/updateWtStatus: one decision on a report. */
export async function updateReportStatus(id: string, status: string, time: string): Promise<void> {
  await request({ url: '/mrvt/updateWtStatus', method: 'POST', header: FORM, data: { id, status, time } })
}

export const pictureSource = (id: string) => resourceUrl('mrvt/wtsb/queryImgById?id=' + encodeURIComponent(id))
export const videoSource = (reportId: string) => resourceUrl('mrvt/wtsb/queryVideo?id=' + encodeURIComponent(reportId))

/**
 * The video upload goes straight to the server with the token in `access_token` and no
 * `Authorization` header; resolves with the reply text, the video's reference.
 */
export function uploadVideo(file: Blob, name = 'video.mp4'): Promise<string> {
  const url = serviceUrl('mrvt/wtsb/uploadVideo') + '?access_token=' + encodeURIComponent(currentToken())
  return new Promise((resolve, reject) => {
    const form = new FormData()
    form.append('file', file, name)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = TIMEOUTS.upload
    xhr.responseType = 'text'
    xhr.onload = () => {
      const ref = typeof xhr.response === 'string' ? xhr.response.trim() : ''
      if (xhr.status === 200 && ref) resolve(ref)
      else reject(new Error(`uploadVideo:fail ${xhr.status}`))
    }
    xhr.onerror = () => reject(new Error('uploadVideo:fail network'))
    xhr.ontimeout = () => reject(new Error('uploadVideo:fail timeout'))
    xhr.send(form)
  })
}
