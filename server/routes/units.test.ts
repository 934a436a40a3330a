// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { DEMO_IDS } from '../seed'
import { readSettings } from '../settings'
import { DEMO_UNIT_IDS, planQuery } from './units'

const PASSWORD = readSettings().demoPassword
const FORM = { 'content-type': 'application/x-www-form-urlencoded', contenttype: 'application/x-www-form-urlencoded' }

/**
 * The suites up to the name search share this app and its one database file, so what a test writes
 * stays visible to later ones. The paging test counts 16 units for shr01 and must run before the
 * delete test removes one.
 */
let dir: string
let app: FastifyInstance
let db: Database.Database
const tokens: Record<string, string> = {}

// buildApp has to finish before the second connection opens, because a read-only connection cannot
// create a missing database file. That connection lets tests look at stored rows without going
// through the routes.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'units-'))
  app = await buildApp({ dbPath: join(dir, 'demo.db') })
  db = new Database(join(dir, 'demo.db'), { readonly: true })
  for (const u of ['shr01', 'shr02', 'spr01', 'ba01']) {
    const res = await app.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: new URLSearchParams({ username: u, password: PASSWORD }).toString() })
    tokens[u] = res.json().access_token
  }
})
afterAll(async () => {
  db.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const as = (u: string) => ({ ...FORM, authorization: `Bearer ${tokens[u]}` })
const query = (u: string, params: Record<string, string>) =>
  app.inject({ method: 'GET', url: '/vardel/dwxx/query?' + new URLSearchParams({ size: '10', page: '0', sort: 'gxsj,desc', ne_czlx: '4', ...params }), headers: as(u) })
const post = (u: string, url: string, data: Record<string, string>) => app.inject({ method: 'POST', url, headers: as(u), payload: new URLSearchParams(data).toString() })
const all = (u: string, params: Record<string, string> = {}) => query(u, { size: '100', ...params }).then((r) => r.json().content as Record<string, string>[])

describe('seeded units', () => {
  it('at least thirty, the first twenty with their fixed ids, kept under reviewers and approvers', () => {
    const rows = db.prepare('SELECT zzid, cjrid, dwdlb, gsyyzzzp, ewm FROM dwxx ORDER BY rowid').all() as Record<string, string>[]
    expect(rows.length).toBeGreaterThanOrEqual(30)
    // The fixed ids must match in order, because other tests pick units by their index in this
    // list.
    expect(rows.slice(0, 20).map((r) => r.zzid)).toEqual(DEMO_UNIT_IDS)
    expect(DEMO_UNIT_IDS[0]).toBe('5d0e0000-0000-4000-8000-000000000001')
    const owners = new Set(rows.map((r) => r.cjrid))
    expect([...owners].every((o) => [DEMO_IDS.reviewerA, DEMO_IDS.reviewerB, DEMO_IDS.approver, DEMO_IDS.manager].includes(o as never))).toBe(true)
    expect(new Set(rows.map((r) => r.dwdlb))).toEqual(new Set(['01', '02', '03', '99']))
    const png = Buffer.from(rows.find((r) => r.gsyyzzzp)!.gsyyzzzp, 'base64')
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect(rows.some((r) => !r.gsyyzzzp)).toBe(true)
  })
})

describe('/vardel/dwxx/query', () => {
  it('pages the user\'s own units newest change first, without pictures', async () => {
    const res = await query('shr01', {})
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // Sixteen units at ten a page make ceil(16 / 10) = 2 pages, the first with 10 rows and the
    // second with the remaining 6.
    expect(body.totalElements).toBe(16)
    expect(body.totalPages).toBe(2)
    expect(body.content).toHaveLength(10)
    const times = body.content.map((r: Record<string, string>) => r.gxsj)
    expect([...times].sort().reverse()).toEqual(times)
    expect(body.content.every((r: Record<string, string>) => r.cjrid === DEMO_IDS.reviewerA && !('gsyyzzzp' in r))).toBe(true)
    const second = (await query('shr01', { page: '1' })).json()
    expect(second.content).toHaveLength(6)
    expect(second.content.map((r: Record<string, string>) => r.zzid)).not.toContain(body.content[0].zzid)
  })

  it('another user\'s id in eq_cjrid still answers only the signed-in user\'s units', async () => {
    // The owner filter is accepted but has no effect, since planQuery takes the owner from the
    // signed-in user. The length check matters because every() is true for an empty list.
    const rows = await all('shr02', { eq_cjrid: DEMO_IDS.reviewerA })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.cjrid === DEMO_IDS.reviewerB)).toBe(true)
    // An account without units gets an empty list, not an error. The chart and name search suites
    // also build on ba01 starting out with none.
    expect(await all('ba01')).toEqual([])
  })

  // Each case pairs query parameters with a predicate saying which units should match. Head counts
  // arrive as text, and compared as text '9' would pass a lower bound of '11', while as a number
  // it does not. Both bounds are inclusive: 11 and 50 match, 51 does not.
  it.each<[string, Record<string, string>, (r: Record<string, string>) => boolean]>([
    ['lk_dwmc on the name or the shop sign', { lk_dwmc: '便利' }, (r) => (r.dwmc + r.dwjc).includes('便利')],
    ['eq_dwdlb', { eq_dwdlb: '03' }, (r) => r.dwdlb === '03'],
    ['ge_cyrs and le_cyrs as numbers, empty head counts left out', { ge_cyrs: '11', le_cyrs: '50' }, (r) => r.cyrs !== '' && +r.cyrs >= 11 && +r.cyrs <= 50],
    ['ge_cyrs alone', { ge_cyrs: '101' }, (r) => +r.cyrs >= 101],
    ['eq_sfydjy', { eq_sfydjy: '1' }, (r) => r.sfydjy === '1'],
    ['eq_gszch on the registration number', { eq_gszch: 'none' }, () => false],
    ['lk_frxm', { lk_frxm: '王' }, (r) => r.frxm.includes('王')],
  ])('%s', async (_n, params, holds) => {
    // Filtering the full list in JavaScript must give the same ids as the server's SQL. This
    // catches units wrongly left out, which checking the returned rows alone would miss.
    const everything = await all('shr01')
    const rows = await all('shr01', params)
    expect(rows.every(holds)).toBe(true)
    expect(rows.map((r) => r.zzid).sort()).toEqual(everything.filter(holds).map((r) => r.zzid).sort())
  })

  it('null_gsyyzzzp finds the units without a licence photo', async () => {
    const rows = await all('shr01', { null_gsyyzzzp: '1' })
    // The expected ids come straight from the table, since list rows do not carry the picture
    // field.
    const ids = (db.prepare("SELECT zzid FROM dwxx WHERE cjrid = ? AND gsyyzzzp = '' AND czlx <> '4'").pluck().all(DEMO_IDS.reviewerA) as string[]).sort()
    expect(rows.map((r) => r.zzid).sort()).toEqual(ids)
    expect(ids.length).toBeGreaterThan(0)
  })

  // Unescaped, '%' would match every name and '_' every name with at least one character. The
  // empty answers also depend on no unit of shr01 having either character in its name or sign.
  it('like patterns are text: "%" and "_" match only themselves', async () => {
    expect(await all('shr01', { lk_dwmc: '%' })).toEqual([])
    expect(await all('shr01', { lk_dwmc: '_' })).toEqual([])
  })

  // Each case changes one thing in an otherwise valid request. Bad input is refused, not ignored
  // or clamped: a size of 100000 does not become a smaller page.
  it.each([
    ['an unknown field', { eq_password_hash: 'x' }],
    ['a field name carrying SQL', { "eq_dwmc = '' OR 1=1 --": 'x' }],
    ['a bound that is no number', { ge_cyrs: 'ten' }],
    ['a bad page', { page: '-1' }],
    ['a page size too large', { size: '100000' }],
    ['an unknown sort', { sort: 'password_hash,desc' }],
  ])('%s is refused with 400', async (_n, params) => {
    const res = await query('shr01', params)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: 400 })
  })

  it('the plan never carries input in its SQL text', () => {
    const p = planQuery({ lk_dwmc: "x' OR 1=1 --", eq_hylb: "'); DROP TABLE dwxx; --" }, 'u')
    expect(p.ok && p.plan.where.join(' ')).not.toMatch(/DROP|OR 1=1/)
  })

  it('needs a token', async () => {
    expect((await app.inject({ method: 'GET', url: '/vardel/dwxx/query' })).statusCode).toBe(401)
  })
})

describe('/vardel/dwxx/queryImage', () => {
  it('answers the whole record with its pictures, photos and label fields', async () => {
    const res = await post('spr01', '/vardel/dwxx/queryImage', { zzid: DEMO_UNIT_IDS[1] })
    expect(res.statusCode).toBe(200)
    const u = res.json()
    expect(u).toMatchObject({ zzid: DEMO_UNIT_IDS[1], hylbName: expect.any(String), djygs: expect.any(String), message: '' })
    expect(Buffer.from(u.ewm, 'base64').subarray(1, 4).toString()).toBe('PNG')
    expect(u.sydwzp).toHaveLength(1)
    expect(u.sydwzp[0]).toEqual({ id: expect.any(String), zp: expect.any(String) })
  })

  it('404 for an unknown unit', async () => {
    expect((await post('spr01', '/vardel/dwxx/queryImage', { zzid: 'nope' })).statusCode).toBe(404)
  })
})

describe('/vardel/dwxx/delete', () => {
  it('only the owner deletes; a deleted unit leaves the list and the details', async () => {
    // The unit comes from the live list, so it belongs to shr01 and is not yet deleted. The
    // refused attempt by shr02 must leave it in place, because the total is counted afterwards and
    // has to drop by exactly one.
    const target = (await all('shr01'))[3]
    const refused = await post('shr02', '/vardel/dwxx/delete', { zzid: target.zzid })
    expect(refused.statusCode).toBe(403)
    const before = (await query('shr01', {})).json().totalElements
    const res = await post('shr01', '/vardel/dwxx/delete', { zzid: target.zzid })
    expect(res.statusCode).toBe(200)
    expect(db.prepare('SELECT czlx FROM dwxx WHERE zzid = ?').pluck().get(target.zzid)).toBe('4')
    expect((await query('shr01', {})).json().totalElements).toBe(before - 1)
    // Asking for czlx '4' outright does not bring the unit back, because the server adds its own
    // condition czlx <> '4' and both must hold.
    expect((await all('shr01', { eq_czlx: '4' })).map((r) => r.zzid)).not.toContain(target.zzid)
    expect((await post('shr01', '/vardel/dwxx/queryImage', { zzid: target.zzid })).statusCode).toBe(404)
    expect((await post('shr01', '/vardel/dwxx/delete', { zzid: target.zzid })).statusCode).toBe(404)
  })
})

describe('/vardel/dwxx/chart', () => {
  it('counts the user\'s units by category, industry and anomaly', async () => {
    const res = await app.inject({ method: 'GET', url: '/vardel/dwxx/chart', headers: as('spr01') })
    expect(res.statusCode).toBe(200)
    const c = res.json()
    const rows = await all('spr01')
    // The four categories must cover all of the user's units, so a unit with some fifth code would
    // break this sum.
    expect(c.dwlb01 + c.dwlb02 + c.dwlb03 + c.dwlb99).toBe(rows.length)
    expect(c.dwlb03).toBe(rows.filter((r) => r.dwdlb === '03').length)
    expect(c.yd).toBe(rows.filter((r) => r.sfydjy === '1').length)
    expect(c.cyy).toBe(rows.filter((r) => r.hylb === '01').length)
    expect(Object.keys(c).sort()).toEqual(['cfw', 'cyy', 'dwlb01', 'dwlb02', 'dwlb03', 'dwlb99', 'lsy', 'tyy', 'wzz', 'yd', 'yly', 'zsy'])
    const none = (await app.inject({ method: 'GET', url: '/vardel/dwxx/chart', headers: as('ba01') })).json()
    expect(Object.values(none).every((v) => v === 0)).toBe(true)
  })
})

describe('/vardel/dwxx/save', () => {
  // Eight signature bytes and the start of the first chunk, 16 bytes in all. isPicture asks for
  // more than eight bytes and checks only the signature, so this passes as a picture.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  // File bytes are added as buffers, because putting them through a string would corrupt values
  // such as 0x89. The returned content type names the boundary that separates the parts, without
  // which the server could not split the body.
  function multipart(fields: Record<string, string>, files: Record<string, Buffer>) {
    const boundary = '----unit-test-boundary'
    const chunks: Buffer[] = []
    for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
    for (const [k, b] of Object.entries(files)) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${k}"\r\nContent-Type: image/png\r\n\r\n`), b, Buffer.from('\r\n'))
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`))
    return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }
  // The create test makes this unit and the edit test changes it, so they must run in that order.
  // The refused cases only need a well-formed id, as their checks come before the unit is looked
  // up.
  const ID = '7a1e0000-0000-4000-8000-000000000001'

  it('a new unit with its QR picture is kept under its creator, labels filled by the server', async () => {
    // The sent cjrid must lose to the signed-in user. ewm arrives both as a text field with a path
    // and as a file part, and the file must be what is stored. Labels are looked up from the
    // codes, except frzjlbdmName, which is kept as sent.
    const body = multipart({ zzid: ID, dwmc: '新单位', dwdlb: '03', hylb: '01', sfydjy: '1', frzjlbdmName: '居民身份证', cjrid: 'someone-else', ewm: '/tmp/qr.png' }, { ['ewm_' + ID]: PNG })
    const res = await app.inject({ method: 'POST', url: '/vardel/dwxx/save', headers: { authorization: `Bearer ${tokens.shr02}`, ...body.headers }, payload: body.payload })
    expect(res.statusCode).toBe(200)
    const row = db.prepare('SELECT * FROM dwxx WHERE zzid = ?').get(ID) as Record<string, string>
    expect(row).toMatchObject({ dwmc: '新单位', cjrid: DEMO_IDS.reviewerB, czlx: '1', dwdlbName: '企业单位', hylbName: '餐饮服务', sfydjyName: '是', frzjlbdmName: '居民身份证' })
    expect(Buffer.from(row.ewm, 'base64').equals(PNG)).toBe(true)
    expect((await all('shr02')).map((r) => r.zzid)).toContain(ID)
  })

  it('an edit by the owner is form-encoded, keeps the pictures and marks czlx "2"; others are refused', async () => {
    const refused = await post('shr01', '/vardel/dwxx/save', { zzid: ID, dwmc: '改名' })
    expect(refused.statusCode).toBe(403)
    // The label must follow the new code, '01' instead of '03', and the QR picture stays because
    // no picture part came with the form.
    const res = await post('shr02', '/vardel/dwxx/save', { zzid: ID, dwmc: '改名', dwdlb: '01' })
    expect(res.statusCode).toBe(200)
    const row = db.prepare('SELECT dwmc, czlx, dwdlbName, ewm, cjrid FROM dwxx WHERE zzid = ?').get(ID) as Record<string, string>
    expect(row).toMatchObject({ dwmc: '改名', czlx: '2', dwdlbName: '机关团体', cjrid: DEMO_IDS.reviewerB })
    expect(row.ewm).not.toBe('')
  })

  it.each([
    ['no unit id', { dwmc: 'x' }, {}],
    ['a picture part of another unit', { zzid: ID }, { 'ewm_other-unit': PNG }],
    ['a picture that is no picture', { zzid: ID }, { ['gsyyzzzp_' + ID]: Buffer.from('<html>') }],
  ])('%s is refused with 400', async (_n, fields, files) => {
    const body = multipart(fields as Record<string, string>, files as Record<string, Buffer>)
    const res = await app.inject({ method: 'POST', url: '/vardel/dwxx/save', headers: { authorization: `Bearer ${tokens.shr02}`, ...body.headers }, payload: body.payload })
    expect(res.statusCode).toBe(400)
  })

  it('removed photos go with imageDeleteNames', async () => {
    const unit = DEMO_UNIT_IDS[3]
    const photos = db.prepare('SELECT id FROM dwxx_photos WHERE zzid = ? ORDER BY sort').pluck().all(unit) as string[]
    expect(photos.length).toBe(3)
    // The photo's id sits between a leading bar and a fixed ending. Only that photo may go, and
    // the other two must keep their order.
    const res = await post('shr02', '/vardel/dwxx/save', { zzid: unit, imageDeleteNames: '|' + photos[0] + 'upload-images.jpg' })
    expect(res.statusCode).toBe(200)
    expect(db.prepare('SELECT id FROM dwxx_photos WHERE zzid = ? ORDER BY sort').pluck().all(unit)).toEqual(photos.slice(1))
  })
})

describe('/vardel/dwxx/queryDwxxforDwmc', () => {
  it('offers police-system units and the user\'s own registered units matching the typed text', async () => {
    // The police list is the same for all users, while sydw is limited to the caller's own units.
    // A '%' is searched as a plain character, and an empty text is answered without searching.
    const res = await post('shr01', '/vardel/dwxx/queryDwxxforDwmc', { dwmc: '便利' })
    expect(res.statusCode).toBe(200)
    const { data } = res.json()
    expect(data.sydwjz.map((u: Record<string, string>) => u.dwmc)).toEqual(['岚舟市城东区和平街便利店'])
    expect(data.sydw.map((u: Record<string, string>) => u.dwmc)).toEqual(['岚舟市城东区望江路鲜果便利店'])
    expect(data.sydw.every((u: Record<string, string>) => u.cjrid === DEMO_IDS.reviewerA)).toBe(true)
    expect((await post('spr01', '/vardel/dwxx/queryDwxxforDwmc', { dwmc: '便利' })).json().data.sydw).toEqual([])
    expect((await post('shr01', '/vardel/dwxx/queryDwxxforDwmc', { dwmc: '%' })).json().data).toEqual({ sydwjz: [], sydw: [] })
    expect((await post('shr01', '/vardel/dwxx/queryDwxxforDwmc', { dwmc: '' })).json().data).toEqual({ sydwjz: [], sydw: [] })
  })
})

describe('name search', () => {
  // This suite has its own database and app. start() replaces sapp and token, and the helpers read
  // both on each call, so they keep working after a restart.
  let sdir: string
  let sapp: FastifyInstance
  let token = ''
  // The names cover capital letters in the shop sign, double quotes, a percent sign and lower-case
  // letters in the name. Searching abc has to find the first and the last.
  const NAMES: [string, string][] = [
    ['望江路便利店', 'ABC小馆'],
    ['城东"老街"茶社', '茶社'],
    ['百分百100%超市', ''],
    ['abc汽修', '汽修'],
  ]
  const search = (v: string) =>
    sapp
      .inject({ method: 'GET', url: '/vardel/dwxx/query?' + new URLSearchParams({ size: '100', page: '0', lk_dwmc: v }), headers: { authorization: `Bearer ${token}` } })
      .then((r) => (r.json().content as Record<string, string>[]).map((u) => u.dwmc).sort())
  const save = (zzid: string, dwmc: string, dwjc: string) =>
    sapp.inject({ method: 'POST', url: '/vardel/dwxx/save', headers: { ...FORM, authorization: `Bearer ${token}` }, payload: new URLSearchParams({ zzid, dwmc, dwjc }).toString() })
  const start = async () => {
    sapp = await buildApp({ dbPath: join(sdir, 'demo.db') })
    const res = await sapp.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: new URLSearchParams({ username: 'ba01', password: PASSWORD }).toString() })
    token = res.json().access_token
  }

  beforeAll(async () => {
    sdir = mkdtempSync(join(tmpdir(), 'units-name-'))
    await start()
    // ba01 has no seeded units, so the searches can see only these four. Checking each status
    // makes a failed save show up here, not as an empty search later.
    for (const [i, [dwmc, dwjc]] of NAMES.entries()) expect((await save(`name-${i}`, dwmc, dwjc)).statusCode).toBe(200)
  })
  afterAll(async () => {
    await sapp.close()
    rmSync(sdir, { recursive: true, force: true })
  })

  // LIKE's meaning: a substring of the name or the shop sign, ASCII letters in any case, nothing else folded.
  const likeHolds = (v: string) => NAMES.filter(([m, j]) => [m, j].some((s) => s.toLowerCase().includes(v.toLowerCase()))).map(([m]) => m).sort()

  // Texts of one or two characters, such as 便利, are matched by LIKE alone, while three or more,
  // such as 便利店, go through the index first. Both ways must agree with the plain substring rule.
  it.each(['便利店', '便利', '便', 'abc', 'ABC小', '"老街"', '100%', '0%超', '茶社', '不存在的店', 'bc汽'])('"%s" finds what LIKE finds', async (v) => {
    expect(await search(v)).toEqual(likeHolds(v))
  })

  it('follows a rename at once', async () => {
    expect((await save('name-0', '望江路鲜花店', 'ABC小馆')).statusCode).toBe(200)
    expect(await search('便利店')).toEqual([])
    expect(await search('鲜花店')).toEqual(['望江路鲜花店'])
    // The old name is put back because the index rebuild test below searches for it.
    expect((await save('name-0', '望江路便利店', 'ABC小馆')).statusCode).toBe(200)
  })

  it('is answered from the index for three characters or more', () => {
    const sdb = new Database(join(sdir, 'demo.db'), { readonly: true })
    try {
      // The user id 'u' need not exist, because the statement is only explained, never run.
      // SQLite's plan says VIRTUAL TABLE INDEX for a step that reads a virtual table, which here
      // is dwxx_name.
      const plan = planQuery({ lk_dwmc: '便利店' }, 'u')
      if (!plan.ok) throw new Error(plan.msg)
      const steps = sdb.prepare(`EXPLAIN QUERY PLAN SELECT zzid FROM dwxx WHERE ${plan.plan.where.join(' AND ')}`).all(...plan.plan.params) as { detail: string }[]
      expect(steps.map((s) => s.detail).join('\n')).toMatch(/VIRTUAL TABLE INDEX/)
    } finally {
      sdb.close()
    }
  })

  it('fills the index of a database made before it', async () => {
    // The app is closed before its file is changed. Dropping the name table together with its
    // triggers leaves the units themselves in place, and the next start must build and fill the
    // index from them.
    await sapp.close()
    const w = new Database(join(sdir, 'demo.db'))
    w.exec('DROP TRIGGER dwxx_name_insert; DROP TRIGGER dwxx_name_update; DROP TRIGGER dwxx_name_delete; DROP TABLE dwxx_name')
    w.close()
    await start()
    expect(await search('便利店')).toEqual(['望江路便利店'])
  })
})
