/*
 * Runs the profile screen inside the whole app against a fake server and checks what its rows
 * display and what a save sends. Each test supplies its own answers, opens the screen from the
 * user tab, then reads or edits the fields through the rendered page. Requests are judged from the
 * recorded calls, and messages from the newest toast. The wrapper is shared by the helpers, so a
 * profile has to be opened before any of them is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nav } from '@/platform/navigation'
import { fakeServer, startApp, settle, bodyText, STORED_SESSION, type Answer } from '@/test/accountHarness'

const PROFILE = {
  XM: '王强', XB: '1', CSRQ: '20000229', SG: '180', TW: '58', XZMS: '44', TZ: '75', WHCD: '2', MZ: '01',
  SFZHM: '110101200002293019', ZJDZ: '<b>清河镇</b>', JZDZ: '宿舍3栋', SFCJR: '0', SJHM: '15800000005', TWJR: '1',
  USERNAME: 'ba01', ZW: '03', YHLX: '9', LDHTQSRQ: '2019-07-01',
}
const DICT = {
  dwhcd: [{ dm: '2', mc: '高中/中专' }],
  dmz: [{ dm: '01', mc: '汉族' }],
  tzwxx: [{ zwid: '03', zwmc: '保安员' }],
  dyhlx: [{ dm: '1', mc: '正式员工' }],
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The caller's answers are spread last, so a test can replace the two defaults that are there for
 * the surrounding app.
 */
async function openProfile(answers: Record<string, Answer>) {
  const calls = fakeServer({ '/mrvt/tSysUser/getZw/ba01': { body: { zw: '03' } }, '/mrvt/getMessagesCount': { body: [0] }, ...answers })
  wrapper = (await startApp('/pages/tabBar/user/user', STORED_SESSION)).wrapper
  nav.push('/pages/yhxx/userInfo')
  await settle()
  return calls
}

/**
 * Keyed by label, so two rows with the same label would collapse into one and lower the count of
 * 30. Long rows may render a textarea, hence the double selector.
 */
function rows(): Record<string, { value: string; disabled: boolean }> {
  const out: Record<string, { value: string; disabled: boolean }> = {}
  for (const f of wrapper!.findAll('.profile-rows .van-field')) {
    const input = f.find('input, textarea').element as HTMLInputElement
    out[f.find('.van-field__label').text()] = { value: input.value, disabled: input.disabled }
  }
  return out
}
const field = (label: string) => wrapper!.findAll('.profile-rows .van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input, textarea')
const submit = async () => {
  await wrapper!.find('.profile-foot button').trigger('click')
  await settle()
}

describe('profile screen', () => {
  it('shows the record with its coded rows, the age against today, and only the six rows editable', async () => {
    // Only Date is faked, so real timers still run while the app settles. Months count from 0,
    // which makes this 1 March 2021: someone born on 29 February 2000 has just turned 21, although
    // 2021 has no such day.
    vi.useFakeTimers({ now: new Date(2021, 2, 1, 9), toFake: ['Date'] })
    await openProfile({
      '/mrvt/yhgl/getUserInfoByID': { body: { code: '200', data: [PROFILE] } },
      '/mrvt/yhgl/findDictionary': { body: DICT },
    })
    const r = rows()
    expect(Object.keys(r)).toHaveLength(30)
    expect(r['性别：'].value).toBe('男')
    expect(r['年龄：'].value).toBe('21')
    expect(r['学历：'].value).toBe('高中/中专')
    expect(r['民族：'].value).toBe('汉族')
    expect(r['职位：'].value).toBe('保安员')
    // The record holds "9" but the dictionary only lists "1", so the row stays empty instead of
    // showing the raw code.
    expect(r['用户类型：'].value).toBe('')
    expect(r['是否残疾人：'].value).toBe('否')
    expect(r['退伍军人：'].value).toBe('是')
    expect(r['证件地址：'].value).toBe('<b>清河镇</b>')
    expect(r['劳动合同起始日期：'].value).toBe('2019-07-01')
    expect(Object.entries(r).filter(([, v]) => !v.disabled).map(([k]) => k)).toEqual(['身高：', '头围：', '鞋码：', '体重：', '居住地址：', '手机号码：'])
  })

  it('saving untouched sends only id; a bad or cleared mobile is refused; a good one is sent with the typed fields', async () => {
    const calls = await openProfile({
      '/mrvt/yhgl/getUserInfoByID': { body: { code: '200', data: [PROFILE] } },
      '/mrvt/yhgl/findDictionary': { body: DICT },
      '/mrvt/yhgl/updateUserInfo': { body: { code: '200', message: '保存成功' } },
    })
    const saves = () => calls.filter((c) => c.path === '/mrvt/yhgl/updateUserInfo').map((c) => Object.fromEntries(c.body))
    await submit()
    expect(saves()).toEqual([{ id: 'u-guard' }])
    expect(bodyText('.van-toast__text').at(-1)).toBe('信息保存成功')

    // One digit short, eleven digits with an unaccepted prefix, and empty. Clearing counts as an
    // edit, so it is checked, whereas the untouched save above went through.
    for (const bad of ['1580000000', '16000000005', '']) {
      await field('手机号码：').setValue(bad)
      await submit()
      expect(bodyText('.van-toast__text').at(-1)).toBe('手机号格式错误，请重新输入')
    }
    expect(saves()).toHaveLength(1)

    await field('手机号码：').setValue('13912345678')
    await field('体重：').setValue('72')
    await submit()
    expect(saves()[1]).toEqual({ id: 'u-guard', sjhm: '13912345678', tz: '72' })
  })

  it('a record that cannot be loaded leaves every row empty and asks no dictionary; a failed save says so', async () => {
    const calls = await openProfile({
      '/mrvt/yhgl/getUserInfoByID': { status: 500, body: 'error' },
      '/mrvt/yhgl/updateUserInfo': { status: 500, body: { msg: 'x' } },
    })
    // Even the coded rows must be empty here; with a record present, a missing value would read
    // "女" or "否".
    expect(Object.values(rows()).every((r) => r.value === '')).toBe(true)
    expect(calls.map((c) => c.path)).not.toContain('/mrvt/yhgl/findDictionary')
    await submit()
    expect(bodyText('.van-toast__text').at(-1)).toBe('信息保存失败')
  })
})
