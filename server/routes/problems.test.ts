// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { demoPng } from '../png'
import { DEMO_IDS } from '../seed'
import { readSettings } from '../settings'
import { LIMITS } from '../limits'
import { MAX_PHOTO_BYTES, SEED_REPORTS } from './problems'
import { MAX_PICTURE_BYTES } from './pictures'

const PASSWORD = readSettings().demoPassword
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const JSON_TYPE = { 'content-type': 'application/json' }

let dir: string
let app: FastifyInstance
/**
 * Access tokens by user name, filled in by beforeAll; the helpers below look them up when called.
 */
const tokens: Record<string, string> = {}

// One app and one database serve all the tests, so those that store a report each use an id made
// of a different letter.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'problems-'))
  app = await buildApp({ dbPath: join(dir, 'demo.db') })
  for (const u of ['ba01', 'ba02', 'ba03', 'shr01', 'shr02', 'spr01']) {
    const res = await app.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: new URLSearchParams({ username: u, password: PASSWORD }).toString() })
    tokens[u] = res.json().access_token
  }
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const auth = (u: string) => ({ authorization: `Bearer ${tokens[u]}` })
const get = (u: string, url: string) => app.inject({ method: 'GET', url, headers: auth(u) })
const saveAs = (u: string, body: unknown) => app.inject({ method: 'POST', url: '/mrvt/wtsb/uploadInfo', headers: { ...auth(u), ...JSON_TYPE }, payload: JSON.stringify(body) })
/**
 * The time is fixed, so that the decision test can expect this very text in shsj and spsj.
 */
const decideAs = (u: string, id: string, status: string) =>
  app.inject({ method: 'POST', url: '/mrvt/updateWtStatus', headers: { ...auth(u), ...FORM }, payload: new URLSearchParams({ id, status, time: '2024-05-01 08:05:07' }).toString() })

/**
 * The field name and the file name are separate arguments, because the picture service is sent a
 * field whose own name looks like a file name.
 */
function multipart(field: string, filename: string, type: string, data: Buffer) {
  const boundary = '----lzboundary' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const PNG = demoPng(8, 6, [10, 20, 30], [200, 200, 200])
/**
 * Four signature bytes and 64 filler bytes: no playable video, but the upload accepts it, so the
 * start of the content is enough.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64, 1)])
/**
 * A valid report with status "4" whose two photos hold the same picture, once as bare Base64 and
 * once as a data URL, so saving it covers both forms. The extra fields are spread last and replace
 * the defaults.
 */
const report = (id: string, extra: Record<string, unknown> = {}) => ({
  id, status: '4', sbsj: '2024-05-01 08:05:07', sbrxm: '王强', sbrbc: '一大队一班', userid: DEMO_IDS.guardA1,
  shrid: DEMO_IDS.reviewerA, shrxm: '李明', sprid: DEMO_IDS.approver, sprxm: '张建国', wzxx: '岚舟市城东区', latitude: '39.9', longitude: '116.4',
  wtms: '门禁损坏', photoList: JSON.stringify([{ wid: id, img: PNG.toString('base64') }, { wid: id, img: 'data:image/png;base64,' + PNG.toString('base64') }]), ...extra,
})

async function uploadVideo(u: string, data = WEBM) {
  const m = multipart('file', 'clip.webm', 'video/webm', data)
  // The token travels in the address here and no authorization header is sent.
  return app.inject({ method: 'POST', url: `/mrvt/wtsb/uploadVideo?access_token=${tokens[u]}`, ...m })
}

describe('saving and reading a report', () => {
  it('stores the report with its photos and video and shows it to its reporter only', async () => {
    const video = await uploadVideo('ba01')
    expect(video.statusCode).toBe(200)
    expect(video.headers['content-type']).toMatch(/^text\/plain/)
    // The upload answers with a bare reference as plain text. It has to be obtained before the
    // report is saved, since the report carries it in wtsp.
    const ref = video.body
    const id = 'a'.repeat(32)
    expect((await saveAs('ba01', report(id, { wtsp: ref }))).statusCode).toBe(200)

    const mine = (await get('ba01', '/mrvt/wtsb/queryList?userid=' + DEMO_IDS.guardA1)).json()
    expect(mine.find((r: { id: string }) => r.id === id)).toMatchObject({ status: '4', wtsp: ref, wtms: '门禁损坏', sbrxm: '王强', shrxm: '李明', sprxm: '张建国' })
    // Another user asking for ba01's list gets their own.
    const other = (await get('ba03', '/mrvt/wtsb/queryList?userid=' + DEMO_IDS.guardA1)).json()
    // The userid in the address must have no effect: the list follows the token, and ba03 does not
    // see this report.
    expect(other.some((r: { id: string }) => r.id === id)).toBe(false)

    const pics = (await get('ba01', '/mrvt/wtsb/queryImg?wid=' + id)).json()
    expect(pics).toHaveLength(2)
    // Read as shr01, the reviewer who can decide this kind of report, which shows that the photos
    // are open to more than the reporter. Both photos hold the same bytes, so it does not matter
    // which one comes first.
    const img = await app.inject({ method: 'GET', url: `/mrvt/wtsb/queryImgById?id=${pics[0].ID}&access_token=${tokens.shr01}` })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toBe('image/png')
    expect(img.rawPayload.equals(PNG)).toBe(true)
    // The video is asked for by the id of its report, not by the reference that the upload
    // returned.
    const clip = await app.inject({ method: 'GET', url: `/mrvt/wtsb/queryVideo?id=${id}&access_token=${tokens.ba01}` })
    expect(clip.statusCode).toBe(200)
    expect(clip.rawPayload.equals(WEBM)).toBe(true)
  })

  it.each([
    ['no token', ''],
    ['a wrong token', 'nope'],
  ])('refuses picture and video sources with %s', async (_, token) => {
    // The id is that of a seeded report with "-1" added, the form in which this file asks for a
    // seeded photo.
    const pic = await app.inject({ method: 'GET', url: `/mrvt/wtsb/queryImgById?id=${SEED_REPORTS[0].id}-1&access_token=${token}` })
    const vid = await app.inject({ method: 'GET', url: `/mrvt/wtsb/queryVideo?id=${SEED_REPORTS[0].id}&access_token=${token}` })
    expect([pic.statusCode, vid.statusCode]).toEqual([401, 401])
  })

  it('answers 404 for a source of someone else\'s report', async () => {
    // The token of ba03 is valid, so the refusal is about this report and not about signing in.
    const res = await app.inject({ method: 'GET', url: `/mrvt/wtsb/queryImgById?id=${SEED_REPORTS[0].id}-1&access_token=${tokens.ba03}` })
    expect(res.statusCode).toBe(404)
  })

  it('takes the same id again from its reporter, replacing the photos, and refuses it to others', async () => {
    const id = 'b'.repeat(32)
    expect((await saveAs('ba01', report(id))).statusCode).toBe(200)
    // An empty photo list replaces the two photos saved just before; the query below would still
    // find them if saving merged the lists.
    expect((await saveAs('ba01', report(id, { photoList: '[]' }))).statusCode).toBe(200)
    expect((await get('ba01', '/mrvt/wtsb/queryImg?wid=' + id)).json()).toEqual([])
    expect((await saveAs('ba02', report(id))).statusCode).toBe(409)
  })

  // Each case spoils one field of an otherwise valid report, so the code can be traced to that
  // field. The oversized photo is a real PNG followed by MAX_PHOTO_BYTES of zeros: it still begins
  // as a picture and goes over the limit by the length of the PNG, hence 413 where the others give
  // 400. The long texts exceed their cap by a single character.
  it.each([
    ['no description', { wtms: '  ' }, 400],
    ['no id', { id: '' }, 400],
    ['photos that are not pictures', { photoList: JSON.stringify([{ img: 'aGVsbG8=' }]) }, 400],
    ['photoList that is not JSON', { photoList: '<html>' }, 400],
    ['four photos', { photoList: JSON.stringify(Array(4).fill({ img: PNG.toString('base64') })) }, 400],
    ['a video of another user', { wtsp: 'f'.repeat(32) }, 400],
    ['an oversized photo', { photoList: JSON.stringify([{ img: Buffer.concat([PNG, Buffer.alloc(MAX_PHOTO_BYTES)]).toString('base64') }]) }, 413],
    ['a description over the text cap', { wtms: '门'.repeat(LIMITS.text + 1) }, 400],
    ['a place over the text cap', { wzxx: '路'.repeat(LIMITS.text + 1) }, 400],
    ['a time that is no real time', { sbsj: '9999-99-99 99:99:99' }, 400],
    ['a latitude that is no number', { latitude: '北纬39度' }, 400],
    ['a latitude out of range', { latitude: '91' }, 400],
    ['a longitude out of range', { longitude: '-180.5' }, 400],
  ])('refuses a report with %s', async (_, extra, code) => {
    // Thirty-one letters and a random digit make an id of 32 characters. The same id may come up
    // twice without harm, since none of these reports should be stored.
    const res = await saveAs('ba01', report('c'.repeat(31) + Math.floor(Math.random() * 10), extra))
    expect(res.statusCode).toBe(code)
    expect(res.json()).toMatchObject({ status: code, msg: expect.any(String) })
  })

  it('refuses a video over the one upload limit with 413 and a non-video with 415', async () => {
    // The 68 bytes of the sample plus LIMITS.upload zeros go over the limit by exactly 68 bytes.
    expect((await uploadVideo('ba01', Buffer.concat([WEBM, Buffer.alloc(LIMITS.upload)]))).statusCode).toBe(413)
    // The part is still declared as video/webm, so the 415 has to come from looking at the
    // content.
    expect((await uploadVideo('ba01', Buffer.from('<html></html>'))).statusCode).toBe(415)
  })
})

describe('the decision chain', () => {
  // The order of the calls is the test: each refusal is tried at the stage where it applies. A
  // report starts at "4", the reviewer moves it to "0", and the approver then moves it to "2".
  it('lets only the reviewer decide "4" and only the approver decide "0", writing the times', async () => {
    const id = 'd'.repeat(32)
    await saveAs('ba01', report(id))
    // The approver gets 403 for a decision that belongs to the reviewer, but 409 on the next line
    // for a decision of the approver's own that comes too early.
    expect((await decideAs('spr01', id, '0')).statusCode).toBe(403)
    expect((await decideAs('spr01', id, '2')).statusCode).toBe(409)
    // A reviewer who is not the one named in the report gets 404, not 403.
    expect((await decideAs('shr02', id, '0')).statusCode).toBe(404)
    expect((await decideAs('shr01', id, '0')).statusCode).toBe(200)
    // The report has left "4", so the same reviewer cannot decide it again.
    expect((await decideAs('shr01', id, '1')).statusCode).toBe(409)
    // Once the reviewer has decided, even the reporter can no longer save over the report.
    expect((await saveAs('ba01', report(id))).statusCode).toBe(409)
    expect((await decideAs('spr01', id, '2')).statusCode).toBe(200)
    // "2" ends the chain: a later "3" from the same approver is refused.
    expect((await decideAs('spr01', id, '3')).statusCode).toBe(409)
    const row = (await get('ba01', '/mrvt/wtsb/queryList')).json().find((r: { id: string }) => r.id === id)
    expect(row).toMatchObject({ status: '2', shsj: '2024-05-01 08:05:07', spsj: '2024-05-01 08:05:07' })
  })

  it('fills the approval center: seeded reports wait for the reviewer and the approver', async () => {
    const shr = (await get('shr01', '/mrvt/getKQSHList')).json()
    // These checks rely on positions in SEED_REPORTS: 0 waits for shr01, 1 waits for spr01, 2 is
    // expected in spr01's other list, and 4 belongs to another team. Reordering the seeds would
    // break them.
    expect(shr.WTDSHdata.map((r: { id: string }) => r.id)).toContain(SEED_REPORTS[0].id)
    // After the reviewer's decision a report is no longer "4", so it must have left this list.
    expect(shr.WTDSHdata.every((r: { status: string }) => r.status === '4')).toBe(true)
    const spr = (await get('spr01', '/mrvt/getKQSHList')).json()
    expect(spr.WTDSHdata.map((r: { id: string }) => r.id)).toContain(SEED_REPORTS[1].id)
    expect(spr.WTYSHdata.map((r: { id: string }) => r.id)).toContain(SEED_REPORTS[2].id)
    // The other team's report waits for its own reviewer.
    expect(shr.WTDSHdata.map((r: { id: string }) => r.id)).not.toContain(SEED_REPORTS[4].id)
  })
})

describe('picture grid services', () => {
  it('stores a picture, answers it as Base64 with its name, and deletes it for its uploader only', async () => {
    const m = multipart('upload-images.jpg', 'a.png', 'image/png', PNG)
    const res = await app.inject({ method: 'POST', url: '/resource/uploadFile/addPicture', payload: m.payload, headers: { ...m.headers, ...auth('ba01') } })
    expect(res.statusCode).toBe(200)
    // The fileName in the answer is the key for deleting, so the test uses it in place of the name
    // it sent.
    const { imageFile, fileName } = res.json().data
    expect(Buffer.from(imageFile, 'base64').equals(PNG)).toBe(true)
    const del = (u: string) => app.inject({ method: 'POST', url: '/resource/uploadFile/deletePicture', headers: { ...auth(u), ...FORM }, payload: 'fileName=' + encodeURIComponent(fileName) })
    // The order matters: the stranger's attempt has to fail while the picture still exists, and
    // the uploader's second attempt fails because the first removed it.
    expect((await del('ba02')).statusCode).toBe(404)
    expect((await del('ba01')).statusCode).toBe(200)
    expect((await del('ba01')).statusCode).toBe(404)
  })

  it.each([
    ['oversized', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), 413],
    ['not a picture', Buffer.from('<b>hi</b>'), 415],
  ])('refuses an %s upload', async (_, data, code) => {
    // Both cases are declared as image/png under the same name, so only size and content can lead
    // to the refusal.
    const m = multipart('upload-images.jpg', 'a.png', 'image/png', data)
    const res = await app.inject({ method: 'POST', url: '/resource/uploadFile/addPicture', payload: m.payload, headers: { ...m.headers, ...auth('ba01') } })
    expect(res.statusCode).toBe(code)
  })

  it('needs a token', async () => {
    const m = multipart('upload-images.jpg', 'a.png', 'image/png', PNG)
    // Sends the multipart headers alone, without the authorization header, so the valid picture
    // must not get past the sign-in check.
    expect((await app.inject({ method: 'POST', url: '/resource/uploadFile/addPicture', payload: m.payload, headers: m.headers })).statusCode).toBe(401)
  })
})
