// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { readSettings } from '../settings'
import { cardPicture, TEST_CARDS } from '../idcard'
import { encodePng } from '../png'
import { DEMO_IDS } from '../seed'
import { CARD_BUSY, CARD_TOO_LARGE, SEEDED_UNIT_IDS } from './practitioners'

const PASSWORD = readSettings().demoPassword
const FORM = { 'content-type': 'application/x-www-form-urlencoded', contenttype: 'application/x-www-form-urlencoded' }
const UNIT = SEEDED_UNIT_IDS[0]

let dir: string
let app: FastifyInstance
/**
 * The token of ba01, which the helpers below send unless a test names another user.
 */
let token = ''
const tokens: Record<string, string> = {}
const OTHER_UNIT = SEEDED_UNIT_IDS[1]

// One app and one database file serve the whole file, so records saved by a test are still there
// for the later ones.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cyry-'))
  app = await buildApp({ dbPath: join(dir, 'demo.db') })
  for (const u of ['ba01', 'ba02', 'shr02']) {
    const res = await app.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: new URLSearchParams({ username: u, password: PASSWORD }).toString() })
    tokens[u] = res.json().access_token
  }
  // The guard ba01 registered the first unit; nobody of the tests but the auditors keeps the second.
  const db = new Database(join(dir, 'demo.db'))
  // Written through a second connection to the same file while the app is running. The rights
  // check reads the unit's cjrid afresh on each request, so the change counts at once; without it
  // ba01 would be refused at this unit.
  db.prepare('UPDATE dwxx SET cjrid = ? WHERE zzid = ?').run(DEMO_IDS.guardA1, UNIT)
  db.close()
  token = tokens.ba01
})
afterAll(async () => {
  // The app is closed first so that its database file is no longer open when the directory goes.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A function, not a constant: token is still empty when this line runs and is filled in by
 * beforeAll.
 */
const auth = () => ({ ...FORM, authorization: `Bearer ${token}` })
const post = (url: string, data: Record<string, string>) => app.inject({ method: 'POST', url, headers: auth(), payload: new URLSearchParams(data).toString() })
const list = (q: Record<string, string>) => app.inject({ method: 'GET', url: '/vardel/cyry/query?' + new URLSearchParams(q), headers: auth() })

/**
 * Builds the multipart body by hand. With null it sends just a text field, which makes a valid
 * multipart request that has no file in it.
 */
function multipart(file: Buffer | null, field = 'file') {
  const b = '----lzboundary'
  const parts: Buffer[] = []
  if (file) {
    parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${field}"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from('\r\n'))
  } else parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="note"\r\n\r\nx\r\n`))
  parts.push(Buffer.from(`--${b}--\r\n`))
  return { headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${b}` }, payload: Buffer.concat(parts) }
}

describe('practitioner list', () => {
  it('lists a unit\'s practitioners with labels, paged, never the deregistered', async () => {
    // Pages count from 0 here. The first seeded unit has three practitioners, so a size of 2 gives
    // two pages, the second with one record.
    const res = await list({ eq_zzid: UNIT, ne_czlx: '4', page: '0', size: '2' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ totalElements: 3, totalPages: 2 })
    expect(body.content).toHaveLength(2)
    expect(body.content[0]).toMatchObject({ zzid: UNIT, zjzlName: '身份证', zzmmName: '群众' })
    expect(['男', '女']).toContain(body.content[0].xbName)
    const second = await list({ eq_zzid: UNIT, ne_czlx: '4', page: '1', size: '2' })
    expect(second.json().content).toHaveLength(1)
  })

  it('filters by whitelisted fields only and treats input as data', async () => {
    const all = (await list({ eq_zzid: UNIT })).json()
    const one = all.content[0]
    // Exactly one match is expected because the seeded names within this unit differ.
    expect((await list({ eq_zzid: UNIT, eq_xm: one.xm })).json().totalElements).toBe(1)
    expect((await list({ eq_zzid: UNIT, eq_sffdfzr: '1' })).json().content.every((r: { sffdfzr: string }) => r.sffdfzr === '1')).toBe(true)
    // An unknown field is ignored; an injection attempt is only a value that matches nothing.
    expect((await list({ eq_zzid: UNIT, 'eq_1=1 OR 1': '1' })).json().totalElements).toBe(all.totalElements)
    // The quote characters arrive as a bound parameter, so they are compared with the names as
    // ordinary text.
    expect((await list({ eq_zzid: UNIT, eq_xm: "' OR '1'='1" })).json().totalElements).toBe(0)
    // An unusable sort must not fail the request; the list still answers 200.
    expect((await list({ eq_zzid: UNIT, sort: 'xm; DROP TABLE cyry,desc' })).statusCode).toBe(200)
  })

  it('refuses without a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/vardel/cyry/query?eq_zzid=' + UNIT })
    expect(res.statusCode).toBe(401)
  })
})

describe('saving and deregistering', () => {
  // The tests of this block share the record and depend on their order: the first saves it, the
  // last deregisters it.
  const record = { id: 'a1b2c3d4-0000-4000-8000-000000000001', zzid: UNIT, xm: '测试员', xb: '1', xbName: '男', zjzl: '1', zjzlName: '身份证', zjhm: '310101199001011234', sjhm: '13912345678', jzdz: '甲', hjdz: '乙', czlx: '1', extra: 'x' }

  it('upserts by id and answers data.id', async () => {
    const res = await post('/vardel/cyry/save', record)
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toMatchObject({ id: record.id, xm: '测试员', czlx: '1', xbName: '男' })
    // The client asks for czlx "2" here, but the stored record is still "1", and that decides the
    // result.
    const edit = await post('/vardel/cyry/save', { ...record, jzdz: '丙', czlx: '2' })
    expect(edit.json().data).toMatchObject({ id: record.id, jzdz: '丙' })
    // Still waiting for audit: an edit does not approve it.
    expect(edit.json().data.czlx).toBe('1')
    // One match after two saves shows that the second updated the row instead of adding another.
    expect((await list({ eq_zzid: UNIT, eq_xm: '测试员' })).json().totalElements).toBe(1)
  })

  it.each([
    [{ id: '' }, 400],
    [{ zzid: '' }, 400],
    [{ czlx: '4' }, 400],
  ])('refuses %o', async (change, status) => {
    // These refusals come before the stored record is looked up, so the record from the test above
    // stays as it was.
    expect((await post('/vardel/cyry/save', { ...record, ...change } as Record<string, string>)).statusCode).toBe(status)
  })

  it('deregisters as czlx "4": the record leaves the list, a second time is refused', async () => {
    const res = await post('/vardel/cyry/delete', { id: record.id })
    expect(res.statusCode).toBe(200)
    expect((await list({ eq_zzid: UNIT, ne_czlx: '4', eq_xm: '测试员' })).json().totalElements).toBe(0)
    // The second attempt finds no row that is not yet "4", so it gets 404, while saving the same
    // id finds the deregistered row and gets 409.
    expect((await post('/vardel/cyry/delete', { id: record.id })).statusCode).toBe(404)
    expect((await post('/vardel/cyry/save', { ...record, czlx: '2' })).statusCode).toBe(409)
  })
})

describe('rights', () => {
  const as = (u: string) => ({ ...FORM, authorization: `Bearer ${tokens[u]}` })
  const postAs = (u: string, url: string, data: Record<string, string>) => app.inject({ method: 'POST', url, headers: as(u), payload: new URLSearchParams(data).toString() })
  const listAs = (u: string, q: Record<string, string>) => app.inject({ method: 'GET', url: '/vardel/cyry/query?' + new URLSearchParams(q), headers: as(u) })
  let n = 0
  // Each call takes the next number, so no two records share an id. The b0000000 prefix keeps them
  // apart from the seeded ids, which begin with c7a10000.
  const fresh = (zzid: string) => ({ id: 'b0000000-0000-4000-8000-' + String(++n).padStart(12, '0'), zzid, xm: '权限员', czlx: '1' })

  it('a user who did not register the unit and does not audit is refused every practitioner service', async () => {
    const theirs = (await list({ eq_zzid: UNIT })).json().content[0]
    // The second request names no unit at all. It has to be refused as well, or a user without
    // rights could list the practitioners of all units at once.
    for (const res of [
      await listAs('ba02', { eq_zzid: UNIT }),
      await listAs('ba02', {}),
      await postAs('ba02', '/vardel/cyry/save', fresh(UNIT)),
      await postAs('ba02', '/vardel/cyry/save', { ...theirs, jzdz: '改', czlx: '2' }),
      await postAs('ba02', '/vardel/cyry/delete', { id: theirs.id }),
    ]) {
      expect(res.statusCode).toBe(403)
      expect(res.json()).toMatchObject({ status: 403 })
    }
    // Read again as ba01 to show that the refused edit and deregistration left the stored record
    // untouched.
    expect((await list({ eq_zzid: UNIT })).json().content[0]).toMatchObject({ id: theirs.id, jzdz: theirs.jzdz, czlx: theirs.czlx })
  })

  it('the unit\'s owner cannot move a practitioner into, or register one at, a unit that is not theirs', async () => {
    const mine = (await list({ eq_zzid: UNIT })).json().content[0]
    expect((await post('/vardel/cyry/save', fresh(OTHER_UNIT))).statusCode).toBe(403)
    expect((await list({ eq_zzid: OTHER_UNIT })).statusCode).toBe(403)
    const other = (await listAs('shr02', { eq_zzid: OTHER_UNIT })).json().content[0]
    // Here the target unit is ba01's own and the record's present unit is not; the next line is
    // the reverse. Both units have to be checked, since testing one alone would let one of these
    // moves through.
    expect((await post('/vardel/cyry/save', { ...other, zzid: UNIT, czlx: '2' })).statusCode).toBe(403)
    expect((await post('/vardel/cyry/save', { ...mine, zzid: OTHER_UNIT, czlx: '2' })).statusCode).toBe(403)
  })

  it('a reviewer keeps the practitioners of any unit', async () => {
    // This unit's cjrid was set to the guard's id above, so shr02 can get in by job position
    // alone.
    expect((await listAs('shr02', { eq_zzid: UNIT })).json().totalElements).toBeGreaterThan(0)
    const rec = fresh(OTHER_UNIT)
    const saved = await postAs('shr02', '/vardel/cyry/save', rec)
    expect(saved.json().data).toMatchObject({ id: rec.id, zzid: OTHER_UNIT })
    // Deregisters the record again, which also shows that a reviewer may do so at a unit
    // registered by someone else.
    expect((await postAs('shr02', '/vardel/cyry/delete', { id: rec.id })).statusCode).toBe(200)
  })
})

describe('identity card recognition', () => {
  it('reads the test card pictures', async () => {
    for (const card of TEST_CARDS) {
      const res = await app.inject({ method: 'POST', url: '/vardel/idcard/recognize', ...multipart(cardPicture(card)) })
      expect(res.statusCode).toBe(200)
      // Compared with toEqual, so a missing, extra or misread field in the card fails the test.
      expect(res.json()).toEqual({ status: 'ok', content: card })
    }
  })

  it.each([
    ['a plain picture', encodePng({ width: 4, height: 4, data: new Uint8ClampedArray(64).fill(200) })],
    ['not a picture', Buffer.from('GIF89a nonsense')],
  ])('answers a non-"ok" status for %s', async (_, file) => {
    const res = await app.inject({ method: 'POST', url: '/vardel/idcard/recognize', ...multipart(file) })
    // A picture that cannot be read is still an HTTP success; the caller has to look at the status
    // in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json().status).not.toBe('ok')
  })

  // A blank greyscale PNG: a few kilobytes whose header claims any size (the CRCs are not checked).
  function blankPng(width: number, height: number, rows = height) {
    // A PNG chunk is its body length, a four-letter type, the body and a CRC, which is left as
    // four zero bytes here.
    const chunk = (type: string, body: Buffer) => {
      const len = Buffer.alloc(4)
      len.writeUInt32BE(body.length)
      return Buffer.concat([len, Buffer.from(type), body, Buffer.alloc(4)])
    }
    // The header holds width and height as big-endian integers, then a bit depth of 8. The
    // remaining zero bytes mean greyscale, the standard compression and filter methods, and no
    // interlacing.
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(width, 0)
    ihdr.writeUInt32BE(height, 4)
    ihdr[8] = 8
    // A line of pixels takes width + 1 bytes, the extra one being its filter type, where 0 means
    // unfiltered.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(Buffer.alloc((width + 1) * rows))),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }

  it('refuses a picture of too many pixels before decoding it', async () => {
    // The header claims 39,690,000 pixels while the data holds a single line of 6,301 bytes. The
    // refusal can therefore rest on the header alone, at almost no cost to the test.
    const res = await app.inject({ method: 'POST', url: '/vardel/idcard/recognize', ...multipart(blankPng(6300, 6300, 1)) })
    expect(res.statusCode).toBe(413)
    expect(res.json().msg).toBe(CARD_TOO_LARGE)
  })

  it('reads off the main thread, one picture per user at a time', async () => {
    let slowDone = false
    // 3000 by 3000 is 9,000,000 pixels: it has to stay within the configured limit, yet take long
    // enough to read that the requests below overlap with it. The promise is deliberately not
    // awaited here.
    const slow = app.inject({ method: 'POST', url: '/vardel/idcard/recognize', ...multipart(blankPng(3000, 3000)) }).then((r) => {
      slowDone = true
      return r
    })
    const other = await app.inject({ method: 'GET', url: '/vardel/cyry/query?eq_zzid=' + UNIT, headers: { authorization: `Bearer ${tokens.shr02}` } })
    expect(other.statusCode).toBe(200)
    // Sent with the same token as the slow request, so the user's one place is still taken, even
    // though this picture is small.
    const again = await app.inject({ method: 'POST', url: '/vardel/idcard/recognize', ...multipart(cardPicture(TEST_CARDS[0])) })
    expect(again.statusCode).toBe(429)
    expect(again.json().msg).toBe(CARD_BUSY)
    // Shows that both answers above arrived while the slow picture was still being read. Had the
    // reading blocked the main thread, they would have had to wait for it.
    expect(slowDone).toBe(false)
    // Waiting here also frees the user's place before the next request. A blank picture holds no
    // card, so its status is "fail".
    expect((await slow).json().status).toBe('fail')
    // The place has to be given back after a failed reading too, or this user could not send
    // another picture.
    const after = await app.inject({ method: 'POST', url: '/vardel/idcard/recognize', ...multipart(cardPicture(TEST_CARDS[0])) })
    expect(after.json()).toEqual({ status: 'ok', content: TEST_CARDS[0] })
  }, 30_000)

  it('refuses a request without the file part', async () => {
    const res = await app.inject({ method: 'POST', url: '/vardel/idcard/recognize', ...multipart(null) })
    // The answer is 400 and not 415, because the request is multipart and merely lacks the file.
    expect(res.statusCode).toBe(400)
  })
})
