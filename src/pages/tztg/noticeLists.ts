import type { Notice } from '@/types/messages'

/** One reply split by read state, in reply order: `ISREAD` "1" is read, anything else unread. */
export function splitByRead(notices: Notice[]): { unread: Notice[]; read: Notice[] } {
  const unread: Notice[] = []
  const read: Notice[] = []
  for (const n of notices) (n.ISREAD === '1' ? read : unread).push(n)
  return { unread, read }
}

/** Notices whose subject, sender or text holds the search words (blank: all). */
export function filterNotices(list: Notice[], words: string): Notice[] {
  const w = words.trim().toLowerCase()
  if (!w) return list
  return list.filter((n) => [n.SUBJECT, n.SENDERNAME, n.CONTENT].some((f) => f.toLowerCase().includes(w)))
}

/** The fields that travel to the detail as query text (every scalar the notice came with). */
export function noticeParams(n: Notice): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(n)) if (v === null || typeof v !== 'object') out[k] = v === undefined || v === null ? '' : String(v)
  return out
}
