// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { DEMO_IDS } from '../seed'
import { readSettings } from '../settings'

const PASSWORD = readSettings().demoPassword
const FORM = { 'content-type': 'application/x-www-form-urlencoded', contenttype: 'application/x-www-form-urlencoded' }
/**
 * Encodes the Chinese text, spaces and colons in the test data for a form body.
 */
const form = (data: Record<string, string>) => new URLSearchParams(data).toString()

/**
 * The tests share one app and database and run in order, so requests saved by one test are still
 * there for the next.
 */
let dir: string
let app: FastifyInstance
const tokens: Record<string, string> = {}

// The server clock starts at 2024-05-01 10:00 China time (and runs on).
const FIXED = Date.UTC(2024, 4, 1, 2, 0, 0)

// The database lives in a fresh temporary directory, so each run starts from the seed alone. The
// offset is the distance from the real time to `FIXED`, which puts the server at 02:00 UTC, 10:00
// in China, as the app is built.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'requests-'))
  app = await buildApp({ dbPath: join(dir, 'demo.db'), clockOffsetMs: FIXED - Date.now() })
  for (const u of ['ba01', 'ba02', 'ba03', 'shr01', 'shr02', 'spr01']) {
    const res = await app.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: form({ username: u, password: PASSWORD }) })
    tokens[u] = res.json().access_token
  }
})
// The app is closed before the directory holding its database is removed.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The clock keeps running during the tests, so minutes and seconds are left open and only the date
 * and hour are fixed.
 */
const NEAR_START = expect.stringMatching(/^2024-05-01 10:\d\d:\d\d$/)
/**
 * Looks the token up on each call, which allows a test to add a user to `tokens` later.
 */
const as = (u: string) => ({ ...FORM, authorization: `Bearer ${tokens[u]}` })
const post = (u: string, url: string, data: Record<string, string>) =>
  app.inject({ method: 'POST', url, headers: as(u), payload: form(data) })
const get = (u: string, url: string) => app.inject({ method: 'GET', url, headers: as(u) })

/**
 * A valid request by default: 08:00 to 09:30 matches the duration of 1.5. `extra` is spread last,
 * so a test overrides just the field it is about. The `userid` stays guardA1's whoever sends it.
 */
const leave = (id: string, extra: Record<string, string> = {}) => ({
  id, userid: DEMO_IDS.guardA1, username: '王强', qjlx: '1', lxmc: '事假', kssj: '2024-05-02 08:00:00',
  jssj: '2024-05-02 09:30:00', qjsc: '1.5', qjsy: '看病', shrid: '', shrxm: '', sprid: '', sprxm: '', status: '', ...extra,
})

describe('approver lookup', () => {
  it('answers the reviewer of the user\'s team and the approver above', async () => {
    const res = await post('ba01', '/user/getSHR', { userid: DEMO_IDS.guardA1 })
    expect(res.statusCode).toBe(200)
    // `toEqual` on the array also pins the order, reviewer first and approver second.
    expect(res.json()).toEqual([
      { ID: DEMO_IDS.reviewerA, XM: '李明', ZW: '02', DDBZ: '010101' },
      { ID: DEMO_IDS.approver, XM: '张建国', ZW: '01', DDBZ: '0101' },
    ])
  })

  it('answers for the signed-in user whatever userid is sent', async () => {
    // ba03 asks with another user's id; getting reviewerB back shows that the session decides.
    const res = await post('ba03', '/user/getSHR', { userid: DEMO_IDS.guardA1 })
    expect(res.json()[0].ID).toBe(DEMO_IDS.reviewerB)
  })

  it('needs a token', async () => {
    const res = await app.inject({ method: 'POST', url: '/user/getSHR', headers: FORM, payload: form({ userid: 'x' }) })
    expect(res.statusCode).toBe(401)
  })
})

describe('saving a request', () => {
  it('stores a new request with the server\'s chain and submission time, and upserts by id', async () => {
    // Sends the approver as reviewer under a made-up name; the answer must carry the server's own
    // chain instead.
    const first = await post('ba01', '/mrvt/saveQJ', leave('lv-1', { shrid: DEMO_IDS.approver, shrxm: '冒名' }))
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({
      id: 'lv-1', userid: DEMO_IDS.guardA1, username: '王强', shrid: DEMO_IDS.reviewerA, shrxm: '李明',
      sprid: DEMO_IDS.approver, sprxm: '张建国', tjsj: NEAR_START, status: '', qjsc: '1.5', qjlxmc: '事假',
    })
    const again = await post('ba01', '/mrvt/saveQJ', leave('lv-1', { qjsy: '复诊' }))
    expect(again.json().qjsy).toBe('复诊')
    const list = (await get('ba01', '/mrvt/getQJList?userid=' + DEMO_IDS.guardA1)).json() as { id: string }[]
    // One match after two saves proves that the second updated the row and did not add another.
    expect(list.filter((r) => r.id === 'lv-1')).toHaveLength(1)
  })

  // Each row gives a label, the user, the form and the expected code. The last sends a leave
  // request under the id of a seeded overtime request.
  it.each([
    ['no id', 'ba01', leave(''), 400],
    ['a new request with a decided status', 'ba01', leave('lv-x', { status: '2' }), 400],
    ['an id of another kind', 'ba01', { ...leave('seed-request-jb-2'), status: '' }, 409],
  ])('refuses %s', async (_, u, data, code) => {
    expect((await post(u, '/mrvt/saveQJ', data)).statusCode).toBe(code)
  })

  // The second row has the right shape but names 30 February, and 2024 has only 29 days in that
  // month, so a pattern check alone would let it through.
  it.each([
    ['an unreadable start', 'saveQJ', leave('lv-t1', { kssj: '明天上午' }), '时间格式错误'],
    ['a day that does not exist', 'saveQJ', leave('lv-t2', { jssj: '2024-02-30 09:30:00' }), '时间格式错误'],
    ['a duration of zero', 'saveQJ', leave('lv-t3', { qjsc: '0' }), '时长必须为正数'],
    ['a negative duration', 'saveQJ', leave('lv-t4', { qjsc: '-1.5' }), '时长必须为正数'],
    ['a duration that is no number', 'saveQJ', leave('lv-t5', { qjsc: 'NaN' }), '时长必须为正数'],
    ['an overtime without duration', 'saveJB', { id: 'ot-t1', kssj: '2024-05-01 18:00:00', jssj: '2024-05-01 19:00:00', jbsy: 'x', status: '' }, '时长必须为正数'],
    ['a punch-fix without its time', 'saveBK', { id: 'bk-t1', bksy: 'x', status: '' }, '时间格式错误'],
  ])('refuses to store %s', async (_, path, data, msg) => {
    const res = await post('ba01', '/mrvt/' + path, data)
    expect([res.statusCode, res.json()]).toEqual([400, { status: 400, msg }])
    // Derives the reading route from the saving one, `saveQJ` becoming `getQJXX`. The 404 proves
    // that the refused request left nothing behind.
    expect((await get('ba01', '/mrvt/' + path.replace('save', 'get') + 'XX?id=' + data.id)).statusCode).toBe(404)
  })

  it('keeps each user\'s list to their own requests', async () => {
    const rows = (await get('ba02', '/mrvt/getQJList?userid=' + DEMO_IDS.guardA1)).json() as { userid: string }[]
    // `every` is true for an empty list, so the next check means something only if there are rows.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.userid === DEMO_IDS.guardA2)).toBe(true)
  })
})

describe('the approval chain', () => {
  // Each decision also carries a changed `jbsy`, so the tests can see that deciding does not edit
  // the request.
  const decide = (u: string, id: string, status: string) => post(u, '/mrvt/saveJB', { id, status, jbsy: '改掉' })

  it('lets only the reviewer move a new request, and only the approver move it on', async () => {
    // 18:00 to 21:20 is 3 hours 20 minutes, hence the duration of 3.33 hours.
    await post('ba01', '/mrvt/saveJB', { id: 'ot-1', jblx: '1', jblxmc: '工作日加班', kssj: '2024-05-01 18:00:00', jssj: '2024-05-01 21:20:00', jbsc: '3.3333333333333335', jbsy: '巡逻', status: '' })

    // The right person at the wrong stage gets 409, the wrong person 403. These three refusals
    // must leave the request untouched for the reviewer's decision that follows.
    expect((await decide('spr01', 'ot-1', '2')).statusCode).toBe(409) // approver before the reviewer
    expect((await decide('shr02', 'ot-1', '0')).statusCode).toBe(403) // another team's reviewer
    expect((await decide('ba01', 'ot-1', '0')).statusCode).toBe(403) // the applicant

    const passed = await decide('shr01', 'ot-1', '0')
    // `jbsy` still holds the original text, and `spsj` stays empty until the approver acts.
    expect(passed.json()).toMatchObject({ status: '0', shsj: NEAR_START, spsj: '', jbsy: '巡逻' })
    // The same decision again changes nothing; the reviewer cannot decide a second stage.
    expect((await decide('shr01', 'ot-1', '0')).json().status).toBe('0')
    // "2" belongs to the approver, so the reviewer gets 403; "1" is the reviewer's own decision
    // but comes after the request has moved on, so it gets 409.
    expect((await decide('shr01', 'ot-1', '2')).statusCode).toBe(403)
    expect((await decide('shr01', 'ot-1', '1')).statusCode).toBe(409)

    const approved = await decide('spr01', 'ot-1', '2')
    expect(approved.json()).toMatchObject({ status: '2', spsj: NEAR_START })
    expect((await decide('spr01', 'ot-1', '3')).statusCode).toBe(409)
  })

  it('lets the applicant edit back to the reviewer and withdraw, and nobody else', async () => {
    await post('ba01', '/mrvt/saveBK', { id: 'bk-1', bksj: '2024-05-01 00:30:00', bksy: '忘打卡', status: '' })
    // The reviewer's decision sets up the edit below, which has to return the request to the empty
    // status and clear `shsj`.
    await post('shr01', '/mrvt/saveBK', { id: 'bk-1', status: '1' })
    // The time "x" is invalid as well, so 403 and not 400 shows that ownership is checked before
    // the content.
    expect((await post('ba02', '/mrvt/saveBK', { id: 'bk-1', bksj: 'x', bksy: 'y', status: '' })).statusCode).toBe(403)
    const edited = await post('ba01', '/mrvt/saveBK', { id: 'bk-1', bksj: '2024-05-01 00:40:00', bksy: '忘打卡', status: '' })
    expect(edited.json()).toMatchObject({ status: '', shsj: '', bksj: '2024-05-01 00:40:00' })
    const withdrawn = await post('ba01', '/mrvt/saveBK', { id: 'bk-1', bksj: '2024-05-01 00:40:00', bksy: '忘打卡', status: '5' })
    expect(withdrawn.json().status).toBe('5')
    // After the withdrawal the reviewer is still the right person, but there is nothing left to
    // decide, hence 409.
    expect((await post('shr01', '/mrvt/saveBK', { id: 'bk-1', status: '0' })).statusCode).toBe(409)
  })
})

describe('no decision on one\'s own request', () => {
  it('refuses the applicant as reviewer or approver (403) even when the chain names them, and lists nothing for them', async () => {
    // Opens the app's database file directly to make two users their own reviewer or approver,
    // which the seed does not offer. The change lasts for the tests that follow.
    const raw = new Database(join(dir, 'demo.db'))
    raw.prepare("UPDATE users SET shrid = id WHERE username = 'shr02'").run()
    raw.prepare("UPDATE users SET sprid = id WHERE username = 'spr02'").run()
    raw.close()
    const own = await post('shr02', '/mrvt/saveQJ', leave('lv-own-1'))
    // The form names guardA1, yet the record belongs to the signed-in reviewerB, who is now also
    // its reviewer.
    expect(own.json()).toMatchObject({ userid: DEMO_IDS.reviewerB, shrid: DEMO_IDS.reviewerB })
    const waiting = (await get('shr02', '/mrvt/getKQSHList')).json().DSHdata as { id: string }[]
    expect(waiting.map((r) => r.id)).not.toContain('lv-own-1')
    const self = await post('shr02', '/mrvt/saveQJ', { id: 'lv-own-1', status: '0' })
    expect([self.statusCode, self.json().msg]).toEqual([403, '不能审批本人的申请'])

    const tokenOf = async (u: string) =>
      (await app.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: form({ username: u, password: PASSWORD }) })).json().access_token
    // spr02 is not among the users signed in before the tests, so the token is fetched here.
    tokens.spr02 = await tokenOf('spr02')
    await post('spr02', '/mrvt/saveJB', { id: 'ot-own-1', kssj: '2024-05-01 18:00:00', jssj: '2024-05-01 19:00:00', jbsc: '1', jbsy: 'x', status: '' })
    // The request has to pass its reviewer first; only then is it at the approver's stage, and the
    // 403 below cannot be put down to a decision out of turn.
    expect((await post('shr01', '/mrvt/saveJB', { id: 'ot-own-1', status: '0' })).json().status).toBe('0')
    expect((await get('spr02', '/mrvt/getKQSHList')).json().DSHdata.map((r: { id: string }) => r.id)).not.toContain('ot-own-1')
    expect((await post('spr02', '/mrvt/saveJB', { id: 'ot-own-1', status: '2' })).statusCode).toBe(403)
  })
})

describe('approval lists and full records', () => {
  it('gives the reviewer and the approver both tabs from the seed', async () => {
    for (const u of ['shr01', 'spr01']) {
      const body = (await get(u, '/mrvt/getKQSHList?userid=x')).json()
      // The second argument of `expect` names the user in the failure message, since the loop runs
      // the same checks for both.
      expect(body.DSHdata.length, u).toBeGreaterThan(0)
      expect(body.YSHdata.length, u).toBeGreaterThan(0)
      expect(body.WTDSHdata.length, u).toBeGreaterThan(0)
    }
  })

  it('lists as waiting only what waits for this person', async () => {
    const reviewer = (await get('shr01', '/mrvt/getKQSHList')).json().DSHdata as { status: string; shrid: string }[]
    expect(reviewer.every((r) => r.status === '' && r.shrid === DEMO_IDS.reviewerA)).toBe(true)
    const approver = (await get('spr01', '/mrvt/getKQSHList')).json().DSHdata as { status: string; type: string }[]
    expect(approver.every((r) => r.status === '0')).toBe(true)
    // `arrayContaining` ignores order and further entries, so more seeded types would not break
    // this.
    expect(approver.map((r) => r.type)).toEqual(expect.arrayContaining(['qj', 'bk']))
  })

  it('gives punch-fix rows their time as kssj', async () => {
    const rows = (await get('spr01', '/mrvt/getKQSHList')).json().DSHdata as { type: string; kssj: string; bksj: string }[]
    const bk = rows.find((r) => r.type === 'bk')!
    expect(bk.kssj).toBe(bk.bksj)
  })

  it('answers a full record to its applicant and deciders only', async () => {
    const ok = await get('shr01', '/mrvt/getQJXX?id=seed-request-qj-1')
    expect(ok.json()).toMatchObject({ id: 'seed-request-qj-1', qjsy: expect.any(String), status: '' })
    // The reviewer of another team gets 404, the same answer as for an id that does not exist.
    expect((await get('shr02', '/mrvt/getQJXX?id=seed-request-qj-1')).statusCode).toBe(404)
    // A leave id asked for through the overtime route is not found, even by someone who may read
    // it.
    expect((await get('shr01', '/mrvt/getJBXX?id=seed-request-qj-1')).statusCode).toBe(404)
  })
})
