/*
 * Turns a message entry into the row to show for it, with wording, icon and target looked up by
 * the entry's type.
 */
import type { MessageEntry } from '@/types/messages'

export interface MessageRow {
  type: string
  title: string
  sj: string
  second: string
  count: string
  icon: string
  target: string
}

const KINDS: Record<string, { title: string; icon: string; target: string; second: (e: MessageEntry) => string }> = {
  sh: { title: '审核通知', icon: '/static/images/work/xxsh.png', target: '/pages/gzgl/xxsh', second: (e) => e.fqr + '等人提交的审核' },
  tz: { title: '通知通告', icon: '/static/images/message/tztg.png', target: '/pages/tztg/tztg_list', second: () => '系统通知' },
  jg: { title: '警告通知', icon: '/static/images/message/jgtz.png', target: '/pages/gzgl/xxsh', second: (e) => e.fqr + '等人提交的审核' },
}

/** The row of a reply entry; an entry of any other kind has none. */
export function messageRow(e: MessageEntry): MessageRow | null {
  // The own-property check matters for a type such as "constructor": a plain lookup would find the
  // inherited function, pass the null check and then throw at `k.second(e)`.
  const k = Object.hasOwn(KINDS, e.type) ? KINDS[e.type] : undefined
  if (!k) return null
  return { type: e.type, title: k.title, sj: e.sj, second: k.second(e), count: e.count, icon: k.icon, target: k.target }
}
