// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { DEMO_ACCOUNTS, DEMO_IDS } from './seed'
import { readSettings } from './settings'

const PASSWORD = readSettings().demoPassword
const FORM = { 'content-type': 'application/x-www-form-urlencoded', contenttype: 'application/x-www-form-urlencoded' }
const form = (data: Record<string, string>) => new URLSearchParams(data).toString()

let dir: string
let dbPath: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-server-'))
  dbPath = join(dir, 'demo.db')
  app = await buildApp({ dbPath })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

async function signIn(username: string, password = PASSWORD, on = app) {
  const res = await on.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: form({ username, password }) })
  return { res, token: res.statusCode === 200 ? (res.json().access_token as string) : '' }
}
const bearer = (token: string) => ({ ...FORM, authorization: `Bearer ${token}` })

describe('sign-in', () => {
  it('answers the session record of a demo account', async () => {
    const { res } = await signIn('ba01')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({
      id: DEMO_IDS.guardA1, username: 'ba01', xm: '王强', DDBZMC: '一大队一班', ddbz: '010101',
      zzdyqc: expect.any(String), authorities: [{ authority: 'ROLE_USER' }],
    })
    expect(body.access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(body).not.toHaveProperty('password_hash')
  })

  it.each([
    ['wrong password', { username: 'ba01', password: 'nope' }, '用户名或密码错误'],
    ['unknown account', { username: 'nobody', password: PASSWORD }, '用户名或密码错误'],
    ['account of blanks is not trimmed', { username: ' ba01 ', password: PASSWORD }, '用户名或密码错误'],
    ['SQL in the account', { username: "' OR '1'='1' --", password: "' OR '1'='1" }, '用户名或密码错误'],
    ['empty account', { username: '', password: PASSWORD }, '请输入账号'],
    ['empty password', { username: 'ba01', password: '' }, '请输入密码'],
    ['no fields at all', {}, '请输入账号'],
  ])('refuses: %s', async (_, data, msg) => {
    const res = await app.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: form(data) })
    expect([400, 401]).toContain(res.statusCode)
    expect(res.json().msg).toBe(msg)
  })

  it('lets every demo account sign in', async () => {
    for (const a of DEMO_ACCOUNTS) expect((await signIn(a.username, a.password)).res.statusCode).toBe(200)
  })
})

describe('token check', () => {
  it.each([
    ['no Authorization', {}],
    ['empty Authorization', { authorization: '' }],
    ['unknown token', { authorization: 'Bearer ' + 'ab'.repeat(32) }],
    ['malformed header', { authorization: 'Basic Zm9vOmJhcg==' }],
  ])('refuses %s with 401', async (_, headers) => {
    for (const [method, url] of [['POST', '/mrvt/getMessagesCount'], ['GET', '/mrvt/tSysUser/getZw/ba01'], ['POST', '/user/password'], ['GET', '/resource/app/lastInfo']] as const) {
      const res = await app.inject({ method, url, headers })
      expect(res.statusCode, url).toBe(401)
      expect(res.json()).toEqual({ status: 401, msg: '未登录或登录已过期' })
    }
  })

  it('accepts the header or the access_token query, and refuses an expired token', async () => {
    const { token } = await signIn('ba02')
    expect((await app.inject({ method: 'GET', url: '/mrvt/tSysUser/getZw/ba02', headers: bearer(token) })).json()).toEqual({ zw: '03' })
    expect((await app.inject({ method: 'GET', url: `/mrvt/tSysUser/getZw/shr01?access_token=${token}` })).json()).toEqual({ zw: '02' })
    const later = await buildApp({ dbPath, clockOffsetMs: 8 * 24 * 3600 * 1000 })
    try {
      expect((await later.inject({ method: 'POST', url: '/mrvt/getMessagesCount', headers: bearer(token) })).statusCode).toBe(401)
    } finally {
      await later.close()
    }
  })
})

describe('work desk services', () => {
  it('counts the unread messages of the signed-in user only', async () => {
    for (const [username, unread] of [['ba01', 2], ['ba03', 0]] as const) {
      const { token } = await signIn(username)
      const res = await app.inject({ method: 'POST', url: '/mrvt/getMessagesCount', headers: bearer(token) })
      expect(res.json()).toEqual([unread])
    }
  })

  it('answers dictionaries by code, an unknown code with an empty list', async () => {
    const codes = ['D_SF', 'D_XB', 'D_ZJZL', 'D_ZZMM', 'D_ZW', 'D_ZZ_DWLB', 'D_HYLB', 'D_ZZ_CDLY', 'D_GA_HYLB', 'D_JBLX', 'D_QJLX']
    for (const code of codes) {
      const list = (await app.inject({ method: 'GET', url: `/dictionary/tree?entityName=${code}` })).json()
      expect(list.length, code).toBeGreaterThan(0)
      for (const e of list) expect(typeof e.label === 'string' && typeof e.value === 'string').toBe(true)
    }
    expect((await app.inject({ method: 'GET', url: '/dictionary/tree?entityName=D_SF' })).json()[0]).toMatchObject({ label: '是', value: '1' })
    for (const q of ['entityName=D_NONE', 'entityName=' + encodeURIComponent("D_SF' OR 1=1 --"), '']) {
      expect((await app.inject({ method: 'GET', url: `/dictionary/tree?${q}` })).json()).toEqual([])
    }
  })
})

describe('profile', () => {
  it('answers the own record in an envelope with the profile dictionary codes resolvable', async () => {
    const { token } = await signIn('shr01')
    const res = await app.inject({ method: 'GET', url: `/mrvt/yhgl/getUserInfoByID?userid=${DEMO_IDS.reviewerA}`, headers: bearer(token) })
    const { code, data } = res.json()
    expect(code).toBe('200')
    expect(data[0]).toMatchObject({ XM: '李明', ZW: '02', USERNAME: 'shr01', CSRQ: '19880229', DDBZ: '010101' })
    const dict = (await app.inject({ method: 'GET', url: '/mrvt/yhgl/findDictionary', headers: bearer(token) })).json()
    expect(dict.tzwxx.find((z: { zwid: string }) => z.zwid === data[0].ZW)?.zwmc).toBe('审核人')
    expect(dict.dwhcd.some((e: { dm: string }) => e.dm === data[0].WHCD)).toBe(true)
    expect(dict.dmz.some((e: { dm: string }) => e.dm === data[0].MZ)).toBe(true)
    expect(dict.dyhlx.some((e: { dm: string }) => e.dm === data[0].YHLX)).toBe(true)
  })

  it('updates only the fields sent, stores SQL-looking text verbatim, refuses another user', async () => {
    const { token } = await signIn('ba02')
    const read = async () =>
      (await app.inject({ method: 'GET', url: `/mrvt/yhgl/getUserInfoByID?userid=${DEMO_IDS.guardA2}`, headers: bearer(token) })).json().data[0]
    const before = await read()
    const evil = "x'); DROP TABLE users; --"
    const res = await app.inject({
      method: 'POST', url: '/mrvt/yhgl/updateUserInfo', headers: bearer(token),
      payload: form({ id: DEMO_IDS.guardA2, sg: '181', jzdz: evil, xm: '改名', zw: '01' }),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '200', message: '保存成功' })
    const after = await read()
    expect(after).toEqual({ ...before, SG: '181', JZDZ: evil })

    const other = await app.inject({ method: 'POST', url: '/mrvt/yhgl/updateUserInfo', headers: bearer(token), payload: form({ id: DEMO_IDS.guardA1, sg: '1' }) })
    expect(other.statusCode).toBe(403)
    expect(other.json().msg).toBeTruthy()
    const peek = await app.inject({ method: 'GET', url: `/mrvt/yhgl/getUserInfoByID?userid=${DEMO_IDS.guardA1}`, headers: bearer(token) })
    expect(peek.statusCode).toBe(403)
    expect((await signIn('ba01')).res.json().xm).toBe('王强')
  })
})

describe('password change', () => {
  it('reports refusals inside a 200 reply, and on success revokes every token of the user', async () => {
    const first = (await signIn('ba03')).token
    const second = (await signIn('ba03')).token
    const change = (data: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/user/password', headers: bearer(first), payload: form(data) })

    for (const [data, error] of [
      [{ oldPassword: 'wrong', password: 'N3w-pass', password1: 'N3w-pass' }, '旧密码错误'],
      [{ oldPassword: PASSWORD, password: 'N3w-pass', password1: 'other' }, '两次输入的密码不一致'],
    ] as const) {
      const res = await change(data)
      expect(res.statusCode).toBe(200)
      expect(res.json().error).toBe(error)
    }
    const ok = await change({ oldPassword: PASSWORD, password: 'N3w-pass', password1: 'N3w-pass' })
    expect(ok.statusCode).toBe(200)
    expect(ok.json().error).toBeUndefined()
    for (const t of [first, second]) {
      expect((await app.inject({ method: 'POST', url: '/mrvt/getMessagesCount', headers: bearer(t) })).statusCode).toBe(401)
    }
    expect((await signIn('ba03')).res.statusCode).toBe(401)
    expect((await signIn('ba03', 'N3w-pass')).res.statusCode).toBe(200)
  })
})

describe('bodies', () => {
  it.each([
    ['broken JSON', { 'content-type': 'application/json' }, '{"username": '],
    ['empty JSON', { 'content-type': 'application/json' }, ''],
    ['broken JSON as plain text', { 'content-type': 'text/plain', contenttype: 'application/json' }, '{oops'],
  ])('answers %s with 400', async (_, headers, payload) => {
    const res = await app.inject({ method: 'POST', url: '/user/signin', headers, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json().status).toBe(400)
  })

  it('reads JSON bodies and plain-text bodies by the contentType header', async () => {
    const json = await app.inject({ method: 'POST', url: '/user/signin', headers: { 'content-type': 'application/json' }, payload: { username: 'spr01', password: PASSWORD } })
    expect(json.statusCode).toBe(200)
    const text = await app.inject({ method: 'POST', url: '/user/signin', headers: { 'content-type': 'text/plain', contenttype: 'application/x-www-form-urlencoded' }, payload: form({ username: 'spr01', password: PASSWORD }) })
    expect(text.statusCode).toBe(200)
  })

  it('accepts a path with a doubled slash', async () => {
    expect((await app.inject({ method: 'GET', url: '//dictionary/tree?entityName=D_SF' })).json()).toHaveLength(2)
  })
})

describe('database and static files', () => {
  it('seeds once: a restart keeps the accounts and their changes and adds no second copy', async () => {
    const again = await buildApp({ dbPath })
    try {
      expect((await signIn('ba03', 'N3w-pass', again)).res.statusCode).toBe(200)
      const { token } = await signIn('ba01', PASSWORD, again)
      expect((await again.inject({ method: 'POST', url: '/mrvt/getMessagesCount', headers: bearer(token) })).json()).toEqual([2])
      expect((await again.inject({ method: 'GET', url: '/dictionary/tree?entityName=D_SF' })).json()).toHaveLength(2)
    } finally {
      await again.close()
    }
  })

  it('serves the built app with a fallback to index.html for route paths only', async () => {
    const staticDir = join(dir, 'dist')
    rmSync(staticDir, { recursive: true, force: true })
    mkdirSync(staticDir)
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(staticDir, 'app.js'), 'console.log(1)')
    const web = await buildApp({ dbPath: ':memory:', staticDir })
    try {
      const route = await web.inject({ method: 'GET', url: '/pages/login/login?x=1' })
      expect(route.statusCode).toBe(200)
      expect(route.body).toContain('<title>app</title>')
      expect((await web.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)')
      expect((await web.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
      expect((await web.inject({ method: 'GET', url: '/dictionary/nothing' })).statusCode).toBe(404)
      expect((await web.inject({ method: 'GET', url: '/dictionary/tree?entityName=D_XB' })).json().length).toBeGreaterThan(0)
    } finally {
      await web.close()
    }
  })

  it('lets the browser keep hashed assets for good, pictures for an hour, and asks again for the page', async () => {
    const staticDir = join(dir, 'dist-cache')
    rmSync(staticDir, { recursive: true, force: true })
    mkdirSync(join(staticDir, 'assets'), { recursive: true })
    mkdirSync(join(staticDir, 'static'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(staticDir, 'assets', 'index-abc.js'), 'console.log(1)')
    writeFileSync(join(staticDir, 'assets', 'index-abc.js.br'), 'x')
    writeFileSync(join(staticDir, 'static', 'logo.svg'), '<svg/>')
    const web = await buildApp({ dbPath: ':memory:', staticDir })
    try {
      const cache = async (url: string, enc?: string) =>
        (await web.inject({ method: 'GET', url, headers: enc ? { 'accept-encoding': enc } : {} })).headers['cache-control']
      expect(await cache('/assets/index-abc.js')).toBe('public, max-age=31536000, immutable')
      expect(await cache('/assets/index-abc.js', 'br')).toBe('public, max-age=31536000, immutable')
      expect(await cache('/static/logo.svg')).toBe('public, max-age=3600')
      expect(await cache('/index.html')).toBe('no-cache')
      expect(await cache('/pages/login/login')).toBe('no-cache')
    } finally {
      await web.close()
    }
  })
})
