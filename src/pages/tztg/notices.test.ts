/*
 * Feeds raw replies through the parsers and hands the results to the row, split, search and detail
 * helpers. The parsers are part of what is tested, because those helpers rely on fields already
 * being text. No screen is mounted; the notices are parsed once and shared by their group.
 */
import { describe, expect, it } from 'vitest'
import { parseMessages, parseNotices, parseAttachments } from '@/api/messages'
import { messageRow } from '@/pages/tabBar/message/messageRows'
import { splitByRead, filterNotices, noticeParams } from './noticeLists'

describe('message rows', () => {
  it('gives each kind its title, second line, icon and target; other kinds have none', () => {
    // Counts arrive as numbers or text and leave as text, so 3 becomes "3". The last two entries
    // have no row of their own.
    const rows = parseMessages([
      { type: 'sh', sj: '2024-05-01 10:00', count: 3, fqr: '王强' },
      { type: 'tz', sj: '', count: '2', fqr: '张建国' },
      { type: 'jg', sj: 't', count: 1, fqr: '李明' },
      { type: 'xx', count: 9 },
      { type: 'constructor' },
    ]).map(messageRow)
    expect(rows.slice(0, 3)).toEqual([
      { type: 'sh', title: '审核通知', sj: '2024-05-01 10:00', second: '王强等人提交的审核', count: '3', icon: '/static/images/work/xxsh.png', target: '/pages/gzgl/xxsh' },
      { type: 'tz', title: '通知通告', sj: '', second: '系统通知', count: '2', icon: '/static/images/message/tztg.png', target: '/pages/tztg/tztg_list' },
      { type: 'jg', title: '警告通知', sj: 't', second: '李明等人提交的审核', count: '1', icon: '/static/images/message/jgtz.png', target: '/pages/gzgl/xxsh' },
    ])
    // "constructor" stands for names each plain object inherits; it must give null just like the
    // unknown "xx".
    expect(rows.slice(3)).toEqual([null, null])
  })

  it.each([['HTML', '<html></html>'], ['null', null], ['a record for a list', { type: 'sh' }], ['rows that are not records', [null, 1, 'x']]])(
    'a reply of %s gives no rows',
    (_, body) => expect(parseMessages(body)).toEqual([]),
  )
})

describe('notices', () => {
  // The stray "x" is dropped, which leaves four notices. In the fourth, the numbers 4 and 1 become
  // "4" and "1" and the null subject becomes empty text, so the search can lower-case it without
  // failing.
  const notices = parseNotices([
    { ID: '1', ISREAD: '1', SUBJECT: '已读', SENDERNAME: '张建国', CONTENT: '内容', extra: { keep: true } },
    { ID: '2', ISREAD: '0', SUBJECT: '<b>排班</b>', SENDERNAME: '周海' },
    { ID: '3', ISREAD: '', SUBJECT: '消防', SENDERNAME: '李明', CONTENT: '演练' },
    { ID: 4, ISREAD: 1, SUBJECT: null },
    'x',
  ])

  it('splits by ISREAD "1" in reply order (a number 1 arrives as "1")', () => {
    const { unread, read } = splitByRead(notices)
    expect(unread.map((n) => n.ID)).toEqual(['2', '3'])
    expect(read.map((n) => n.ID)).toEqual(['1', '4'])
  })

  it('keeps fields it does not read and fills the ones it does', () => {
    expect(notices[0].extra).toEqual({ keep: true })
    expect(notices[3]).toMatchObject({ ID: '4', SUBJECT: '', CONTENT: '', TYPE_NAME: '' })
  })

  // Blanks around the words are trimmed, so "  内容 " finds notice 1, and "排班" is found even between
  // tags. Blank words return the whole list.
  it.each([
    ['', ['1', '2', '3', '4']],
    ['排班', ['2']],
    ['李明', ['3']],
    ['演练', ['3']],
    ['  内容 ', ['1']],
    ['无此词', []],
  ])('search %j finds %j', (words, ids) => expect(filterNotices(notices, words).map((n) => n.ID)).toEqual(ids))

  it('hands the detail every scalar field as text', () => {
    // `extra` is missing here because it is an object, which cannot travel as query text; fields
    // the reply lacked go along as empty text.
    expect(noticeParams(notices[0])).toEqual({ ID: '1', USERMESSAGEID: '', USER_ID: '', ISREAD: '1', SENDERNAME: '张建国', TYPE_NAME: '', TIME: '', SUBJECT: '已读', CONTENT: '内容' })
  })

  it('reads attachments defensively', () => {
    // The null item is dropped and the number 5 becomes "5", while the unread field `n` is kept.
    expect(parseAttachments([{ zp: 'abc', n: 1 }, null, { zp: 5 }])).toEqual([{ zp: 'abc', n: 1 }, { zp: '5' }])
    expect(parseAttachments({ zp: 'x' })).toEqual([])
  })
})
