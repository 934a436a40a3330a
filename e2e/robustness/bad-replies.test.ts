/*
 * Answers the app's requests with broken or odd replies and checks that each screen stays usable.
 * BAD lists the kinds of reply, and the loops turn each kind into a test of its own for each
 * service. A test gives answerBadly a path, a kind and a builder that makes a well-shaped reply
 * with one given value in its fields. Where a test needs a good start, it logs in or loads the
 * screen first and spoils the service afterwards. watch() collects errors from the beginning, and
 * they must still be none at the end.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, type Demo } from '../fixtures'
import { MARKUP, answerBadly, json, watch, type BadReply } from '../badReplies'
import { pickFirstType, pickWheelTime, top } from '../requests/helpers'

// About 11 m north of 东门岗, ba02's only near post.
const NEAR_DM = { longitude: 120.155, latitude: 30.2741 }

/**
 * The flag chooses between two sets of expectations: for a failed call the screen keeps what it
 * had, for odd values it shows them literally.
 */
interface Bad extends BadReply {
  /** The reply is read as a failed call (not a successful one with odd values). */
  fails: boolean
}

/**
 * Eight kinds, of which six count as failures. The two that don't keep the right shape and only
 * change the values, to a number or to markup. Tests refer to entries by name, so renaming one
 * silently changes which checks run.
 */
const BAD: Bad[] = [
  { name: 'a 200 HTML page', fails: true, answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: `<html><body><h1>502 Bad Gateway</h1>${MARKUP}</body></html>` }) },
  { name: 'a 200 empty body', fails: true, answer: (r) => r.fulfill({ status: 200, body: '' }) },
  { name: 'a 200 null', fails: true, answer: (r) => json(r, null) },
  {
    name: 'a record for a list, a list for a record',
    fails: true,
    // Turns the shape of the right reply inside out. A list [row] becomes { data: [row], content:
    // MARKUP }, and a single record becomes a list with that record in it.
    answer: (r, good) => {
      const g = good(MARKUP)
      return json(r, Array.isArray(g) ? { data: g, content: MARKUP } : [g])
    },
  },
  { name: 'numbers for text', fails: false, answer: (r, good) => json(r, good(12345)) },
  { name: 'markup in text', fails: false, answer: (r, good) => json(r, good(MARKUP)) },
  { name: 'a 500', fails: true, answer: (r) => json(r, { status: 500, msg: MARKUP }, 500) },
  { name: 'no answer', fails: true, answer: (r) => r.abort('timedout') },
]

// Lets the tests of this file run side by side in several workers; they must therefore not rely on
// one another's order or state.
test.describe.configure({ mode: 'parallel' })
// The demo server is closed before the browser: connections still open would hold its close.
test.afterEach(({ context }) => context.close())

/** A picture of the case where server markup reached the screen, to look at. */
const shotOfMarkup = (page: Page, bad: Bad, name: string) =>
  bad.name === 'markup in text' ? page.screenshot({ path: `.tmp/shots/bad-replies-${name}.png` }) : undefined

/**
 * A locator is looked up again on each use, so this follows whichever screen is on top at that
 * moment.
 */
const title = (page: Page) => top(page).locator('.navbar-content')

/** What every case ends with: the frame is there, nothing crashed, no server markup became elements. */
async function expectIntact(page: Page, errors: string[], barTitle: string, controls: Locator[]) {
  await expect(title(page)).toHaveText(barTitle)
  // The controls are passed in by the caller, as each screen has its own; an empty list checks the
  // title and the errors alone.
  for (const c of controls) await expect(c).toBeVisible()
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
  // Comes last, so that errors raised while the checks above were waiting are counted too.
  expect(errors).toEqual([])
}

async function loginAs(page: Page, demo: Demo, username: string) {
  await demo.login(page, demo.accounts.find((a) => a.username === username)!)
}

test.describe('login', () => {
  // The same value goes into every field, even the id, the token and the authority, so with 12345
  // the app gets a number where it expects a token.
  const signInReply = (v: unknown) => ({ id: v, username: v, xm: v, DDBZMC: v, zzdyqc: v, ddbz: v, access_token: v, authorities: [{ authority: v }] })
  for (const bad of BAD) {
    test(`sign-in answered with ${bad.name}`, async ({ page, demo }) => {
      // Watching begins before the first page load, so an error during start-up is caught as well.
      const errors = watch(page)
      const guard = demo.accounts.find((a) => a.username === 'ba01')!
      // Only here is the sign-in itself spoiled, so the test types into the login form and doesn't
      // use loginAs.
      await answerBadly(page, '/user/signin', bad, signInReply)
      await page.goto(demo.url + '/pages/login/login')
      await page.getByPlaceholder('请输入账号').fill(guard.username)
      await page.getByPlaceholder('请输入密码').fill(guard.password)
      await page.getByRole('button', { name: '登录' }).click()
      if (bad.fails) {
        // The refusal's own text, shown as text; else the generic one. Nothing typed is lost.
        await expect(page.locator('.mpopup-text')).toHaveText(bad.name === 'a 500' ? MARKUP : '登录失败')
        await expect(page.getByPlaceholder('请输入账号')).toHaveValue(guard.username)
        await expect(page.getByPlaceholder('请输入密码')).toHaveValue(guard.password)
        await expect(page.getByRole('button', { name: '登录' })).toBeEnabled()
      } else {
        // Odd but complete: signed in, and the name shows literally.
        await expect(page).toHaveURL(/work_desk/)
        // The expected name is turned into text, as the reply holds the number 12345 and the
        // screen shows '12345'.
        await expect(page.locator('.desk-name')).toHaveText(String(bad.name === 'markup in text' ? MARKUP : 12345))
      }
      await expect(page.locator('img[src="x"]')).toHaveCount(0)
      expect(errors).toEqual([])
    })
  }
})

test.describe('work desk', () => {
  for (const bad of BAD) {
    test(`position and unread count answered with ${bad.name}`, async ({ page, demo }) => {
      const errors = watch(page)
      // The login runs against good replies; the two services are spoiled after it and the reload
      // below asks them again.
      await loginAs(page, demo, 'shr01')
      await answerBadly(page, '/mrvt/tSysUser/getZw/', bad, (v) => ({ zw: v }))
      await answerBadly(page, '/mrvt/getMessagesCount', bad, (v) => [v])
      // The wait is created before the reload, or a quick request could be missed. It also proves
      // that the spoiled service was really asked, without which the checks would mean little.
      const asked = page.waitForRequest((r) => r.url().includes('/mrvt/getMessagesCount'))
      await page.reload()
      await asked
      // The name comes from the sign-in and not from the spoiled services, so it must be right in
      // every case.
      await expect(page.locator('.desk-name')).toHaveText(demo.accounts.find((a) => a.username === 'shr01')!.xm)
      await expect(page.locator('.desk-sections')).toContainText('智能考勤')
      // 12345 is a usable count and appears on the badge. Markup is not a number, and a failed
      // call brings none, so in those cases there is no badge.
      if (bad.name === 'numbers for text') await expect(page.locator('.tabbar-badge')).toHaveText('12345')
      else await expect(page.locator('.tabbar-badge')).toHaveCount(0)
      await expect(page.getByPlaceholder('搜索')).toBeVisible()
      await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()
      await expect(page.locator('img[src="x"]')).toHaveCount(0)
      expect(errors).toEqual([])
    })
  }
})

test.describe('profile', () => {
  // The envelope keeps its good code '200', so the app reads the record and the odd values really
  // reach the fields.
  const profileReply = (v: unknown) => ({ code: '200', message: v, data: [{ ID: v, XM: v, XB: v, CSRQ: v, SG: v, SJHM: v, JZDZ: v, ZJDZ: v, WHCD: v, ZW: v }] })
  // Finds an input by the label of its row; textarea is included because a field may be either
  // kind.
  const field = (page: Page, label: string) => top(page).locator('.van-field').filter({ hasText: label }).locator('input, textarea')

  for (const bad of BAD) {
    test(`profile answered with ${bad.name}`, async ({ page, demo }) => {
      const errors = watch(page)
      await loginAs(page, demo, 'ba01')
      await answerBadly(page, '/mrvt/yhgl/getUserInfoByID', bad, profileReply)
      const asked = page.waitForRequest((r) => r.url().includes('/mrvt/yhgl/getUserInfoByID'))
      await page.goto(demo.url + '/pages/yhxx/userInfo')
      await asked
      // The label and the submit button must be there even when no profile could be read.
      await expectIntact(page, errors, '个人信息', [top(page).getByText('姓名：'), top(page).getByRole('button', { name: '提交' })])
      // A field's value is compared, not its text: the markup sits in the input exactly as it was
      // sent.
      if (bad.name === 'markup in text') await expect(field(page, '姓名：')).toHaveValue(MARKUP)
      if (bad.name === 'numbers for text') await expect(field(page, '身高：')).toHaveValue('12345')
      await shotOfMarkup(page, bad, 'profile')
      expect(errors).toEqual([])
    })
  }

  // Of the failures only a 500 and a missing answer are used here, along with a reply that HTTP
  // calls a success while the code in its body says otherwise.
  const SAVE_FAILURES = [...BAD.filter((b) => b.name === 'a 500' || b.name === 'no answer'), {
    name: 'an envelope with another code',
    fails: true,
    // Sent with status 200, so only a look at the code in the body reveals the refusal.
    answer: (r: Route) => json(r, { code: '500', message: MARKUP }),
  } satisfies Bad]
  for (const bad of SAVE_FAILURES) {
    test(`profile save answered with ${bad.name} keeps what was typed`, async ({ page, demo }) => {
      const errors = watch(page)
      await loginAs(page, demo, 'ba01')
      await page.goto(demo.url + '/pages/yhxx/userInfo')
      // Waits for the loaded profile; otherwise it could arrive after the typing and overwrite it.
      await expect(field(page, '姓名：')).not.toHaveValue('')
      // The builder returns an empty record because none of these three kinds uses it.
      await answerBadly(page, '/mrvt/yhgl/updateUserInfo', bad, () => ({}))
      await field(page, '身高：').fill('181')
      await field(page, '手机号码：').fill('13800000009')
      await field(page, '居住地址：').fill('城东路 8 号')
      await top(page).getByRole('button', { name: '提交' }).click()
      // The toast has the app's own wording in all three cases; the text sent by the server is not
      // shown.
      await expect(page.locator('.van-toast')).toHaveText('信息保存失败')
      await expect(field(page, '身高：')).toHaveValue('181')
      await expect(field(page, '手机号码：')).toHaveValue('13800000009')
      await expect(field(page, '居住地址：')).toHaveValue('城东路 8 号')
      await expectIntact(page, errors, '个人信息', [top(page).getByRole('button', { name: '提交' })])
    })
  }
})

test.describe('password', () => {
  for (const bad of BAD) {
    test(`password change answered with ${bad.name}`, async ({ page, demo }) => {
      const errors = watch(page)
      await loginAs(page, demo, 'ba01')
      await page.goto(demo.url + '/pages/xgmm/xgmm')
      await answerBadly(page, '/user/password', bad, (v) => ({ error: v }))
      // The keys are the placeholders of the three fields. They need exact matching below, because
      // 新密码 is also part of 重新输入新密码.
      const typed = { 旧密码: 'old-pass', 新密码: 'new-pass', 重新输入新密码: 'new-pass' }
      for (const [placeholder, v] of Object.entries(typed)) await top(page).getByPlaceholder(placeholder, { exact: true }).fill(v)
      // It is not known beforehand whether the request will finish or fail, so both are awaited
      // from before the click. The loser of the race rejects later, and its catch keeps that from
      // failing the test.
      const answered = page.waitForEvent('requestfinished', (r) => r.url().includes('/user/password')).catch(() => undefined)
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/user/password')).catch(() => undefined)
      await top(page).getByRole('button', { name: '提交' }).click()
      // Without this wait the checks below could pass before the reply has arrived, as the button
      // and the typed values are already as expected.
      await Promise.race([answered, failed])
      // A refusal's text shows literally; nothing else passes for success.
      if (!bad.fails) await expect(page.locator('.mpopup-text')).toHaveText(bad.name === 'markup in text' ? MARKUP : '12345')
      await expect(top(page).getByRole('button', { name: '提交' })).toBeEnabled()
      await expect(page).toHaveURL(/xgmm/)
      // All three fields keep their content, so the user can try again without retyping.
      for (const [placeholder, v] of Object.entries(typed)) await expect(top(page).getByPlaceholder(placeholder, { exact: true })).toHaveValue(v)
      await expect(page.getByText('修改成功')).toHaveCount(0)
      await expectIntact(page, errors, '修改密码', [])
    })
  }
})

test.describe('clock-in', () => {
  // Position and permission are set for the context, so the page gets a fixed place near the post
  // without a prompt.
  test.use({ geolocation: NEAR_DM, permissions: ['geolocation'] })
  // Each entry pairs a service with the builder for its reply. The last one keeps the code '200'
  // and has null for both clock records, that is, a shift without any clock-in yet.
  const SERVICES = [
    { path: '/mrvt/getUserGdxx', good: (v: unknown) => [{ gdid: v, gdmc: v, zbjd: v, zbwd: v, dkjl: v }] },
    { path: '/mrvt/bcxx/gdid', good: (v: unknown) => [{ sbsj: v, xbsj: v, bc_name: v }] },
    { path: '/mrvt/getUserKyBcxx', good: (v: unknown) => ({ code: '200', message: v, data: [{ id: v, data: v, bc: v, bc_name: v, sbDkxx: null, xbDkxx: null }] }) },
  ]
  const rows = (page: Page) => page.getByTestId('clock-row')

  for (const s of SERVICES) {
    for (const bad of BAD) {
      test(`a refresh whose ${s.path} is answered with ${bad.name}`, async ({ page, demo }) => {
        const errors = watch(page)
        // Installed before the login, so that the timers the page sets later run on this clock and
        // can be moved on at will.
        await page.clock.install()
        await loginAs(page, demo, 'ba02')
        await page.goto(demo.url + '/pages/znkq/kqdk')
        // The first load must have succeeded, since the test is about a refresh spoiling a good
        // screen.
        await expect(page.getByTestId('tips')).toHaveText('有排班记录!')
        const before = await rows(page).count()
        // With no rows at the start, an unchanged count would prove nothing.
        expect(before).toBeGreaterThan(0)
        await answerBadly(page, s.path, bad, s.good)
        // Set up before time is moved, as the refresh may go out at once.
        const asked = page.waitForRequest((r) => r.url().includes(s.path))
        // Moves the page clock six seconds on, which makes the refresh due without really waiting
        // for it.
        await page.clock.fastForward(6000)
        await asked
        // The cover must be gone after the refresh, or the screen would stay blocked by a reply
        // that failed.
        await expect(page.getByTestId('busy-cover')).toHaveCount(0)
        // A failed load changes no row; an unusable post list leaves its notice only.
        if (bad.fails) await expect(rows(page)).toHaveCount(before)
        if (s.path === '/mrvt/bcxx/gdid') await shotOfMarkup(page, bad, 'clock-in-shifts')
        // The notice is checked only for this service; with another one failing it may differ.
        if (s.path === '/mrvt/getUserKyBcxx' && bad.fails) await expect(page.getByTestId('tips')).toHaveText('有排班记录!')
        await expectIntact(page, errors, '考勤打卡', [page.getByRole('button', { name: '考勤日历' }), page.locator('.user-card')])
      })
    }
  }

  for (const bad of BAD) {
    test(`server time answered with ${bad.name}`, async ({ page, demo }) => {
      const errors = watch(page)
      await loginAs(page, demo, 'ba02')
      // Spoiled before the screen opens, so here the very first load has to cope with it.
      await answerBadly(page, '/mrvt/getNowTime', bad, (v) => ({ SYSDATE: v }))
      await page.goto(demo.url + '/pages/znkq/kqdk')
      // The shifts are still loaded and shown although the server time could not be used.
      await expect(page.getByTestId('tips')).toHaveText('有排班记录!')
      await expect(page.getByTestId('time-cover')).toHaveCount(0)
      // Of the eight kinds, only a 500 is checked for this toast.
      if (bad.name === 'a 500') await expect(page.locator('.van-toast')).toContainText('加载失败,请稍后重试!')
      await expectIntact(page, errors, '考勤打卡', [page.getByRole('button', { name: '考勤日历' })])
    })
  }
})

test.describe('attendance calendar', () => {
  for (const bad of BAD) {
    test(`month pages answered with ${bad.name}`, async ({ page, demo }) => {
      const errors = watch(page)
      await loginAs(page, demo, 'ba02')
      await page.goto(demo.url + '/pages/znkq/kqrl')
      // A marked cell shows that the first month has arrived with its records, before the service
      // is spoiled.
      await expect(page.locator('.cell--marked').first()).toBeVisible()
      const month = await page.getByTestId('month-title').textContent()
      await answerBadly(page, '/mrvt/getKQTJ', bad, (v) => [{ sj: v, type: v, dkcs: v }])
      // One month back and one forward, so the calendar ends where it began; both requests get the
      // bad reply.
      for (const button of ['上一月', '下一月']) {
        const asked = page.waitForRequest((r) => r.url().includes('/mrvt/getKQTJ'))
        await page.getByRole('button', { name: button }).click()
        await asked
      }
      // Paged away and back: the grid of the first month, whatever came back.
      await expect(page.getByTestId('month-title')).toHaveText(month!.replace(/ (\d) 月/, ' 0$1 月'))
      await expect(page.getByTestId('summary')).toBeVisible()
      await expectIntact(page, errors, '排班情况', [page.getByRole('button', { name: '上一月' }), page.getByTestId('month-title')])
    })
  }
})

test.describe('leave form', () => {
  // ZW is left as it should be, '02' and '01', so that the two entries can still be told apart by
  // it; the other fields get the odd value.
  const approvers = (v: unknown) => [
    { ID: v, XM: v, ZW: '02', DDBZ: v },
    { ID: v, XM: v, ZW: '01', DDBZ: v },
  ]
  for (const bad of BAD) {
    test(`approvers and leave types answered with ${bad.name}`, async ({ page, demo }) => {
      const errors = watch(page)
      await loginAs(page, demo, 'ba01')
      // Both services are spoiled before the form opens, so it never sees a good list.
      await answerBadly(page, '/user/getSHR', bad, approvers)
      await answerBadly(page, '/dictionary/tree', bad, (v) => [{ label: v, value: v }])
      const asked = page.waitForRequest((r) => r.url().includes('/user/getSHR'))
      await page.goto(demo.url + '/pages/znkq/qjsq/qjsq')
      await asked
      const form = top(page)
      // Typed before the picker is used, to show at the end that neither the bad lists nor the
      // picker empties the form.
      await form.locator('textarea').fill('家中有事')
      await form.locator('[data-field="type"]').click()
      const picker = page.locator('.van-popup:visible .van-picker')
      await expect(picker).toBeVisible()
      if (bad.name === 'markup in text') {
        // The markup has to appear as the text of a choice and in the approval steps.
        await expect(picker.locator('.van-picker-column__item').first()).toHaveText(MARKUP)
        await expect(form.locator('.approval-steps')).toContainText(MARKUP)
        await shotOfMarkup(page, bad, 'leave-types')
      }
      // Confirming has to close the picker even when the failed call left it with nothing to
      // choose.
      await picker.locator('.van-picker__confirm').click()
      await expect(picker).toBeHidden()
      await expect(form.locator('textarea')).toHaveValue('家中有事')
      await expectIntact(page, errors, '请假申请', [form.getByRole('button', { name: '提交' }), form.locator('[data-field="kssj"]')])
    })
  }

  for (const bad of BAD) {
    test(`a leave save answered with ${bad.name}`, async ({ page, demo }) => {
      const errors = watch(page)
      await loginAs(page, demo, 'ba01')
      await page.goto(demo.url + '/pages/znkq/qjsq/qjsq')
      const form = top(page)
      // The approvers must be loaded before the form is filled in and sent; in this test only the
      // save goes wrong.
      await expect(form.locator('.approval-steps')).toContainText('李明')
      await pickFirstType(page, form.locator('[data-field="type"]'))
      await pickWheelTime(page, form.locator('[data-field="kssj"] .dt-wheel'), '08', '00')
      await pickWheelTime(page, form.locator('[data-field="jssj"] .dt-wheel'), '09', '30')
      await form.locator('textarea').fill('孩子生病')
      // Spoiled last, when the form is complete, so the reply to the submission is the only bad
      // one.
      await answerBadly(page, '/mrvt/saveQJ', bad, (v) => ({ id: v, qjsy: v, status: v }))
      await form.getByRole('button', { name: '提交' }).click()
      // This does not follow bad.fails: an HTML page, an empty body, null or a wrong shape all
      // come with status 200, and for a save that is enough to count as done.
      if (bad.name === 'a 500' || bad.name === 'no answer') {
        await expect(page.locator('.mpopup-text')).toHaveText('保存失败')
        await expect(form.locator('textarea')).toHaveValue('孩子生病')
        await expect(form.locator('[data-field="type"]')).toContainText('事假')
        await expect(form.locator('[data-field="duration"]')).toContainText('1.5')
        await expect(form.getByRole('button', { name: '提交' })).toBeEnabled()
        await expectIntact(page, errors, '请假申请', [])
      } else {
        // A 200 is a save; the detail shows what the reply gave, else what was sent.
        await expect(page).toHaveURL(/qjsq_detail/)
        // The reason comes from the reply if that has a usable one: the markup, or 12345 as text.
        // The other four kinds that get here give none, so the typed reason remains.
        const reason = bad.name === 'markup in text' ? MARKUP : bad.name === 'numbers for text' ? '12345' : '孩子生病'
        await expect(top(page).locator('[data-field="qjsy"]')).toHaveText(reason)
        // The builder has no qjsc, so no reply can supply the duration; 1.5 must come from what
        // was sent.
        await expect(top(page).locator('[data-field="qjsc"]')).toContainText('1.5')
        await expectIntact(page, errors, '王强的请假申请', [])
      }
    })
  }
})

test.describe('leave list and approval center', () => {
  // type stays 'qj', so the row is still recognised as a leave request; everything else is odd.
  const row = (v: unknown) => ({ id: v, type: 'qj', username: v, tjsj: v, qjlxmc: v, kssj: v, jssj: v, shrxm: v, status: v })
  for (const bad of BAD) {
    test(`leave list answered with ${bad.name}`, async ({ page, demo }) => {
      const errors = watch(page)
      await loginAs(page, demo, 'ba01')
      await answerBadly(page, '/mrvt/getQJList', bad, (v) => [row(v)])
      const asked = page.waitForRequest((r) => r.url().includes('/mrvt/getQJList'))
      await page.goto(demo.url + '/pages/znkq/qjsq/qjsq_list')
      await asked
      if (bad.name === 'markup in text') await expect(top(page).locator('.request-card__title')).toHaveText(MARKUP + '的请假申请')
      // Only the markup case goes on into the detail, which explains why the title expected below
      // differs for it.
      if (bad.name === 'markup in text') await top(page).locator('.request-card').first().click()
      await expectIntact(page, errors, bad.name === 'markup in text' ? '王强的请假申请' : '请假记录', [])
    })

    test(`approval center answered with ${bad.name}`, async ({ page, demo }) => {
      const errors = watch(page)
      await loginAs(page, demo, 'shr01')
      // The first three lists have one entry each, while WTYSHdata gets the bare value, so one of
      // the four is no list at all.
      const lists = (v: unknown) => ({ DSHdata: [row(v)], YSHdata: [row(v)], WTDSHdata: [{ id: v, sbrxm: v, sbsj: v, wtms: v, status: v }], WTYSHdata: v })
      await answerBadly(page, '/mrvt/getKQSHList', bad, lists)
      // The center's full record is spoiled as well, for the click on the card further down.
      await answerBadly(page, '/mrvt/getQJXX', bad, row)
      const asked = page.waitForRequest((r) => r.url().includes('/mrvt/getKQSHList'))
      await page.goto(demo.url + '/pages/gzgl/xxsh')
      await asked
      const center = top(page)
      if (!bad.fails) {
        const card = center.locator('[data-tab="waiting"] .center-card').first()
        // The card is awaited by its odd text, which ensures that the list has been drawn before
        // the picture and the click.
        await expect(card).toContainText(bad.name === 'markup in text' ? MARKUP : '12345')
        await shotOfMarkup(page, bad, 'approval-center')
        // Its full record comes back just as odd: it opens, or the center stays.
        await card.click()
        await expect(page.locator('img[src="x"]')).toHaveCount(0)
        // After the click either screen may be on top, so the center is loaded again to give the
        // final checks one known screen.
        await page.goto(demo.url + '/pages/gzgl/xxsh')
      }
      await expectIntact(page, errors, '我的审核', [top(page).getByRole('tab', { name: '待审批' }), top(page).getByRole('tab', { name: '已审批' })])
    })
  }
})
