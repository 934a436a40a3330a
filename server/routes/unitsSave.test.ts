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
import { DEMO_UNIT_IDS } from './units'
import { names, storedText } from '../unitPhotos'

/**
 * Taken from the settings instead of written out, so the sign-in below follows a password set in
 * the environment.
 */
const PASSWORD = readSettings().demoPassword
const FORM = { 'content-type': 'application/x-www-form-urlencoded', contenttype: 'application/x-www-form-urlencoded' }
const form = (data: Record<string, string>) => new URLSearchParams(data).toString()
// 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

let dir: string
let app: FastifyInstance
let db: Database.Database
const tokens: Record<string, string> = {}

beforeAll(async () => {
  // A real file instead of an in-memory database, because the test opens a second connection to
  // see what the app stored.
  dir = mkdtempSync(join(tmpdir(), 'unitsave-'))
  app = await buildApp({ dbPath: join(dir, 'demo.db') })
  // Opened only after the app has created the file, since a read-only connection cannot create
  // one.
  db = new Database(join(dir, 'demo.db'), { readonly: true })
  for (const u of ['shr01', 'spr01']) {
    const res = await app.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: form({ username: u, password: PASSWORD }) })
    tokens[u] = res.json().access_token
  }
})
afterAll(async () => {
  // Both connections close before the directory goes, as some platforms refuse to delete open
  // files.
  db.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const auth = (u: string) => ({ authorization: `Bearer ${tokens[u]}` })

/**
 * Builds the body by hand: text fields first, then files, each part opened by `--boundary` and the
 * whole closed by `--boundary--`. The parts stay buffers because turning picture bytes into a
 * string would corrupt them. A file part claims to be image/png whatever its bytes are, which lets
 * a case send something false.
 */
function multipart(fields: Record<string, string>, files: Record<string, Buffer>) {
  const boundary = '----unitsave' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  for (const [k, data] of Object.entries(files)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${k}"\r\nContent-Type: image/png\r\n\r\n`), data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const saveForm = (u: string, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/vardel/dwxx/save', headers: { ...FORM, ...auth(u) }, payload: form(fields) })
const saveMultipart = (u: string, fields: Record<string, string>, files: Record<string, Buffer>) => {
  const m = multipart(fields, files)
  return app.inject({ method: 'POST', url: '/vardel/dwxx/save', headers: { ...m.headers, ...auth(u) }, payload: m.payload })
}
const unit = (zzid: string) => db.prepare('SELECT * FROM dwxx WHERE zzid = ?').get(zzid) as Record<string, string> | undefined
const photos = (zzid: string) => db.prepare('SELECT id, zp FROM dwxx_photos WHERE zzid = ? ORDER BY sort').all(zzid) as { id: string; zp: string }[]

/**
 * Returns the name the server gave the upload. A save lists that name in `imageNames`, and the
 * photo made from it gets the id `up-` plus the name.
 */
async function uploadPicture(u: string): Promise<string> {
  const boundary = '----pic' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upload-images.jpg"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: '/resource/uploadFile/addPicture', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...auth(u) }, payload })
  return res.json().data.fileName
}

const NEW_ID = '6a000000-0000-4000-8000-000000000001'
/**
 * Mixes ordinary values with ones the save must not store as sent: a label that does not fit its
 * code, the text 'null', a blob URL as a picture, a foreign `cjrid` and a field the table does not
 * have.
 */
const FIELDS = {
  zzid: NEW_ID, czlx: '1', dwmc: '城东新店', dwjc: '新店', dwdh: '0571-1', dwdlb: '03', dwdlbName: '旧标签', hylb: '01',
  zcdxz: '望江路1号', dwszdmlp: '望江路1号', dwszdxz: '101室', frxm: '王强', frzjlbdm: '1', frzjlbdmName: '身份证',
  frzjhm: '330102', frdhhm: '13900000000', frzwdm: '05', bz: 'null', longitude: '120.151234', latitude: '30.271234',
  ewm: 'blob:http://127.0.0.1/abc', cjrid: 'someone-else', unknown_field: 'x',
}

// The cases share one unit and run in order: the first creates NEW_ID with two photos, and later
// ones edit what earlier ones left behind, so most of them cannot run alone.
describe('unit save', () => {
  it('creates a unit from a multipart save: its pictures from the file parts, its photos from the uploads', async () => {
    const a = await uploadPicture('shr01')
    const b = await uploadPicture('shr01')
    // A file part is named by its picture field plus the unit id. The `ewm_` part therefore ends
    // up in `ewm`, in place of the blob URL that FIELDS sends there.
    const res = await saveMultipart('shr01', { ...FIELDS, imageNames: `|${a}|${b}` }, { ['gsyyzzzp_' + NEW_ID]: PNG, ['ewm_' + NEW_ID]: PNG })
    expect(res.statusCode).toBe(200)
    const row = unit(NEW_ID)!
    // The owner is the signed-in user, not the `cjrid` sent. Labels follow their codes: '旧标签' sent
    // with `dwdlb` '03' is stored as '企业单位', and `frzwName`, which was not sent at all, is filled
    // from `frzwdm`.
    expect(row).toMatchObject({ dwmc: '城东新店', czlx: '1', cjrid: DEMO_IDS.reviewerA, bz: '', dwdlbName: '企业单位', hylbName: '餐饮服务', frzwName: '法定代表人' })
    expect(row.gsyyzzzp).toBe(PNG.toString('base64'))
    expect(row.ewm).toBe(PNG.toString('base64'))
    expect(row.cjsj).toMatch(/^\d{4}-\d{2}-\d{2} /)
    expect(photos(NEW_ID).map((p) => p.id)).toEqual(['up-' + a, 'up-' + b])
  })

  it('edits form-encoded: text fields change, pictures stay, a repeated save changes nothing more', async () => {
    // Sends a data URL for one picture and a blank for the other. The check below still expects
    // the bytes of the first case, so neither may overwrite or clear a stored picture.
    const edit = { ...FIELDS, czlx: '2', dwmc: '城东新店（改）', gsyyzzzp: 'data:image/png;base64,AAAA', ewm: '' }
    for (let i = 0; i < 2; i++) expect((await saveForm('shr01', edit)).statusCode).toBe(200)
    const row = unit(NEW_ID)!
    expect(row).toMatchObject({ dwmc: '城东新店（改）', czlx: '2', gsyyzzzp: PNG.toString('base64'), ewm: PNG.toString('base64') })
    expect(db.prepare('SELECT COUNT(*) AS n FROM dwxx WHERE zzid = ?').get(NEW_ID)).toEqual({ n: 1 })
  })

  it('applies imageNames order and imageDeleteNames to the stored photos', async () => {
    const [p1, p2] = photos(NEW_ID).map((p) => p.id)
    const c = await uploadPicture('shr01')
    // A stored photo is named by its id plus `upload-images.jpg`, a fresh upload by its bare name.
    // `p1` stands in both lists and the deletion wins: the order p2, c, p1 without p1 leaves p2
    // and c.
    const res = await saveForm('shr01', { ...FIELDS, czlx: '2', imageNames: `|${p2}upload-images.jpg|${c}|${p1}upload-images.jpg`, imageDeleteNames: `|${p1}upload-images.jpg` })
    expect(res.statusCode).toBe(200)
    expect(photos(NEW_ID).map((p) => p.id)).toEqual([p2, 'up-' + c])
  })

  it('a save without image names keeps the stored photos', async () => {
    // Needs the photos left by the case before; with none stored the comparison would prove
    // nothing.
    const before = photos(NEW_ID)
    await saveForm('shr01', { ...FIELDS, czlx: '2' })
    expect(photos(NEW_ID)).toEqual(before)
  })

  it.each([
    ['no unit id', { zzid: '' }, 400],
    ['a text over 1000 characters', { bz: 'x'.repeat(1001) }, 400],
    ['another user\'s unit', { zzid: DEMO_UNIT_IDS[1] }, 403],
  ])('refuses %s', async (_, change, status) => {
    // The change is spread last so that it overrides the valid value, leaving one reason for the
    // refusal.
    const res = await saveForm('shr01', { ...FIELDS, ...change })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ status, msg: expect.any(String) })
  })

  it('refuses a file part that is not a picture, and a caller without a session', async () => {
    const id = '6a000000-0000-4000-8000-000000000002'
    // The part header says image/png while the bytes are HTML, so the refusal has to come from
    // looking at the content.
    const bad = await saveMultipart('shr01', { ...FIELDS, zzid: id }, { ['ewm_' + id]: Buffer.from('<html>') })
    expect(bad.statusCode).toBe(400)
    // A refused save leaves no row, so the picture check may not come after a committed insert.
    expect(unit(id)).toBeUndefined()
    const anon = await app.inject({ method: 'POST', url: '/vardel/dwxx/save', headers: FORM, payload: form(FIELDS) })
    expect(anon.statusCode).toBe(401)
  })

  it('an upload of another user never becomes a photo', async () => {
    const theirs = await uploadPicture('spr01')
    // The status of this save is left open; what counts is that the foreign upload is missing from
    // the stored photos.
    await saveForm('shr01', { ...FIELDS, czlx: '2', imageNames: '|' + theirs })
    expect(photos(NEW_ID).map((p) => p.id)).not.toContain('up-' + theirs)
  })
})

describe('save helpers', () => {
  it.each([['null', ''], ['undefined', ''], ['', ''], ['Null', 'Null'], ['x', 'x']])('%j is stored as %j', (v, want) => {
    // Only the exact lower-case words turn blank; 'Null' is kept as ordinary text.
    expect(storedText(v)).toBe(want)
  })
  it('reads "|a|b" names', () => {
    // Empty pieces are dropped and the rest trimmed, so the leading bar and the double bar add no
    // names.
    expect(names('|a||b ')).toEqual(['a', 'b'])
    expect(names(undefined)).toEqual([])
  })
})
