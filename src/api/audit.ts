/** Information audit services ("/vardel/xxsh", "/user/xxsh" and the two account decisions). */
import { request } from '@/common/request'
import { asCount, asText, isRecord } from '@/api/records'
import { UnreadableReply } from '@/api/unreadable'
import { nullsAsEmpty, readPage, readPractitioner, type ListParams } from '@/api/practitioners'
import type { AdminAudit, AdminRow, AuditUnit } from '@/types/audit'
import type { PageReply, Practitioner } from '@/types/practitioner'

const FORM = { contentType: 'application/x-www-form-urlencoded' }

/** A count that may come as text; anything unreadable is 0. */
export function readCount(v: unknown): number {
  return asCount(v) ?? 0
}

export function readAuditUnit(v: unknown): AuditUnit {
  const raw = isRecord(v) ? v : {}
  const out: Record<string, unknown> = { ...raw }
  for (const f of ['zzid', 'dwmc', 'dwjc', 'dwdlb', 'dwdlbName', 'hylbName', 'dwszdmlp', 'dwszdxz', 'cjsj']) out[f] = asText(raw[f])
  out.ucount = readCount(raw.ucount)
  out.rcount = readCount(raw.rcount)
  return out as AuditUnit
}

export function readAdminRow(v: unknown): AdminRow {
  const raw = isRecord(v) ? v : {}
  const out: Record<string, unknown> = { ...raw }
  for (const f of ['userid', 'username', 'gxsj', 'zzid', 'enable']) out[f] = asText(raw[f])
  return out as AdminRow
}

/** The record travels back whole: photos stay as they came (the screen shows only Base64 text). */
export function readAdminAudit(v: unknown): AdminAudit {
  if (!isRecord(v)) throw new UnreadableReply('audit record')
  return { ...v, wtgyy: asText(v.wtgyy) }
}

export async function queryAuditUnits(params: ListParams): Promise<PageReply<AuditUnit>> {
  const r = await request({ url: '/vardel/xxsh/query', method: 'GET', header: FORM, data: params })
  return readPage(r.data, readAuditUnit)
}

export async function queryWaitingPractitioners(params: ListParams): Promise<PageReply<Practitioner>> {
  const r = await request({ url: '/vardel/xxsh/queryCyry', method: 'GET', header: FORM, data: params })
  return readPage(r.data, readPractitioner)
}

/** Any reply with status 200 counts as done. */
export async function approvePractitioner(form: Record<string, unknown>): Promise<void> {
  await request({ url: '/vardel/xxsh/saveCYRY', method: 'POST', header: FORM, data: nullsAsEmpty(form) })
}

export async function rejectPractitioner(form: Record<string, unknown>): Promise<void> {
  await request({ url: '/vardel/cyry/saveDSH', method: 'POST', header: FORM, data: nullsAsEmpty(form) })
}

export async function queryAdmins(params: ListParams): Promise<PageReply<AdminRow>> {
  const r = await request({ url: '/user/xxsh/queryGLY', method: 'GET', header: FORM, data: params })
  return readPage(r.data, readAdminRow)
}

export async function getAdminAudit(userid: string): Promise<AdminAudit> {
  const r = await request({ url: '/user/xxsh/getSHXX', method: 'POST', header: FORM, data: { userid } })
  return readAdminAudit(r.data)
}

/** Stores the rejection reason; answers the reply's `id` ('' when it has none). */
export async function saveAdminAudit(record: Record<string, unknown>): Promise<string> {
  const r = await request({ url: 'user/saveUserShxx', method: 'POST', header: FORM, data: nullsAsEmpty(record) })
  return isRecord(r.data) ? asText(r.data.id) : ''
}

/** Writes the decision (`enable`); answers the reply's `userid` ('' when it has none). */
export async function decideAdmin(row: Record<string, unknown>): Promise<string> {
  const r = await request({ url: 'user/addWXsignin', method: 'POST', header: FORM, data: nullsAsEmpty(row) })
  return isRecord(r.data) ? asText(r.data.userid) : ''
}
