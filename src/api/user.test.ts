/*
 * Runs the account services against a stubbed global fetch, so a call passes through the shared
 * request client before its parsed result or failure is checked. Fixed cases pin the requests
 * sent, the mapping of reply fields and the fallbacks for odd bodies, while the pure parsers are
 * also called directly without fetch. The last block replaces the hand-written bodies with
 * generated ones and asks only for the right kinds of value or the documented kind of failure. A
 * stub has to be in place before the service call it answers.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import {
  sessionRecordFromSignIn,
  signIn,
  signInFailureText,
  getZw,
  getMessagesCount,
  getUserInfo,
  toProfileDictionary,
  updateUserInfo,
  changePassword,
  findDictionary,
  toProfile,
  UnreadableReply,
} from './user'
import fc from 'fast-check'
import { answerWith, expectAllText, isRequestFailure, reply, settle } from '@/test/hostileReplies'
import { getDictionary } from './dictionary'

interface Sent {
  url: string
  method: string
  body: string | undefined
}

/** Answers every fetch with one status and raw body text; records what was sent. */
function stubFetch(status: number, body: string) {
  // Every call of stubFetch starts its own list. A test that stubs twice still reads the first
  // request from the first list, since the later stub writes elsewhere.
  const sent: Sent[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The body stays undefined for a request sent without one, so tests of GET calls look at url
      // and method only.
      sent.push({ url, method: String(init.method), body: init.body as string | undefined })
      // A Response body can be read only once, so a new one is built per call and one stub can
      // answer several services.
      return new Response(body, { status })
    }),
  )
  return sent
}
const json = (v: unknown) => JSON.stringify(v)

// Puts the real fetch back, so a stub cannot leak into a later test that forgets to set its own.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Carries an idcard on purpose of the mapping check: toEqual below fails on any extra key, so
 * copying idcard into the session record would show.
 */
const REPLY = {
  id: 'u-1',
  username: 'ba01',
  xm: '王强',
  DDBZMC: '一大队一班',
  zzdyqc: '岚舟保安服务公司城东分公司',
  ddbz: '010101',
  access_token: 'tok',
  authorities: [{ authority: 'ROLE_USER' }, { authority: 'ROLE_SHR' }],
  idcard: '110101199511203019',
}

describe('sessionRecordFromSignIn', () => {
  it('maps the reply onto the session record, roles in order and no idcard', () => {
    expect(sessionRecordFromSignIn(REPLY)).toEqual({
      userid: 'u-1',
      username: 'ba01',
      xm: '王强',
      bm: '一大队一班',
      zzdyqc: '岚舟保安服务公司城东分公司',
      ddbz: '010101',
      token: 'tok',
      roles: ['ROLE_USER', 'ROLE_SHR'],
    })
  })

  // The empty access_token fails as well as a missing one would: its text is '', which counts as
  // no token. A list is refused even though its only element is a good reply.
  it.each([
    ['a text body', '<html>502</html>'],
    ['null', null],
    ['a list', [REPLY]],
    ['no authorities', { ...REPLY, authorities: undefined }],
    ['authorities not a list', { ...REPLY, authorities: 'ROLE_USER' }],
    ['no token', { ...REPLY, access_token: '' }],
  ])('throws on %s', (_name, reply) => {
    expect(() => sessionRecordFromSignIn(reply)).toThrow(UnreadableReply)
  })

  it('takes numbers as text and leaves missing fields empty', () => {
    // The elements {} and null have no authority, so they read as '' and are filtered out, which
    // leaves one role instead of three. The numeric id 7 becomes '7'.
    const r = sessionRecordFromSignIn({ id: 7, access_token: 't', authorities: [{ authority: 'ROLE_USER' }, {}, null] })
    expect(r).toMatchObject({ userid: '7', username: '', xm: '', bm: '', roles: ['ROLE_USER'] })
  })
})

describe('signIn', () => {
  it('posts the account and password as typed, form-encoded', async () => {
    const sent = stubFetch(200, json(REPLY))
    await signIn(' ba01 ', 'p&ss word')
    expect(sent[0].url).toMatch(/\/user\/signin$/)
    expect(sent[0].method).toBe('POST')
    // Parsing the body and writing it out again gives one spelling of the blanks, so the check
    // holds whether the client encodes them as + or %20. The blanks around ba01 must survive,
    // because the account is not trimmed.
    expect(new URLSearchParams(sent[0].body).toString()).toBe('username=+ba01+&password=p%26ss+word')
  })

  // Only the first case shows the server's own text. An empty msg falls back to the generic one,
  // and so does a 200 whose body is no usable session, where sessionRecordFromSignIn throws.
  it.each([
    [401, json({ status: 401, msg: '用户名或密码错误' }), '用户名或密码错误'],
    [401, json({ msg: '' }), '登录失败'],
    [500, 'Internal Server Error', '登录失败'],
    [200, 'not json', '登录失败'],
    [200, json({ ...REPLY, authorities: undefined }), '登录失败'],
    [200, '', '登录失败'],
  ])('status %s body %s → %s', async (status, body, text) => {
    stubFetch(status, body)
    // Turns the outcome into a value: null if sign-in resolved, the error otherwise. The null
    // check comes first because the generic text could otherwise hide a sign-in that wrongly
    // succeeded.
    const e = await signIn('ba01', 'x').then(
      () => null,
      (err: unknown) => err,
    )
    expect(e).not.toBeNull()
    expect(signInFailureText(e)).toBe(text)
  })

  it('a network failure reads as 登录失败', () => {
    // Neither a client failure without a reply nor a plain TypeError holds a msg to show, so both
    // end in the generic text.
    expect(signInFailureText({ errMsg: 'request:fail timeout', config: {} })).toBe('登录失败')
    expect(signInFailureText(new TypeError('Failed to fetch'))).toBe('登录失败')
  })
})

describe('account services', () => {
  it('getZw puts the encoded account in the path and reads zw', async () => {
    const sent = stubFetch(200, json({ zw: '03' }))
    // The slash must become %2F. Left as it is, it would split the account into two path segments
    // and ask for a different address.
    expect(await getZw('ba 01/x')).toBe('03')
    expect(sent[0].url).toMatch(/\/mrvt\/tSysUser\/getZw\/ba%2001%2Fx$/)
    expect(sent[0].method).toBe('GET')
  })

  it.each([[json({})], [json({ zw: null })], ['[]'], ['']])('getZw of %s is empty', async (body) => {
    stubFetch(200, body)
    expect(await getZw('ba01')).toBe('')
  })

  // Only the first element of a list counts: '5' is read as the number 5, while an object with a
  // count, an empty list or the text 'x' all give 0, so the result is a finite number.
  it.each([
    [json([12]), 12],
    [json(['5']), 5],
    [json([0]), 0],
    [json([]), 0],
    [json({ count: 3 }), 0],
    [json(['x']), 0],
  ])('getMessagesCount of %s is %s', async (body, n) => {
    stubFetch(200, body)
    expect(await getMessagesCount()).toBe(n)
  })

  it('getUserInfo takes the first record of the envelope, all fields as text', async () => {
    // SG arrives as the number 180 and comes out as '180'. SJHM and LDHTQSRQ are missing from the
    // reply and still appear as '', since toProfile fills its whole field list.
    const sent = stubFetch(200, json({ code: '200', data: [{ XM: '王强', SG: 180, CSRQ: '19951120' }, { XM: 'other' }] }))
    const p = await getUserInfo('u-1')
    expect(sent[0].url).toMatch(/\/mrvt\/yhgl\/getUserInfoByID\?userid=u-1$/)
    expect(p).toMatchObject({ XM: '王强', SG: '180', CSRQ: '19951120', SJHM: '', LDHTQSRQ: '' })
  })

  // These must give null and not a blank profile: toProfile would turn any of them into a record
  // of empty texts, which a caller could not tell from a real one.
  it.each([[json({ code: '200', data: [] })], [json({})], [json({ data: ['x'] })], ['oops']])('getUserInfo of %s is null', async (body) => {
    stubFetch(200, body)
    expect(await getUserInfo('u-1')).toBeNull()
  })

  it('the profile dictionary reads the user types under either name', () => {
    // The list under dhylx is used only when dyhlx is no list; the result is named dyhlx in both
    // cases.
    expect(toProfileDictionary({ dhylx: [{ dm: '1', mc: '正式员工' }] }).dyhlx).toEqual([{ dm: '1', mc: '正式员工' }])
    expect(toProfileDictionary({ dyhlx: [{ dm: '2', mc: '试用员工' }] }).dyhlx).toEqual([{ dm: '2', mc: '试用员工' }])
    expect(toProfileDictionary('bad')).toEqual({ dwhcd: [], dmz: [], tzwxx: [], dyhlx: [] })
  })

  it('updateUserInfo sends only the given fields and fails on a non-200 envelope code', async () => {
    const sent = stubFetch(200, json({ code: '200' }))
    await updateUserInfo({ id: 'u-1', sjhm: '13800000001' })
    expect(sent[0].body).toBe('id=u-1&sjhm=13800000001')
    stubFetch(200, json({ code: '500', message: '保存失败' }))
    // HTTP 200 alone is not success here: the envelope code '500' makes updateUserInfo throw.
    await expect(updateUserInfo({ id: 'u-1' })).rejects.toThrow()
    stubFetch(500, json({ msg: 'x' }))
    // An HTTP 500 is rejected by the request client with its own failure record, so the check asks
    // for a rejection and not for an Error.
    await expect(updateUserInfo({ id: 'u-1' })).rejects.toBeTruthy()
  })

  // Only the error field decides: a msg on its own is a success. An object is shown as its JSON
  // and the number 1 as '1', so the page has a text to show.
  it.each([
    [json({ error: '旧密码错误' }), '旧密码错误'],
    [json({ msg: '修改成功' }), ''],
    [json({ error: '' }), ''],
    // A refusal of another shape must not pass for success (success logs the user out).
    [json({ error: { code: 1 } }), '{"code":1}'],
    [json({ error: 1 }), '1'],
  ])('changePassword of %s → %j', async (body, error) => {
    const sent = stubFetch(200, body)
    expect(await changePassword({ oldPassword: 'a', password: 'b', password1: 'b' })).toBe(error)
    expect(sent[0].body).toBe('oldPassword=a&password=b&password1=b')
  })

  // The last body does contain a refusal, but inside a list. It is no record at the top, so it
  // throws and does not come back as ''.
  it.each([[''], ['<html>200</html>'], [json(null)], [json([{ error: '旧密码错误' }])]])('changePassword of %s is unreadable, not a success', async (body) => {
    stubFetch(200, body)
    await expect(changePassword({ oldPassword: 'a', password: 'b', password1: 'b' })).rejects.toBeInstanceOf(UnreadableReply)
  })

  it('getDictionary asks by entityName and keeps label and value only, in order', async () => {
    // The text 'junk' is no record and is dropped without disturbing the order, id and children
    // are left out, and the number 2 becomes '2'.
    const sent = stubFetch(200, json([{ id: 'x', label: '事假', value: '1', children: [] }, 'junk', { label: '病假', value: 2 }]))
    expect(await getDictionary('D_QJLX')).toEqual([
      { label: '事假', value: '1' },
      { label: '病假', value: '2' },
    ])
    expect(sent[0].url).toMatch(/\/dictionary\/tree\?entityName=D_QJLX$/)
    stubFetch(200, json({ not: 'a list' }))
    expect(await getDictionary('D_QJLX')).toEqual([])
  })
})

describe('any reply', () => {
  // Field names the services read, handed to the reply generator so that generated records can get
  // past the first checks and reach the field parsing.
  const SIGN_IN = ['id', 'username', 'xm', 'DDBZMC', 'zzdyqc', 'ddbz', 'access_token', 'authorities', 'msg', 'status']
  const PROFILE = ['code', 'data', 'XM', 'SG', 'CSRQ', 'SJHM', 'dwhcd', 'dmz', 'tzwxx', 'dyhlx', 'dhylx', 'dm', 'mc', 'zw', 'error']
  // A 200 that cannot be read fails as UnreadableReply, any other status as the client's failure record.
  const documented = (status: number, e: unknown) => (status === 200 ? e instanceof UnreadableReply : isRequestFailure(e))

  it('every service gives text fields and lists, or fails as documented', async () => {
    await fc.assert(
      fc.asyncProperty(reply([...SIGN_IN, ...PROFILE]), async (r) => {
        answerWith(r)
        const signed = await settle(signIn('ba01', 'x'))
        if (signed.ok) {
          // The roles are a list, so they are taken out before the remaining fields are checked as
          // text.
          const { roles, ...rest } = signed.value
          expectAllText(rest)
          expect((roles as unknown[]).every((x) => typeof x === 'string')).toBe(true)
        } else {
          expect(documented(r.status, signed.error)).toBe(true)
          expect(signInFailureText(signed.error)).toMatch(/./)
        }
        const outcomes = await Promise.all([
          settle(getZw('ba01')),
          settle(getMessagesCount()),
          settle(getUserInfo('u-1')),
          settle(findDictionary()),
        ])
        // These four turn an unreadable 200 into empty values, so they may fail only with the
        // client's failure record and only for another status.
        for (const o of outcomes) if (!o.ok) expect(isRequestFailure(o.error) && r.status !== 200).toBe(true)
        // A failed call leaves undefined here. The checks on these values therefore have to wait
        // until other statuses have returned below.
        const [zw, count, profile, dict] = outcomes.map((o) => (o.ok ? o.value : undefined))
        const pwd = await settle(changePassword({ oldPassword: 'a', password: 'b', password1: 'b' }))
        if (!pwd.ok) expect(documented(r.status, pwd.error)).toBe(true)
        if (r.status !== 200) return
        expect(typeof zw).toBe('string')
        expect(Number.isFinite(count)).toBe(true)
        // Null is a proper answer for a reply without a first record.
        if (profile !== null) expectAllText(profile as object)
        for (const list of Object.values(dict as object)) {
          expect(Array.isArray(list)).toBe(true)
          for (const e of list as object[]) expectAllText(e)
        }
        if (pwd.ok) expect(typeof pwd.value).toBe('string')
        // With status 200 the only failure left is an envelope code other than 200.
        const saved = await settle(updateUserInfo({ id: 'u-1' }))
        if (!saved.ok) expect(saved.error).toBeInstanceOf(UnreadableReply)
      }),
    )
  })

  it('the pure parsers take any value', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        expectAllText(toProfile(v))
        for (const list of Object.values(toProfileDictionary(v))) expect(Array.isArray(list)).toBe(true)
        try {
          // Roles are replaced by '' so the text check can take the whole record. If that check
          // itself fails, its error lands in the catch and fails there, as it is no
          // UnreadableReply.
          expectAllText({ ...sessionRecordFromSignIn(v), roles: '' })
        } catch (e) {
          expect(e).toBeInstanceOf(UnreadableReply)
        }
      }),
    )
  })
})
