import { request } from '@/common/request'
import { asText, isRecord } from '@/api/records'
import type { MessageEntry, Notice, NoticeAttachment } from '@/types/messages'

const FORM = { contentType: 'application/x-www-form-urlencoded' }

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** Summary rows of the message tab; fields the screen reads are text, the rest kept as they came. */
export function parseMessages(data: unknown): MessageEntry[] {
  return records(data).map((e) => ({ ...e, type: asText(e.type), sj: asText(e.sj), count: asText(e.count), fqr: asText(e.fqr) }))
}

export async function getMessages(userid: string): Promise<MessageEntry[]> {
  const r = await request({ url: '/mrvt/getMessages', method: 'GET', header: FORM, data: { userid } })
  return parseMessages(r.data)
}

const NOTICE_FIELDS = ['ID', 'USERMESSAGEID', 'USER_ID', 'ISREAD', 'SENDERNAME', 'TYPE_NAME', 'TIME', 'SUBJECT', 'CONTENT'] as const

export function parseNotice(v: unknown): Notice {
  const e = isRecord(v) ? v : {}
  const out: Record<string, unknown> = { ...e }
  for (const f of NOTICE_FIELDS) out[f] = asText(e[f])
  return out as Notice
}

export function parseNotices(data: unknown): Notice[] {
  return records(data).map(parseNotice)
}

/** The first page (at most 10) of the user's notices; `index` 0 asks for the unread ones, 1 for the read. */
export async function getNotices(userid: string, index: 0 | 1): Promise<Notice[]> {
  const r = await request({ url: '/mrvt/getMessagesList', method: 'GET', header: FORM, data: { userid, page: 1, pagesize: 10, index } })
  return parseNotices(r.data)
}

export function parseAttachments(data: unknown): NoticeAttachment[] {
  return records(data).map((e) => ({ ...e, zp: asText(e.zp) }))
}

/** Reports the notice as opened and answers its pictures. */
export async function openNotice(n: Pick<Notice, 'ID' | 'USERMESSAGEID' | 'USER_ID' | 'ISREAD'>): Promise<NoticeAttachment[]> {
  const r = await request({
    url: '/mrvt/updateAndgetIMG',
    method: 'GET',
    header: FORM,
    data: { id: n.USERMESSAGEID, messageId: n.ID, userId: n.USER_ID, isread: n.ISREAD },
  })
  return parseAttachments(r.data)
}
