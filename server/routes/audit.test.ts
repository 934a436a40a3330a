// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { readSettings } from '../settings'
import { decodePng } from '../png'
import { SEEDED_UNIT_IDS } from './practitioners'

/**
 * Taken from the settings, so the sign-in below follows whatever demo password is configured.
 */
const PASSWORD = readSettings().demoPassword
const FORM = { 'content-type': 'application/x-www-form-urlencoded', contenttype: 'application/x-www-form-urlencoded' }

/**
 * One app and one database serve all the tests here, so decisions made in one test are visible in
 * the next, and the order of the tests matters.
 */
let dir: string
let app: FastifyInstance
const tokens: Record<string, string> = {}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'audit-'))
  app = await buildApp({ dbPath: join(dir, 'demo.db') })
  for (const u of ['ba01', 'shr01', 'spr01']) {
    // inject hands the request to Fastify directly, so no port is opened.
    const res = await app.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: new URLSearchParams({ username: u, password: PASSWORD }).toString() })
    tokens[u] = res.json().access_token
  }
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Reads the token when it is called, so it works only after beforeAll has signed that user in.
 */
const as = (u: string) => ({ ...FORM, authorization: `Bearer ${tokens[u]}` })
const get = (u: string, url: string, q: Record<string, string> = {}) => app.inject({ method: 'GET', url: url + '?' + new URLSearchParams(q), headers: as(u) })
const post = (u: string, url: string, data: Record<string, string>) => app.inject({ method: 'POST', url, headers: as(u), payload: new URLSearchParams(data).toString() })

type Unit = { zzid: string; dwmc: string; dwjc: string; ucount: number; rcount: number }

describe('rights', () => {
  it.each([
    ['GET', '/vardel/xxsh/query'],
    ['GET', '/vardel/xxsh/queryCyry'],
    ['POST', '/vardel/xxsh/saveCYRY'],
    ['POST', '/vardel/cyry/saveDSH'],
    ['GET', '/user/xxsh/queryGLY'],
    ['POST', '/user/xxsh/getSHXX'],
    ['POST', '/user/saveUserShxx'],
    ['POST', '/user/addWXsignin'],
  ])('%s %s answers 403 to a guard and 401 without a token', async (method, url) => {
    // The POST body is empty, so a 403 here also shows that rights are checked before any field is
    // validated; otherwise the answer would be 400 or 404.
    const guard = method === 'GET' ? await get('ba01', url) : await post('ba01', url, {})
    expect(guard.statusCode).toBe(403)
    expect(guard.json()).toMatchObject({ status: 403 })
    const anon = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(anon.statusCode).toBe(401)
  })
})

describe('units waiting for audit', () => {
  it('lists units with something waiting and counts from the data, newest first', async () => {
    const res = await get('shr01', '/vardel/xxsh/query', { page: '0', size: '10', sort: 'cjsj,desc' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // More than ten matches with a page size of ten proves that the total counts all matches and
    // not just the rows of this page.
    expect(body.totalElements).toBeGreaterThan(10)
    const units = body.content as (Unit & { cjsj: string })[]
    expect(units.every((u) => u.ucount > 0 || u.rcount > 0)).toBe(true)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The stamps are year-first text, so text order is time order.
    expect([...units].sort((a, b) => b.cjsj.localeCompare(a.cjsj))).toEqual(units)
    const first = units.find((u) => u.zzid === SEEDED_UNIT_IDS[0])!
    // The two accounts come from seedAdmins, which gives the first unit two and every third unit
    // after it one.
    expect(first).toMatchObject({ ucount: 2, rcount: 1 })
    // A unit with nothing waiting is not listed.
    const all = (await get('shr01', '/vardel/xxsh/query', { size: '100' })).json().content as Unit[]
    // Index 7 is not a multiple of 3, so seedAdmins gives this unit no account. The size of 100 is
    // there so that the unit cannot be missing merely because it sits on a later page.
    expect(all.map((u) => u.zzid)).not.toContain(SEEDED_UNIT_IDS[7])
  })

  it('lk_dwmc matches the name or the shop sign', async () => {
    const byName = (await get('spr01', '/vardel/xxsh/query', { lk_dwmc: '望江' })).json().content as Unit[]
    expect(byName.length).toBeGreaterThan(0)
    expect(byName.every((u) => u.dwmc.includes('望江') || u.dwjc.includes('望江'))).toBe(true)
    // The percent sign must be matched as an ordinary character. As a wildcard it would match
    // every unit, and the total would not be 0.
    expect((await get('spr01', '/vardel/xxsh/query', { lk_dwmc: '%' })).json().totalElements).toBe(0)
  })
})

describe('practitioner audit', () => {
  const unit = SEEDED_UNIT_IDS[2]
  // Asks the server again on each call, so the same helper shows the queue before and after a
  // decision.
  const waiting = async () => (await get('shr01', '/vardel/xxsh/queryCyry', { eq_zzid: unit, eq_czlx: '1', page: '0', size: '10' })).json()

  it('approves with the auditor\'s edits; a second decision is refused', async () => {
    const before = await waiting()
    expect(before.totalElements).toBe(1)
    const rec = before.content[0]
    // Sends the whole record back as the client does, with one field edited and czlx set to the
    // value this route expects.
    const ok = await post('shr01', '/vardel/xxsh/saveCYRY', { ...rec, jzdz: '审核时更正', czlx: '2' })
    expect(ok.statusCode).toBe(200)
    expect(ok.json().data).toMatchObject({ id: rec.id, czlx: '2', jzdz: '审核时更正' })
    expect((await waiting()).totalElements).toBe(0)
    // The record is no longer waiting, and that is tested before the body, so both routes answer
    // 409 although each request is valid in itself.
    expect((await post('shr01', '/vardel/xxsh/saveCYRY', { ...rec, czlx: '2' })).statusCode).toBe(409)
    expect((await post('shr01', '/vardel/cyry/saveDSH', { ...rec, czlx: '5', wtgyy: '晚了' })).statusCode).toBe(409)
  })

  it('rejects only with a reason', async () => {
    // Uses another unit than the approval test, so its waiting record is still untouched.
    const u = SEEDED_UNIT_IDS[4]
    const rec = (await get('spr01', '/vardel/xxsh/queryCyry', { eq_zzid: u })).json().content[0]
    // Spaces alone count as no reason. The refusal leaves the record waiting, which is why the
    // next call can reject the same one.
    expect((await post('spr01', '/vardel/cyry/saveDSH', { ...rec, czlx: '5', wtgyy: '  ' })).statusCode).toBe(400)
    const res = await post('spr01', '/vardel/cyry/saveDSH', { ...rec, czlx: '5', wtgyy: '证件照片不清晰' })
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toMatchObject({ czlx: '5', wtgyy: '证件照片不清晰' })
    const units = (await get('spr01', '/vardel/xxsh/query', { size: '100' })).json().content as Unit[]
    // Once nothing is waiting the unit drops out of the list, so find may give undefined, and that
    // counts as 0.
    expect(units.find((x) => x.zzid === u)?.rcount ?? 0).toBe(0)
  })
})

describe('administrator account audit', () => {
  const unit = SEEDED_UNIT_IDS[0]
  // The eq_enable filter is needed because the route does not limit the list to waiting accounts
  // by itself.
  const admins = async () => (await get('shr01', '/user/xxsh/queryGLY', { eq_zzid: unit, eq_enable: '2', sort: 'gxsj,desc', page: '0', size: '10' })).json()

  it('answers the waiting accounts and their real PNG photos', async () => {
    const list = await admins()
    expect(list.totalElements).toBe(2)
    // The list rows carry no photos, so the full record is fetched by userid.
    const rec = (await post('shr01', '/user/xxsh/getSHXX', { userid: list.content[0].userid })).json()
    for (const f of ['yyzz', 'sfzzmzp', 'sfzfmzp']) {
      const png = decodePng(Buffer.from(rec[f], 'base64'))
      expect(png.width).toBeGreaterThan(50)
    }
    expect(rec.id).toBe(list.content[0].userid)
  })

  it('takes the audit record back with photos of a real size', async () => {
    const row = (await admins()).content[0]
    const rec = (await post('shr01', '/user/xxsh/getSHXX', { userid: row.userid })).json()
    // Adds 80,000 characters to get past an ordinary text limit. The route does not store the
    // photos it receives, so the seeded ones stay as they were.
    const photo = rec.yyzz + 'A'.repeat(80_000)
    // Saving a reason leaves the account waiting and gives it the newest gxsj, so it stays first
    // in the list and is the one approved in the next test.
    const saved = await post('shr01', '/user/saveUserShxx', { ...rec, yyzz: photo, sfzzmzp: photo, wtgyy: '照片不清晰' })
    expect(saved.statusCode).toBe(200)
    expect(saved.json().id).toBe(row.userid)
    // Only the photos may be long: the reason keeps the text cap.
    const long = await post('shr01', '/user/saveUserShxx', { ...rec, yyzz: photo, wtgyy: '不'.repeat(1001) })
    expect(long.statusCode).toBe(400)
    expect(long.json().msg).toBe('内容过长')
  })

  it('approves once; a second decision is refused with 409', async () => {
    const row = (await admins()).content[0]
    const ok = await post('shr01', '/user/addWXsignin', { ...row, dwmc: '望江小馆', enable: '0' })
    expect(ok.json().userid).toBe(row.userid)
    // This account already has a reason stored, so the 409 can only come from its status.
    expect((await post('shr01', '/user/addWXsignin', { ...row, enable: '1' })).statusCode).toBe(409)
    expect((await admins()).totalElements).toBe(1)
  })

  it('rejects in two steps: the reason first, then enable "1"', async () => {
    // This is the account left over from the approval test. No reason has been saved for it, which
    // the first expectation depends on.
    const row = (await admins()).content[0]
    expect((await post('shr01', '/user/addWXsignin', { ...row, enable: '1' })).statusCode).toBe(409)
    const rec = (await post('shr01', '/user/xxsh/getSHXX', { userid: row.userid })).json()
    // An empty reason is refused and stores nothing, so the rejection would still be blocked at
    // this point.
    expect((await post('shr01', '/user/saveUserShxx', { ...rec, wtgyy: '' })).statusCode).toBe(400)
    const saved = await post('shr01', '/user/saveUserShxx', { ...rec, wtgyy: '执照过期' })
    expect(saved.json().id).toBe(row.userid)
    expect((await post('shr01', '/user/addWXsignin', { ...row, enable: '1' })).json().userid).toBe(row.userid)
    expect((await admins()).totalElements).toBe(0)
    // After the decision the reason can no longer be changed either.
    expect((await post('shr01', '/user/saveUserShxx', { ...rec, wtgyy: '再来' })).statusCode).toBe(409)
  })
})
