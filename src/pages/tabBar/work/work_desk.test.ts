/*
 * Exercises the work desk in the started app, with each server reply chosen by the test.
 * `openDesk` installs the replies, starts the app and returns the list of recorded calls, while
 * the helpers read tiles and headers from the shared `wrapper`. The cases cover which tiles a
 * position code gives, the unread badge, opening a tile and the search bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, startApp, settle, topPath, bodyText, position, STORED_SESSION, type Answer } from '@/test/accountHarness'
import { tabBadges, setTabBarBadge } from '@/platform/navigation/tabbar'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
  // The position fake is shared by the tests, and one of them replaces it with an error; putting
  // the point back keeps that from reaching the next test.
  position.set({ longitude: 120.155, latitude: 30.274 })
})

async function openDesk(answers: Record<string, Answer>, stored: Record<string, unknown> = STORED_SESSION) {
  // The replies must be in place before the app starts, because the desk sends its requests while
  // it opens.
  const calls = fakeServer(answers)
  wrapper = (await startApp('/pages/tabBar/work/work_desk', stored)).wrapper
  return calls
}
const tiles = () => wrapper!.findAll('.van-grid-item__text').map((t) => t.text())
const headers = () => wrapper!.findAll('.collapse-title').map((t) => t.text())

describe('work desk', () => {
  it('a guard (03) sees nine tiles without 信息审核, under the user name', async () => {
    const calls = await openDesk({ '/mrvt/tSysUser/getZw/ba01': { body: { zw: '03' } }, '/mrvt/getMessagesCount': { body: [0] } })
    expect(wrapper!.find('.desk-name').text()).toBe('王强')
    expect(headers()).toEqual(['智能考勤', '安全巡逻', '高效汇报', '工作管理'])
    expect(tiles()).toEqual(['考勤打卡', '请假', '加班', '补卡', '排班', '电子巡逻', '轨迹查询', '问题上报', '坐标测试5+'])
    // Comparing the whole list of methods also fails when the position code is asked for twice.
    expect(calls.filter((c) => c.path.startsWith('/mrvt/tSysUser/getZw/')).map((c) => c.method)).toEqual(['GET'])
  })

  it.each<[string, Answer]>([
    ['no zw', { body: {} }],
    ['an unknown code', { body: { zw: '07' } }],
    ['a failure', { status: 500, body: { msg: 'x' } }],
  ])('%s: the four headers and no tiles', async (_name, zw) => {
    // A missing, unknown or failed code must not break the desk: the section headers stay and only
    // the tiles are left out.
    await openDesk({ '/mrvt/tSysUser/getZw/ba01': zw, '/mrvt/getMessagesCount': { body: [0] } })
    expect(headers()).toHaveLength(4)
    expect(tiles()).toEqual([])
  })

  it('registry tiles follow the route table: none of its screens registered here, no registry section', async () => {
    await openDesk({ '/mrvt/tSysUser/getZw/ba01': { body: { zw: '02' } }, '/mrvt/getMessagesCount': { body: [0] } })
    expect(headers()).toEqual(['智能考勤', '安全巡逻', '高效汇报', '工作管理'])
    expect(tiles()).not.toContain('单位查询')
  })

  it('skips the position call without an account name', async () => {
    // The account name is the last part of the position path, so with an empty name the unread
    // count is the one request left.
    const calls = await openDesk({ '/mrvt/getMessagesCount': { body: [0] } }, { user: { ...STORED_SESSION.user, username: '' } })
    expect(calls.map((c) => c.path)).toEqual(['/mrvt/getMessagesCount'])
  })

  it.each<[string, Answer, string | null | 'kept']>([
    ['12 unread', { body: [12] }, '12'],
    ['0 unread', { body: [0] }, null],
    ['an empty list', { body: [] }, null],
    ['a failed count', { status: 500, body: '' }, 'kept'],
  ])('%s sets the message badge to %j', async (_name, count, badge) => {
    // Starting from "3" tells clearing and keeping apart: a count of 0 has to remove it, a failed
    // request has to leave it.
    setTabBarBadge(0, '3')
    await openDesk({ '/mrvt/tSysUser/getZw/ba01': { body: { zw: '03' } }, '/mrvt/getMessagesCount': count })
    if (badge === 'kept') expect(tabBadges[0]).toBe('3')
    else expect(tabBadges[0] ?? null).toBe(badge)
    // Checks the drawn badge as well as the stored one: 12 unread gives ["12"], none gives an
    // empty list, a failed count still shows ["3"].
    expect(wrapper!.findAll('.tabbar-badge').map((b) => b.text())).toEqual(badge === 'kept' ? ['3'] : badge ? [badge] : [])
  })

  it('a tile opens its screen; the self-test shows the position, or the error, as JSON', async () => {
    await openDesk({ '/mrvt/tSysUser/getZw/ba01': { body: { zw: '01' } }, '/mrvt/getMessagesCount': { body: [0] } })
    // Searches again on each call and matches the whole text, so a tile whose name merely contains
    // the words is not taken.
    const tile = (text: string) => wrapper!.findAll('.van-grid-item').find((t) => t.text() === text)!
    await tile('坐标测试5+').find('.van-grid-item__content').trigger('click')
    await settle()
    expect(JSON.parse(bodyText('.van-dialog__message')[0])).toEqual({ coords: { longitude: 120.155, latitude: 30.274 }, address: '测试地址' })
    // The first dialog is closed before the self-test runs again.
    expect(position.addressCalls.at(-1)).toEqual({ longitude: 120.155, latitude: 30.274 })
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()

    position.set(new Error('定位失败'))
    await tile('坐标测试5+').find('.van-grid-item__content').trigger('click')
    await settle()
    // Takes the last message, as the text of the earlier dialog may still be in the document.
    expect(JSON.parse(bodyText('.van-dialog__message').at(-1)!)).toMatchObject({ message: '定位失败' })

    // This tile is there under code "01", whereas the guard's desk above lacks it.
    await tile('信息审核').find('.van-grid-item__content').trigger('click')
    await settle()
    expect(topPath()).toBe('pages/gzgl/xxsh')
  })
  it('the search bar shows its clear button while it holds text; confirming it does nothing', async () => {
    const calls = await openDesk({ '/mrvt/tSysUser/getZw/ba01': { body: { zw: '03' } }, '/mrvt/getMessagesCount': { body: [0] } })
    const input = wrapper!.find<HTMLInputElement>('input[placeholder="搜索"]')
    const clear = () => wrapper!.find('[aria-label="清除"]')
    expect(clear().exists()).toBe(false)
    await input.setValue('考勤')
    // Counted after typing, so the comparison below covers just what Enter causes.
    const asked = calls.length
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    expect([calls.length, topPath()]).toEqual([asked, 'pages/tabBar/work/work_desk'])
    await clear().trigger('click')
    expect(input.element.value).toBe('')
    expect(clear().exists()).toBe(false)
  })

})
