import { request } from '@/common/request'
import { asText, isRecord, readRecord } from './records'
import {
  APPROVAL_FIELDS,
  KIND_FIELDS,
  type ApprovalLists,
  type Approver,
  type LeaveRequest,
  type OvertimeRequest,
  type ProblemRow,
  type PunchFixRequest,
  type RequestKind,
  type RequestRow,
  type WireRecord,
} from '@/types/requests'

const FORM = { contentType: 'application/x-www-form-urlencoded' }

export type RequestOf<K extends RequestKind> = K extends 'qj' ? LeaveRequest : K extends 'jb' ? OvertimeRequest : PunchFixRequest

/** Service paths of each request kind. */
export const KIND_SERVICES: Record<RequestKind, { save: string; list: string; get: string }> = {
  qj: { save: '/mrvt/saveQJ', list: '/mrvt/getQJList', get: '/mrvt/getQJXX' },
  jb: { save: '/mrvt/saveJB', list: '/mrvt/getJBList', get: '/mrvt/getJBXX' },
  bk: { save: '/mrvt/saveBK', list: '/mrvt/getBKList', get: '/mrvt/getBKXX' },
}

/** "qj" and "jb" are themselves; every other type is a punch-fix. */
export function kindOf(type: unknown): RequestKind {
  return type === 'qj' || type === 'jb' ? type : 'bk'
}

export { asText }

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

export function parseApprovers(data: unknown): Approver[] {
  return list(data)
    .filter(isRecord)
    .map((e) => ({ ID: asText(e.ID), XM: asText(e.XM), ZW: asText(e.ZW), DDBZ: asText(e.DDBZ) }))
}

/**
 * A request record of its kind: the known fields as text (missing ones empty).
 * `fallback` fills fields the reply left out, so a thin save reply loses nothing the form sent.
 */
export function parseRequest<K extends RequestKind>(kind: K, data: unknown, fallback: WireRecord = {}): RequestOf<K> {
  return readRecord(data, [...APPROVAL_FIELDS, ...KIND_FIELDS[kind]], fallback) as RequestOf<K>
}

// What the center's cards read of a row; a decided row is a full record and keeps the rest.
const ROW_FIELDS = ['id', 'type', 'username', 'tjsj', 'kssj', 'jssj', 'shrxm', 'sprxm', 'status', 'userid', 'bksj']
const PROBLEM_ROW_FIELDS = ['id', 'sbrxm', 'sbsj', 'wtms', 'status', 'shrxm', 'sprxm']

export function parseRequestRow(data: unknown): RequestRow {
  return readRecord(data, ROW_FIELDS) as RequestRow
}

export function parseProblemRow(data: unknown): ProblemRow {
  return readRecord(data, PROBLEM_ROW_FIELDS) as ProblemRow
}

export function parseApprovalLists(data: unknown): ApprovalLists {
  const d = isRecord(data) ? data : {}
  const rows = (v: unknown) => list(v).filter(isRecord)
  return {
    DSHdata: rows(d.DSHdata).map(parseRequestRow),
    WTDSHdata: rows(d.WTDSHdata).map(parseProblemRow),
    YSHdata: rows(d.YSHdata).map(parseRequestRow),
    WTYSHdata: rows(d.WTYSHdata).map(parseProblemRow),
  }
}

/** POST /user/getSHR: the reviewer and approver candidates of a user. */
export async function getApprovers(userid: string): Promise<Approver[]> {
  const res = await request({ url: '/user/getSHR', method: 'POST', header: FORM, data: { userid } })
  return parseApprovers(res.data)
}

/** Saves a request (a new one, an edit, a withdrawal or a decision); resolves with the saved record. */
export async function saveRequest<K extends RequestKind>(kind: K, record: WireRecord): Promise<RequestOf<K>> {
  const sent = { ...record }
  const res = await request({ url: KIND_SERVICES[kind].save, method: 'POST', header: FORM, data: sent })
  return parseRequest(kind, res.data, sent)
}

/** The signed-in user's own requests of a kind, in the server's order. */
export async function listRequests<K extends RequestKind>(kind: K, userid: string): Promise<RequestOf<K>[]> {
  const res = await request({ url: KIND_SERVICES[kind].list, method: 'GET', header: FORM, data: { userid } })
  return list(res.data)
    .filter(isRecord)
    .map((r) => parseRequest(kind, r))
}

/** The full record of one request. */
export async function getRequest<K extends RequestKind>(kind: K, id: string): Promise<RequestOf<K>> {
  const res = await request({ url: KIND_SERVICES[kind].get, method: 'GET', header: FORM, data: { id } })
  if (!isRecord(res.data)) throw new Error('empty record')
  return parseRequest(kind, res.data)
}

/** GET /mrvt/getKQSHList: what waits for the user and what the user decided. */
export async function getApprovalLists(userid: string): Promise<ApprovalLists> {
  const res = await request({ url: '/mrvt/getKQSHList', method: 'GET', header: FORM, data: { userid } })
  return parseApprovalLists(res.data)
}
