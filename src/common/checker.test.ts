/*
 * Checks the rule-driven form checker through its two outputs, the returned boolean and the
 * message left in the shared checker object, and then the mobile number pattern by itself.
 */
import { describe, it, expect } from 'vitest'
import { checker, isMobile, type FormRule } from './checker'

const rule = (name: string, checkType: string, errorMsg: string): FormRule => ({ name, checkType, checkRule: '', errorMsg })

describe('form checker', () => {
  const rules = [rule('oldPassword', 'notnull', '旧密码不能为空'), rule('password', 'notnull', '新密码不能为空'), rule('sjhm', 'phoneno', '请输入正确手机号码')]

  it('reports only the first failing rule', () => {
    // The phone number is missing too, but the loop stops at the first rule, so only its message
    // is kept.
    expect(checker.check({ oldPassword: '', password: '' }, rules)).toBe(false)
    expect(checker.error).toBe('旧密码不能为空')
  })

  // A missing sjhm fails although no notnull rule names it, because undefined is no mobile number.
  // The passing row also shows that the message is cleared.
  it.each([
    [{ oldPassword: 'a', password: 'b', sjhm: '13812345678' }, true, ''],
    [{ oldPassword: '   ', password: 'b', sjhm: '13812345678' }, false, '旧密码不能为空'],
    [{ oldPassword: 'a', password: 'b', sjhm: '1381234567' }, false, '请输入正确手机号码'],
    [{ oldPassword: 'a', password: 'b' }, false, '请输入正确手机号码'],
  ])('%j → %s', (data, ok, error) => {
    expect(checker.check(data, rules)).toBe(ok)
    expect(checker.error).toBe(error)
  })
})

describe('mobile rule', () => {
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17712345678', true],
    ['18912345678', true],
    ['16012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['', false],
    ['1381234567a', false],
  ])('%s → %s', (v, ok) => expect(isMobile(v)).toBe(ok))
})
