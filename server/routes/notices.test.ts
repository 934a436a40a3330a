// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { DEMO_IDS } from '../seed'
import { readSettings } from '../settings'
import { publishAppVersion } from './appUpdate'

/**
 * The demo accounts are signed in with the configured password, so a changed setting does not
 * break these tests.
 */
const PASSWORD = readSettings().demoPassword
const FORM = { 'content-type': 'application/x-www-form-urlencoded', contenttype: 'application/x-www-form-urlencoded' }

/**
 * One database serves the whole file, and changes made by one test remain for the next. The order
 * of the tests therefore matters: the refusal cases need a notice that the earlier opening test
 * left unread.
 */
let dir: string
let dbPath: string
let app: FastifyInstance
const tokens: Record<string, string> = {}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'notices-'))
  dbPath = join(dir, 'demo.db')
  app = await buildApp({ dbPath })
  // Every user named in a test below must be signed in here, otherwise `get` would send "Bearer
  // undefined".
  for (const u of ['ba01', 'ba02', 'shr01', 'spr01']) {
    const res = await app.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: new URLSearchParams({ username: u, password: PASSWORD }).toString() })
    tokens[u] = res.json().access_token
  }
})
afterAll(async () => {
  // The app is closed before its directory is removed, so that the database file is no longer in
  // use when it is deleted.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Passing null as the user leaves out the authorization header, which is how the tests make an
 * anonymous request.
 */
const get = (u: string | null, url: string, query: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, query, headers: u ? { authorization: `Bearer ${tokens[u]}` } : {} })

/**
 * `index` '0' asks for unread and '1' for read notices. `userid` is sent along only to show that
 * it has no influence on the result.
 */
const notices = async (u: string, index: '0' | '1', userid = '') =>
  (await get(u, '/mrvt/getMessagesList', { userid, page: '1', pagesize: '10', index })).json() as Record<string, string>[]

describe('messages', () => {
  it('answers the kinds with real counts in the order sh, tz, jg', async () => {
    const reviewer = (await get('shr01', '/mrvt/getMessages', { userid: DEMO_IDS.reviewerA })).json()
    expect(reviewer.map((r: { type: string }) => r.type)).toEqual(['sh', 'tz', 'jg'])
    // Three notices are seeded for each demo user and the third is already read, which leaves 2.
    // Name and time come from the newer of those two, seed-notice-1.
    expect(reviewer[1]).toMatchObject({ type: 'tz', count: 2, fqr: '张建国', sj: '2024-05-06 09:00:00' })
    expect(reviewer[2]).toMatchObject({ type: 'jg', count: 1, fqr: '王强' })
    expect(reviewer[0].count).toBeGreaterThan(0)
    // A guard decides nothing and has no warnings: only the notice row.
    expect((await get('ba02', '/mrvt/getMessages')).json().map((r: { type: string }) => r.type)).toEqual(['tz'])
  })

  it('refuses without a token', async () => {
    expect((await get(null, '/mrvt/getMessages')).statusCode).toBe(401)
  })
})

describe('notices', () => {
  it('splits by read state, keeps to the signed-in user, and marks a notice read on opening', async () => {
    // ba01 sends the approver's id on purpose; the rows must still belong to guardA1. The newest
    // notice comes first.
    const unread = await notices('ba01', '0', DEMO_IDS.approver)
    expect(unread.map((n) => n.SUBJECT)).toEqual(['五月消防演练安排', '下周排班已发布'])
    expect(unread.every((n) => n.USER_ID === DEMO_IDS.guardA1 && n.ISREAD === '0')).toBe(true)
    expect((await notices('ba01', '1')).map((n) => n.SUBJECT)).toEqual(['系统升级完成'])

    const first = unread[0]
    // The list row supplies both ids the route compares: USERMESSAGEID is the delivery, ID the
    // notice.
    const opened = await get('ba01', '/mrvt/updateAndgetIMG', { id: first.USERMESSAGEID, messageId: first.ID, userId: first.USER_ID, isread: first.ISREAD })
    expect(opened.statusCode).toBe(200)
    const pictures = opened.json()
    expect(pictures).toHaveLength(2)
    // A PNG file starts with a non-text byte followed by the letters PNG, so bytes 1 to 3 prove
    // that the Base64 decodes to a real picture.
    expect(Buffer.from(pictures[0].zp, 'base64').subarray(1, 4).toString()).toBe('PNG')
    expect((await notices('ba01', '1')).map((n) => n.SUBJECT)).toContain('五月消防演练安排')
    // Another user's copy is untouched.
    expect((await notices('ba02', '0')).map((n) => n.SUBJECT)).toContain('五月消防演练安排')
    // The summary reads the same delivery rows, so opening one of two unread notices must bring
    // its count from 2 down to 1.
    const tz = (await get('ba01', '/mrvt/getMessages')).json().find((r: { type: string }) => r.type === 'tz')
    expect(tz.count).toBe(1)
  })

  it.each([
    ['another user\'s delivery', 'ba02', (n: Record<string, string>) => ({ id: n.USERMESSAGEID, messageId: n.ID })],
    ['a delivery with the wrong notice', 'ba01', (n: Record<string, string>) => ({ id: n.USERMESSAGEID, messageId: 'seed-notice-3' })],
    ['an unknown delivery', 'ba01', () => ({ id: "x' OR 1=1 --", messageId: 'seed-notice-1' })],
  ])('refuses opening %s and marks nothing', async (_, u, q) => {
    // The target is always taken from ba01's unread list, also when ba02 sends the request. After
    // the opening test one unread notice is left, and since no case may mark it, the same one
    // serves all three.
    const target = (await notices('ba01', '0'))[0]
    const res = await get(u, '/mrvt/updateAndgetIMG', q(target))
    expect(res.statusCode).toBe(404)
    // All three cases expect the identical answer, so a caller cannot tell a foreign delivery from
    // one that does not exist.
    expect(res.json()).toEqual({ status: 404, msg: '通知不存在' })
    expect((await notices('ba01', '0')).map((n) => n.ID)).toContain(target.ID)
  })
})

describe('app update', () => {
  const check = (version: string) => get('ba01', '/resource/app/lastInfo', { appid: 'test.app', appname: '测试', version, os: 'android' })

  it('announces a version only once a newer package is published, and serves it without a digest', async () => {
    // Having no update is a successful answer with null data, not an error status.
    expect((await check('117')).json()).toEqual({ code: '200', message: '成功', data: null })
    expect((await get(null, '/resource/app/download')).statusCode).toBe(404)

    const data = Buffer.from('PK\u0003\u0004 package bytes')
    // The package is published through a second connection to the same file while the app is
    // running, so the next check has to find it without a restart.
    const db = new Database(dbPath)
    try {
      publishAppVersion(db, { appid: 'test.app', versionCode: 118, versionName: '1.1.8', notes: '修复问题', fileName: 'app-118.wgt', data })
    } finally {
      // Closing in `finally` releases the second connection even when publishing throws, before
      // the directory is cleaned up.
      db.close()
    }
    const record = (await check('117')).json().data
    expect(record).toMatchObject({ versionname: '1.1.8', gxms: '修复问题' })
    // The whole record is searched as text, so the digest would be caught under any field name.
    expect(JSON.stringify(record)).not.toContain(createHash('sha256').update(data).digest('hex'))
    // The published code is 118: 117 is offered the update, 118 itself is not, so only a strictly
    // higher code counts.
    expect((await check('118')).json().data).toBeNull()
    expect((await get('ba01', '/resource/app/lastInfo', { appid: 'other.app', version: '1' })).json().data).toBeNull()

    const address = await get(null, '/resource/app/download')
    // The body is a relative path without a leading slash, which is why the next request puts one
    // in front.
    expect(address.body).toBe(`resource/app/download/${record.id}`)
    const pkg = await get(null, '/' + address.body)
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers['x-content-sha256']).toBeUndefined()
    expect(pkg.rawPayload.equals(data)).toBe(true)
    expect((await get(null, '/resource/app/download/nope')).statusCode).toBe(404)
  })

  it('refuses a check without a token or with a version that is not a number', async () => {
    expect((await get(null, '/resource/app/lastInfo', { version: '117' })).statusCode).toBe(401)
    expect((await check('abc')).statusCode).toBe(400)
  })
})
