// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp, redactUrl } from './app'
import type { ServerModule } from './context'
import { currentUser, text } from './http'
import { modules } from './modules'
import { readMultipart, uploadRoute } from './limits'
import { DEMO_ACCOUNTS, DEMO_IDS } from './seed'
import { readSettings } from './settings'

/**
 * Read through the same settings function as the server, so the tests follow whatever demo
 * password is configured.
 */
const PASSWORD = readSettings().demoPassword
/**
 * The type goes out twice because the server also reads a `contenttype` header, which decides how
 * a plain-text body is parsed (see the tests of bodies below).
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded', contenttype: 'application/x-www-form-urlencoded' }
const form = (data: Record<string, string>) => new URLSearchParams(data).toString()

/**
 * One server and one database file serve most of this file, so changes carry over from test to
 * test: once the password change test has run, ba03 no longer signs in with PASSWORD here. Tests
 * that need untouched data build their own server on `:memory:`.
 */
let dir: string
let dbPath: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-server-'))
  dbPath = join(dir, 'demo.db')
  app = await buildApp({ dbPath })
})
afterAll(async () => {
  // The server is closed first so that the database file is no longer in use when its folder is
  // deleted.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Signs in on the shared server, or on the one passed as `on`. A refused sign-in gives an empty
 * token instead of throwing, so callers can check the status themselves. The default for `on` is
 * read at call time, after beforeAll has assigned `app`.
 */
async function signIn(username: string, password = PASSWORD, on = app) {
  const res = await on.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: form({ username, password }) })
  return { res, token: res.statusCode === 200 ? (res.json().access_token as string) : '' }
}
/**
 * Carries the form content type as well, so the same headers work for a GET and for a POST with a
 * form body.
 */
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
    // 64 hexadecimal digits, which is 32 bytes. The redaction tests further down use a made-up
    // token of the same shape.
    expect(body.access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(body).not.toHaveProperty('password_hash')
  })

  // A wrong password and an unknown account get the same message, so the reply does not tell which
  // accounts exist. Blanks around the name make it a different, unknown account. With no fields at
  // all the account is reported first, not the password.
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
    // Empty input and wrong credentials may differ in status, so either is accepted here and the
    // exact message tells the cases apart.
    expect([400, 401]).toContain(res.statusCode)
    expect(res.json().msg).toBe(msg)
  })

  it('lets every demo account sign in', async () => {
    for (const a of DEMO_ACCOUNTS) expect((await signIn(a.username, a.password)).res.statusCode).toBe(200)
  })
})

// The unknown token has the right length and alphabet but was never issued, so it fails on the
// lookup and not on its form. The last case is a well-formed header of another scheme.
describe('token check', () => {
  it.each([
    ['no Authorization', {}],
    ['empty Authorization', { authorization: '' }],
    ['unknown token', { authorization: 'Bearer ' + 'ab'.repeat(32) }],
    ['malformed header', { authorization: 'Basic Zm9vOmJhcg==' }],
  ])('refuses %s with 401', async (_, headers) => {
    // The routes come from three address families, /mrvt, /user and /resource, so the check is
    // shown to cover more than one of them. `as const` keeps the methods as literals, which
    // inject's types require.
    for (const [method, url] of [['POST', '/mrvt/getMessagesCount'], ['GET', '/mrvt/tSysUser/getZw/ba01'], ['POST', '/user/password'], ['GET', '/resource/app/lastInfo']] as const) {
      const res = await app.inject({ method, url, headers })
      expect(res.statusCode, url).toBe(401)
      expect(res.json()).toEqual({ status: 401, msg: '未登录或登录已过期' })
    }
  })

  it('accepts the header or the access_token query, and refuses an expired token', async () => {
    const { token } = await signIn('ba02')
    expect((await app.inject({ method: 'GET', url: '/mrvt/tSysUser/getZw/ba02', headers: bearer(token) })).json()).toEqual({ zw: '03' })
    expect((await app.inject({ method: 'GET', url: `/mrvt/tSysUser/getZw/ba02?access_token=${token}` })).json()).toEqual({ zw: '03' })
    // A second server opens the same database file with its clock eight days ahead. The token is
    // therefore known to it and only its age can cause the 401; on a `:memory:` database the token
    // would be unknown and the test would prove nothing about expiry.
    const later = await buildApp({ dbPath, clockOffsetMs: 8 * 24 * 3600 * 1000 })
    try {
      expect((await later.inject({ method: 'POST', url: '/mrvt/getMessagesCount', headers: bearer(token) })).statusCode).toBe(401)
    } finally {
      await later.close()
    }
  })
  // Collects the routes from the server itself instead of from a list, so a new route is checked
  // without touching this test. Each one not marked public is called without a token under several
  // spellings of its address, and each call must end in 401.
  it('guards every route not marked public, however its address is spelled', async () => {
    const routes: { method: string; url: string; open: boolean }[] = []
    const recorder: ServerModule = {
      name: 'routes', migrate() {}, seed() {},
      register(on) {
        // Fastify runs an onRoute hook only for routes added after it, which is why the recorder
        // goes to the front of the module list below.
        on.addHook('onRoute', (r) => {
          // `r.method` is a string or an array; wrapping and flattening gives a list either way.
          // Routes that Fastify adds itself, such as HEAD beside a GET, are recorded too.
          for (const method of [r.method].flat()) if (method !== 'OPTIONS') routes.push({ method, url: r.url, open: !!r.config?.public })
        })
      },
    }
    modules.unshift(recorder)
    // `modules` is shared by every buildApp call, so the recorder is taken out again even if the
    // build fails. finally passes the built server through unchanged.
    const all = await buildApp({ dbPath: ':memory:' }).finally(() => modules.shift())
    // Percent-encodes one character, even one that needs no encoding: `m` becomes `%6d`.
    const hex = (c: string) => '%' + c.charCodeAt(0).toString(16)
    // Other ways to write one address that a router may treat as equal but a plain prefix
    // comparison would miss. For /mrvt/getMessagesCount they include /%6drvt/…, /%6Drvt/…, the
    // whole first segment encoded, /mrvt/%67etMessagesCount, a doubled leading slash and a
    // trailing slash.
    const spellings = (path: string) => {
      const [, first, ...rest] = path.split('/')
      const tail = rest.length ? '/' + rest.join('/') : ''
      // Index of the first character of the last segment, the one that gets encoded in the fifth
      // spelling.
      const last = path.lastIndexOf('/') + 1
      return [
        path,
        `/${hex(first[0])}${first.slice(1)}${tail}`,
        `/${hex(first[0]).toUpperCase()}${first.slice(1)}${tail}`,
        `/${[...first].map(hex).join('')}${tail}`,
        `${path.slice(0, last)}${hex(path[last])}${path.slice(last + 1)}`,
        `/${path}`,
        `${path}/`,
      ]
    }
    try {
      // Without this the loop below would pass on an empty list, for example if the hook had been
      // registered too late.
      expect(routes.length).toBeGreaterThan(50)
      for (const r of routes.filter((x) => !x.open)) {
        // Fills each path parameter with a plain value, so `/getZw/:username` is called as
        // `/getZw/ba01`.
        for (const url of spellings(r.url.replace(/:\w+/g, 'ba01'))) {
          const res = await all.inject({ method: r.method as 'GET', url })
          expect(res.statusCode, `${r.method} ${url}`).toBe(401)
          // A reply to HEAD has no body to parse, so only its status is checked.
          if (r.method !== 'HEAD') expect(res.json()).toEqual({ status: 401, msg: '未登录或登录已过期' })
        }
      }
      // The complete list of routes open without sign-in. Marking another route public fails here
      // until it is added on purpose, together with the HEAD route that comes with a GET. The
      // order is that of sort(), so the HEAD entries stand between GET and POST.
      expect(routes.filter((r) => r.open).map((r) => `${r.method} ${r.url}`).sort()).toEqual([
        'GET /dictionary/tree', 'GET /resource/app/download', 'GET /resource/app/download/:id', 'GET /vardel/dwxx/ewmQueryById/:zzid',
        'HEAD /dictionary/tree', 'HEAD /resource/app/download', 'HEAD /resource/app/download/:id', 'HEAD /vardel/dwxx/ewmQueryById/:zzid',
        'POST /user/signin',
      ])
    } finally {
      await all.close()
    }
  })

  it('answers the job position of the own account only', async () => {
    const { token } = await signIn('ba01')
    const zw = (username: string) => app.inject({ method: 'GET', url: `/mrvt/tSysUser/getZw/${encodeURIComponent(username)}`, headers: bearer(token) })
    expect((await zw('ba01')).json()).toEqual({ zw: expect.any(String) })
    // The three names are another user's account, the own account in capitals and an account that
    // does not exist. All get the same 403, so names are compared exactly and the reply does not
    // reveal whether an account exists.
    for (const other of ['shr01', 'BA01', 'nobody']) {
      const res = await zw(other)
      expect([res.statusCode, res.json()], other).toEqual([403, { status: 403, msg: '只能查看本人的职务' }])
    }
  })
})

describe('work desk services', () => {
  it('counts the unread messages of the signed-in user only', async () => {
    // ba03 has no unread messages, so a count over all users would show up as something other than
    // 0. The reply is a list with the number as its single entry.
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
    // An unknown code, SQL text and a missing entityName all give an empty list, not an error. If
    // the SQL text took effect, the D_SF entries would come back.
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
    // The record holds codes and the dictionary turns them into names: ZW `02` is found by `zwid`
    // and reads 审核人. The next three checks ask only that the code exists, because a code missing
    // from its list could not be shown as text.
    expect(dict.tzwxx.find((z: { zwid: string }) => z.zwid === data[0].ZW)?.zwmc).toBe('审核人')
    expect(dict.dwhcd.some((e: { dm: string }) => e.dm === data[0].WHCD)).toBe(true)
    expect(dict.dmz.some((e: { dm: string }) => e.dm === data[0].MZ)).toBe(true)
    expect(dict.dyhlx.some((e: { dm: string }) => e.dm === data[0].YHLX)).toBe(true)
  })

  // Reads the record before and after one update and compares the whole of it, so a change to any
  // other field would be noticed too.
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
    // The name read back through a new sign-in shows that the users table is still there after the
    // SQL-looking text, and that the refused update left the other user alone.
    expect((await signIn('ba01')).res.json().xm).toBe('王强')
  })
})

describe('password change', () => {
  // The page reads `error` from a 200 reply, so a refusal here is not an HTTP error status as it
  // is elsewhere. On success `error` is absent. The new password stays in the shared database, and
  // the restart test further down relies on it.
  it('reports refusals inside a 200 reply, and on success revokes every token of the user', async () => {
    const first = (await signIn('ba03')).token
    // A second session of the same user, which takes no part in the change. It must end as well,
    // or somebody else signed in to the account would stay signed in.
    const second = (await signIn('ba03')).token
    const change = (data: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/user/password', headers: bearer(first), payload: form(data) })

    // Neither refusal may change anything: the successful call after the loop still gives PASSWORD
    // as the old password.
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
  // The third case is labelled plain text but declares JSON in `contenttype`, so it is parsed as
  // JSON and fails like the first. An empty JSON body is refused as well and is not taken as an
  // empty object.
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
    // The body is form data sent as plain text. Only the `contenttype` header says so, and without
    // it the server would have no sign that there are fields to read.
    const text = await app.inject({ method: 'POST', url: '/user/signin', headers: { 'content-type': 'text/plain', contenttype: 'application/x-www-form-urlencoded' }, payload: form({ username: 'spr01', password: PASSWORD }) })
    expect(text.statusCode).toBe(200)
  })

  it('accepts a path with a doubled slash', async () => {
    expect((await app.inject({ method: 'GET', url: '//dictionary/tree?entityName=D_SF' })).json()).toHaveLength(2)
  })
})

describe('database and static files', () => {
  // Opens the same file with a second server, as a restart would. ba03's changed password shows
  // that accounts were not reset; the counts, still 2 unread messages and 2 entries in D_SF, show
  // that rows were not added again. It must run after the password change test, which sets
  // `N3w-pass`.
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

  // The page answers for addresses that the app's own router handles. A missing script must stay a
  // 404, because a browser would otherwise receive HTML where it expects JavaScript, and an
  // unknown service address must not look like a successful reply. Existing services keep working
  // beside the static files.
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
    // A compressed copy beside the script. Asking for `br` makes the server send this file, and
    // its cache header must match that of the plain one.
    writeFileSync(join(staticDir, 'assets', 'index-abc.js.br'), 'x')
    writeFileSync(join(staticDir, 'static', 'logo.svg'), '<svg/>')
    const web = await buildApp({ dbPath: ':memory:', staticDir })
    try {
      const cache = async (url: string, enc?: string) =>
        (await web.inject({ method: 'GET', url, headers: enc ? { 'accept-encoding': enc } : {} })).headers['cache-control']
      // 31536000 seconds are 365 days. That is acceptable only because a hashed file name changes
      // with its content; the page has a fixed name and gets `no-cache`, which lets the browser
      // store it but makes it ask before each use. Otherwise it could go on pointing at assets of
      // an older build.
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

describe('compressed replies', () => {
  it('compresses a service reply over 1 KB as the client accepts, and leaves small ones and other clients alone', async () => {
    const { token } = await signIn('shr01')
    const units = (encoding?: string) => app.inject({
      method: 'GET', url: '/vardel/dwxx/query?size=100&page=0&sort=gxsj,desc&ne_czlx=4',
      headers: { ...bearer(token), ...(encoding ? { 'accept-encoding': encoding } : {}) },
    })
    const plain = await units()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the sample is over the 1 KB threshold; a shorter list would be left uncompressed
    // and the loop below would fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    // Each row holds the accepted encodings, the one expected and the function to unpack it. In
    // the last row gzip is listed first but with weight 0.5, so br with its default weight of 1
    // wins: the order in the header does not decide.
    for (const [accept, encoding, unpack] of [['br', 'br', brotliDecompressSync], ['gzip, deflate', 'gzip', gunzipSync], ['gzip;q=0.5, br', 'br', brotliDecompressSync]] as const) {
      const res = await units(accept)
      expect(res.headers['content-encoding'], accept).toBe(encoding)
      // Less than a third of the plain size shows real compression and not only a changed header,
      // and unpacking must give back the same data.
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      expect(JSON.parse(unpack(res.rawPayload).toString())).toEqual(plain.json())
    }
    const small = await app.inject({ method: 'GET', url: '/mrvt/tSysUser/getZw/shr01', headers: { ...bearer(token), 'accept-encoding': 'br, gzip' } })
    // The body `{"zw":"02"}` is 11 bytes, far under the threshold, so it goes out plain although
    // the client accepts both encodings.
    expect([small.headers['content-encoding'], small.json()]).toEqual([undefined, { zw: '02' }])
  })

  it('sends the build\'s own compressed files as they are, and compresses the page itself', async () => {
    const staticDir = join(dir, 'dist-compress')
    rmSync(staticDir, { recursive: true, force: true })
    mkdirSync(join(staticDir, 'assets'), { recursive: true })
    // The repeated paragraph brings the page to over 5000 bytes. No .br file is written for it, so
    // the server has to compress it itself.
    const page = '<!doctype html><title>app</title>' + '<p>岚舟</p>'.repeat(400)
    writeFileSync(join(staticDir, 'index.html'), page)
    writeFileSync(join(staticDir, 'assets', 'index-abc.js'), 'console.log(1)'.repeat(200))
    // Deliberately not valid brotli: getting exactly this text back proves that the file was
    // passed on as it is, neither recompressed nor rebuilt from the script.
    writeFileSync(join(staticDir, 'assets', 'index-abc.js.br'), 'already brotli')
    const web = await buildApp({ dbPath: ':memory:', staticDir })
    try {
      const asset = await web.inject({ method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': 'br' } })
      expect([asset.headers['content-encoding'], asset.body]).toEqual(['br', 'already brotli'])
      const route = await web.inject({ method: 'GET', url: '/pages/login/login', headers: { 'accept-encoding': 'gzip' } })
      expect(route.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(route.rawPayload).toString()).toBe(page)
    } finally {
      await web.close()
    }
  })
})

describe('sign-in under attack', () => {
  it('slows down failed attempts per account, then per address, and lets a good password through again later', async () => {
    const T0 = Date.parse('2026-03-10T10:00:00+08:00')
    // Only Date is faked. The server's requests still need real timers to finish, while the test
    // moves the clock by hand to let the block run out.
    vi.useFakeTimers({ now: T0, toFake: ['Date'] })
    const guarded = await buildApp({ dbPath: ':memory:' })
    // inject lets the test choose the client address, which is how it separates the limit per
    // account from the limit per address.
    const attempt = (username: string, password: string, ip = '10.0.0.1') =>
      guarded.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: form({ username, password }), remoteAddress: ip })
    try {
      for (let i = 0; i < 5; i++) expect((await attempt('ba01', 'wrong' + i)).statusCode).toBe(401)
      // Blocked before the password is even looked at: the right one is refused too.
      for (const pw of ['wrong', PASSWORD]) {
        const res = await attempt('ba01', pw)
        expect([res.statusCode, res.json()]).toEqual([429, { status: 429, msg: '尝试次数过多，请稍后再试' }])
      }
      // Another account from another address is not affected.
      expect((await attempt('ba02', PASSWORD, '10.0.0.2')).statusCode).toBe(200)
      // 61 seconds after the failures the same account and address get in again, so the block ends
      // by itself.
      vi.setSystemTime(T0 + 61_000)
      expect((await attempt('ba01', PASSWORD)).statusCode).toBe(200)

      // One address trying many accounts.
      for (let i = 0; i < 20; i++) expect((await attempt('nobody' + i, 'x', '10.0.0.9')).statusCode).toBe(401)
      expect((await attempt('ba03', PASSWORD, '10.0.0.9')).statusCode).toBe(429)
      expect((await attempt('ba03', PASSWORD, '10.0.0.8')).statusCode).toBe(200)
    } finally {
      await guarded.close()
      vi.useRealTimers()
    }
  })

  it('checks no more passwords than allowed when 200 guesses arrive at once', async () => {
    // Small limits, 3 per account and 6 per address, make the expected counts exact; all other
    // settings stay as they are.
    const burst = await buildApp({ dbPath: ':memory:', settings: { ...readSettings(), signInFailuresPerAccount: 3, signInFailuresPerAddress: 6 } })
    const attempt = (username: string, password: string, ip: string) =>
      burst.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: form({ username, password }), remoteAddress: ip })
    // A 429 is given without looking at the password, so the other replies are the guesses that
    // were really checked.
    const checked = (codes: number[]) => codes.filter((c) => c !== 429).length
    try {
      // The right password sits among the guesses, after the allowed number.
      const oneAccount = await Promise.all(Array.from({ length: 200 }, (_, i) => attempt('ba01', i === 100 ? PASSWORD : 'wrong' + i, '10.1.0.1')))
      const codes = oneAccount.map((r) => r.statusCode)
      expect(checked(codes)).toBe(3)
      expect(codes[100]).toBe(429)
      expect(codes).not.toContain(200)

      // Every guess names a different account, so the limit of 3 per account never applies and
      // exactly 6 are checked, the limit of the address.
      const oneAddress = await Promise.all(Array.from({ length: 200 }, (_, i) => attempt('nobody' + i, 'x', '10.1.0.2')))
      expect(checked(oneAddress.map((r) => r.statusCode))).toBe(6)
      // An office signing in for real is not slowed by its own good sign-ins.
      for (const u of ['ba02', 'ba03', 'shr01', 'spr01', 'ba02', 'ba03', 'shr01', 'spr01']) {
        expect((await attempt(u, PASSWORD, '10.1.0.3')).statusCode, u).toBe(200)
      }
    } finally {
      await burst.close()
    }
  })

  // Eleven sign-ins in a row push the first token out, while the ten after it all stay valid. The
  // eleventh sign-in itself is not refused.
  it('keeps at most ten live tokens per account, revoking the oldest', async () => {
    const issued: string[] = []
    for (let i = 0; i < 11; i++) issued.push((await signIn('spr02')).token)
    const status = async (t: string) => (await app.inject({ method: 'POST', url: '/mrvt/getMessagesCount', headers: bearer(t) })).statusCode
    expect(await status(issued[0])).toBe(401)
    for (const t of issued.slice(1)) expect(await status(t)).toBe(200)
  })

  it('refuses a new password shorter than eight characters as `error`, keeping the old one', async () => {
    const { token } = await signIn('shr02')
    const res = await app.inject({
      method: 'POST', url: '/user/password', headers: bearer(token),
      payload: form({ oldPassword: PASSWORD, password: '密码1234567'.slice(0, 7), password1: '密码1234567'.slice(0, 7) }),
    })
    expect([res.statusCode, res.json()]).toEqual([200, { error: '新密码不能少于8位' }])
    expect((await signIn('shr02')).res.statusCode).toBe(200)
  })
})

describe('limits on what a request carries', () => {
  // The password alone is 307200 characters, above the limit of 262144 bytes.
  const bigJson = JSON.stringify({ username: 'ba01', password: 'x'.repeat(300 * 1024) })

  it('answers a body over 256 KB with 413 and msg, for JSON and form services alike', async () => {
    for (const [type, payload] of [['application/json', bigJson], ['application/x-www-form-urlencoded', form({ username: 'ba01', password: 'x'.repeat(300 * 1024) })]]) {
      const res = await app.inject({ method: 'POST', url: '/user/signin', headers: { 'content-type': type }, payload })
      expect([res.statusCode, res.json()], type).toEqual([413, { status: 413, msg: '请求内容过大' }])
    }
  })

  it('lets an upload route take 20 MB of files, and no more', async () => {
    const up = await buildApp({ dbPath: ':memory:' })
    // Routes for this test only, added before the first request because Fastify takes no new ones
    // once it has started. This one answers the size of each file, so the test can see that the
    // content arrived whole.
    up.post('/resource/test/upload', uploadRoute(), async (req) => {
      const { fields, files } = await readMultipart(req)
      return { fields, sizes: files.map((f) => f.data.length) }
    })
    // The second argument names the fields that may be longer than the usual text limit; here only
    // `img`.
    up.post('/resource/test/picture', uploadRoute({}, ['img']), async (req) => ({ length: text(req.body, 'img')?.length }))
    const { token } = await signIn('ba01', PASSWORD, up)
    // Builds a multipart body by hand with one text field and one file of `size` bytes. The parts
    // are joined as buffers because the file is binary, and the boundary with two dashes after it
    // marks the end.
    const multipartBody = (size: number) => {
      const boundary = 'b0undary'
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="wid"\r\n\r\nr-1\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        Buffer.alloc(size, 1),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      return { payload: body, headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` } }
    }
    try {
      const ok = await up.inject({ method: 'POST', url: '/resource/test/upload', ...multipartBody(1024 * 1024) })
      expect(ok.json()).toEqual({ fields: { wid: 'r-1' }, sizes: [1024 * 1024] })
      // One megabyte above the limit. It gets the same 413 and message as an oversized body on an
      // ordinary route.
      const big = await up.inject({ method: 'POST', url: '/resource/test/upload', ...multipartBody(21 * 1024 * 1024) })
      expect([big.statusCode, big.json()]).toEqual([413, { status: 413, msg: '请求内容过大' }])
      // A picture inside a JSON record: over 256 KB is fine on an upload route.
      const pic = await up.inject({ method: 'POST', url: '/resource/test/picture', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: JSON.stringify({ img: 'A'.repeat(1024 * 1024) }) })
      expect(pic.json()).toEqual({ length: 1024 * 1024 })
      // Only the picture field may be long: a text beside it, or in the query, keeps the cap.
      for (const [url, payload] of [
        ['/resource/test/picture', { img: 'A', note: 'x'.repeat(1001) }],
        ['/resource/test/picture?note=' + 'x'.repeat(1001), { img: 'A' }],
      ] as const) {
        const res = await up.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
        expect([res.statusCode, res.json().msg]).toEqual([400, '内容过长'])
      }
    } finally {
      await up.close()
    }
  })

  it.each([
    ['a text field over 1000 characters', { xm: 'x'.repeat(1001) }, '内容过长'],
    ['a lone high surrogate', { xm: 'a\ud800b' }, '请求包含无效字符'],
    ['a lone low surrogate in a nested list', { list: [{ xm: '\udc00' }] }, '请求包含无效字符'],
    ['a lone surrogate in a field name', { ['\ud83d']: '1' }, '请求包含无效字符'],
  ])('refuses %s with 400', async (_, extra, msg) => {
    const { token } = await signIn('ba02')
    const res = await app.inject({
      method: 'POST', url: '/mrvt/yhgl/updateUserInfo', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ id: DEMO_IDS.guardA2, ...extra }),
    })
    expect([res.statusCode, res.json()]).toEqual([400, { status: 400, msg }])
  })

  it('takes a full 1000-character text and a paired surrogate (an emoji)', async () => {
    const { token } = await signIn('ba02')
    // Exactly at the limit: the emoji takes 2 UTF-16 units and the 998 other characters one each,
    // 1000 in all. Its two surrogates form a pair, so they are not refused as invalid.
    const jzdz = '🏠' + '路'.repeat(998)
    const res = await app.inject({ method: 'POST', url: '/mrvt/yhgl/updateUserInfo', headers: bearer(token), payload: form({ id: DEMO_IDS.guardA2, jzdz }) })
    expect(res.statusCode).toBe(200)
  })
})

describe('a malformed request is the client\'s fault', () => {
  // `1e309` is too large for a JavaScript number and becomes Infinity, while `1e20` and `100001`
  // are finite and merely beyond the last page allowed. Refusing them up front keeps such values
  // from reaching the database as an offset.
  it.each(['Infinity', '1e309', '-Infinity', '1e20', '100001', 'abc'])('answers page=%s with 400 on every paged list', async (page) => {
    const { token } = await signIn('shr01')
    for (const url of ['/vardel/xxsh/query', '/vardel/xxsh/queryCyry', '/user/xxsh/queryGLY', '/vardel/cyry/query?eq_zzid=z1', '/mrvt/getMessagesList?index=0']) {
      // Some of the addresses already have a query, so the page is appended with `&` there and
      // with `?` elsewhere.
      const res = await app.inject({ method: 'GET', url: `${url}${url.includes('?') ? '&' : '?'}page=${page}&size=10`, headers: bearer(token) })
      expect([res.statusCode, res.json()], url).toEqual([400, { status: 400, msg: '分页参数无效' }])
    }
  })

  it('serves pages up to LIST_MAX_PAGE', async () => {
    // An extreme setting is cut down to 1e12 when it is read, so configuration cannot lift the
    // bound altogether.
    expect(readSettings({ LIST_MAX_PAGE: '1e30' }).listMaxPage).toBe(1e12)
    const short = await buildApp({ dbPath: ':memory:', settings: readSettings({ ...process.env, LIST_MAX_PAGE: '2' }) })
    try {
      const { token } = await signIn('shr01', PASSWORD, short)
      const page = async (n: number) => (await short.inject({ method: 'GET', url: `/vardel/xxsh/query?page=${n}`, headers: bearer(token) })).statusCode
      // The limit itself is still served and the next page is refused.
      expect([await page(2), await page(3)]).toEqual([200, 400])
    } finally {
      await short.close()
    }
  })

  it('answers a multipart body without its closing boundary, or with a broken boundary, with 400', async () => {
    const { token } = await signIn('shr01')
    // Opens a part but never sends the closing `--XX--`, as when an upload breaks off midway.
    const part = '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nabc'
    for (const url of ['/resource/uploadFile/addPicture', '/mrvt/wtsb/uploadVideo', '/vardel/dwxx/save', '/vardel/idcard/recognize']) {
      // In turn: the right boundary with an unfinished body, no boundary at all, and one of 300
      // characters, where the standard allows 70. All must be answered as the client's error, not
      // end as a server error or a request that hangs.
      for (const type of ['multipart/form-data; boundary=XX', 'multipart/form-data', 'multipart/form-data; boundary=' + 'X'.repeat(300)]) {
        const res = await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}`, 'content-type': type }, payload: part })
        expect([res.statusCode, res.json()], `${url} ${type.slice(0, 40)}`).toEqual([400, { status: 400, msg: '请求格式错误' }])
      }
    }
  })
})

describe('errors and logs never show the token', () => {
  const token = 'f'.repeat(64)

  // The same parameter in other capitals, with `_` or a letter percent-encoded (`%5F`, `%61`,
  // `%41`), and with list brackets, plain or encoded. The name therefore has to be decoded and
  // compared without regard to case before it is judged.
  it.each([
    'access_token', 'ACCESS_TOKEN', 'Access_Token', 'access%5Ftoken', '%61ccess_token', 'access_token%5B%5D', 'access_token[]', '%41CCESS%5FTOKEN',
  ])('blanks %s in the logged address', (name) => {
    const url = `/mrvt/x?id=1&${name}=${token}&b=2`
    const logged = redactUrl(url)
    expect(logged).not.toContain(token)
    // The parameters on both sides must survive, or the log line would be of little use in finding
    // a problem.
    expect(logged).toContain('id=1')
    expect(logged).toContain('b=2')
  })

  // Covers full numbers, a partial one of ten digits as used in a search, the final X in either
  // case, and general fields such as `keyword` where the number stands beside a person's name. The
  // whole value is replaced, and the parameter name stays as it was spelled.
  it.each([
    ['eq_zjhm', '310101199203154522'],
    ['lk_frzjhm', '3101011992'],
    ['EQ_ZJHM', '31010119920315452X'],
    ['eq%5Fzjhm', '310101199203154522'],
    ['zjhm[]', '310101199203154522'],
    ['sfzhm', '310101199203154522'],
    ['idcard', '310104198711082316'],
    ['lk_xm', '310101199203154522'],
    ['keyword', encodeURIComponent('赵晓雯 31010119920315452x')],
  ])('blanks the identity-card number in %s', (name, value) => {
    const logged = redactUrl(`/vardel/cyry/query?eq_zzid=z1&${name}=${value}&size=10`)
    expect(logged).toBe(`/vardel/cyry/query?eq_zzid=z1&${name}=***&size=10`)
  })

  // The counterpart to the cases above: a record id of 13 digits and a name search with 6 digits
  // must not be taken for identity numbers. The address has to come back character for character,
  // its percent-encoding included.
  it('keeps values that hold no identity-card number', () => {
    const url = '/vardel/dwxx/query?lk_dwmc=%E5%8D%95%E4%BD%8D&eq_zzid=1742000000000&page=0&lk_frmc=310101'
    expect(redactUrl(url)).toBe(url)
  })

  it('logs requests without the token, and a badly encoded address answers {status, msg} without echoing it', async () => {
    const lines: string[] = []
    // Log lines are collected in memory; `void` drops the number that push returns, since a
    // stream's write here answers nothing.
    const logged = await buildApp({ dbPath: ':memory:', logger: true, logStream: { write: (l) => void lines.push(l) } })
    try {
      for (const url of [
        `/mrvt/getMessagesCount?ACCESS%5FTOKEN=${token}`,
        `/mrvt/%E0%A4%A?access_token=${token}`,
        `/mrvt/%ED%A0%80?access_token=${token}`,
        '/vardel/cyry/query?eq_zzid=z1&eq_zjhm=310101199203154522',
        '/vardel/dwxx/query?lk_frzjhm=310101199203',
      ]) {
        const res = await logged.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
        expect(Object.keys(res.json()).sort(), url).toEqual(['msg', 'status'])
        expect(res.body, url).not.toContain(token)
      }
      const bad = await logged.inject({ method: 'GET', url: `/mrvt/%E0%A4%A?access_token=${token}` })
      expect([bad.statusCode, bad.json()]).toEqual([400, { status: 400, msg: '请求格式错误' }])
      // These two checks show that requests were logged and redacted; without them the checks for
      // absence would also pass on an empty log.
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.join('\n')).toContain('ACCESS%5FTOKEN=***')
      expect(lines.join('\n')).not.toContain(token)
      // These 12 digits begin both numbers used above, so one check covers the full number and the
      // partial one.
      expect(lines.join('\n')).not.toContain('310101199203')
    } finally {
      await logged.close()
    }
  })
})

describe('the signed-in user of a service', () => {
  // Adds a module with three routes that only report the current user. The one under /dictionary
  // is not marked public, so it needs a sign-in although /dictionary/tree does not: the mark on
  // the route decides, not its address.
  it('is the typed request user whatever the family; on a public route it is 401', async () => {
    const probe: ServerModule = {
      name: 'probe',
      migrate() {},
      seed() {},
      register(on) {
        on.get('/mrvt/probe/typed', async (req) => ({ username: currentUser(req).username }))
        on.get('/dictionary/probe/me', async (req) => ({ username: currentUser(req).username }))
        on.get('/mrvt/probe/open', { config: { public: true } }, async (req) => ({ username: currentUser(req).username }))
      },
    }
    modules.push(probe)
    // Takes the probe out of the shared list again whether or not the build succeeds, so later
    // servers do not get its routes.
    const withProbe = await buildApp({ dbPath: ':memory:' }).finally(() => modules.pop())
    try {
      const { token } = await signIn('shr01', PASSWORD, withProbe)
      for (const url of ['/mrvt/probe/typed', '/dictionary/probe/me']) {
        expect((await withProbe.inject({ method: 'GET', url, headers: bearer(token) })).json()).toEqual({ username: 'shr01' })
        expect((await withProbe.inject({ method: 'GET', url })).statusCode).toBe(401)
      }
      // A valid token is sent, yet the public route has no user: asking for one there ends in 401
      // instead of returning undefined. A service that needs the user must not be marked public.
      const open = await withProbe.inject({ method: 'GET', url: '/mrvt/probe/open', headers: bearer(token) })
      expect([open.statusCode, open.json()]).toEqual([401, { status: 401, msg: '未登录或登录已过期' }])
    } finally {
      await withProbe.close()
    }
  })
})
