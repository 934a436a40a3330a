/*
 * Takes three lists through loading, empty, failed and retried, and checks that each of the first
 * three states shows exactly one state text. One route handler per test stands in for the list's
 * service and asks a replaceable function for its answer. The test swaps that function and reloads
 * the page to reach the next state. The texts are read by polling, because the reader only takes a
 * snapshot.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect } from '../fixtures'
import { UNIT } from '../people/helpers'

const STATE_TEXTS = /加载中|暂无数据|暂无消息|加载失败|搜索无结果|END/

/** Every state text the screen shows right now. */
const stateTexts = async (page: Page) => {
  // The pattern is not anchored, so 加载中... and -- END -- match as well. All matches are collected,
  // which lets a text shown twice come out as two entries.
  const found = page.locator('.stack-entry:visible').last().getByText(STATE_TEXTS).filter({ visible: true })
  const out: string[] = []
  for (const el of await found.all()) {
    const box = await el.boundingBox()
    // Inside the window: a swiped-away page does not count.
    if (box && box.x >= 0 && box.x < 375) out.push((await el.textContent())!.trim())
  }
  return out
}

const LISTS = [
  { name: 'problem list', path: '/pages/gxhb/wtsb_list', service: '**/mrvt/wtsb/queryList**', empty: [] as unknown, rows: '[data-testid="report-card"]', user: 'ba01' },
  { name: 'notices', path: '/pages/tztg/tztg_list', service: '**/mrvt/getMessagesList**', empty: [] as unknown, rows: '.notice-card', user: 'ba01' },
  {
    name: 'practitioner list',
    path: `/pages/cyry/cyry_query?zzid=${UNIT(0)}&dwjc=x`,
    service: '**/vardel/cyry/query**',
    empty: { content: [], totalElements: 0, totalPages: 0 } as unknown,
    rows: '.p-card',
    user: 'shr01',
  },
]

for (const l of LISTS) {
  test(`${l.name}: loading, empty and failed each say so in one text`, async ({ page, demo }) => {
    await demo.login(page, demo.accounts.find((a) => a.username === l.user)!)
    // The first answer never settles, which holds the list in its loading state. The handler looks
    // this variable up on each request, so a later assignment takes effect without registering the
    // route again.
    let answer: (route: Route) => Promise<void> = () => new Promise(() => {})
    const held: Route[] = []
    await page.route(l.service, (route) => {
      held.push(route)
      return answer(route)
    })

    await page.goto(demo.url + l.path)
    await expect.poll(() => stateTexts(page)).toEqual(['加载中...'])

    answer = (route) => route.fulfill({ json: l.empty })
    await page.reload()
    // Comparing the whole array also rejects extra texts: 暂无数据 together with an END line would
    // fail.
    await expect.poll(() => stateTexts(page)).toEqual(['暂无数据'])

    answer = (route) => route.fulfill({ status: 500, body: 'down' })
    await page.reload()
    await expect.poll(() => stateTexts(page)).toEqual(['加载失败，点击重试'])

    // A tap on the failure asks again.
    answer = (route) => route.fallback()
    // The failure text may also stand on a swiped-away page. The same 0 to 375 px check as in
    // stateTexts picks the one on screen, and the loop stops after one tap so that the retry is
    // asked for once.
    for (const el of await page.getByText('加载失败，点击重试').all()) {
      const box = await el.boundingBox()
      if (box && box.x >= 0 && box.x < 375) {
        await el.click()
        break
      }
    }
    await expect(page.locator('.stack-entry:visible').last().locator(l.rows).first()).toBeVisible()
    // Rows alone do not prove recovery; the failure text must have gone too.
    await expect.poll(() => stateTexts(page)).not.toContain('加载失败，点击重试')
  })
}
