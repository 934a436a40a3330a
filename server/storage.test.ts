// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { migrateTokens, tokenStore } from './auth'
import { demoPng } from './png'
import { readSettings } from './settings'
import { DISK_FULL, QUOTA_FULL } from './storage'

/**
 * Limits small enough to reach with a few uploads. Two files of about 90,000 bytes make 180,000
 * and fit the quota; a third would make 270,000 and does not.
 */
const settings = { ...readSettings(), userStorageQuotaBytes: 250_000, minFreeDiskBytes: 1_000_000 }
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
// Noise does not compress: each picture is about 90 KB.
const PICTURE = demoPng(8, 8, [1, 2, 3], [4, 5, 6])
/**
 * The padding follows a complete PNG, so the buffer still begins as a picture while weighing a
 * little over 90,000 bytes.
 */
const BIG = Buffer.concat([PICTURE, Buffer.alloc(90_000, 7)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(90_000, 1)])

let dir: string
let app: FastifyInstance
/**
 * The app is given a function that reads this variable, so a case can shrink the free space while
 * the app runs.
 */
let freeDisk = Infinity
const tokens: Record<string, string> = {}

const signIn = (username: string) =>
  app.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: new URLSearchParams({ username, password: settings.demoPassword }).toString() })

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'storage-'))
  app = await buildApp({ dbPath: join(dir, 'demo.db'), settings, freeDiskBytes: () => freeDisk })
  // A write that meets a full disk, as SQLite reports it.
  const full = new Database(':memory:')
  full.exec('CREATE TABLE t (v BLOB)')
  // Freezes the database at its present page count. The 100,000-byte insert below needs more pages
  // than that, so SQLite reports the database as full.
  full.pragma(`max_page_count = ${full.pragma('page_count', { simple: true })}`)
  // Added before the first `inject`, because Fastify takes no new routes once it is ready.
  app.post('/mrvt/fullDiskProbe', async () => {
    full.prepare('INSERT INTO t VALUES (?)').run(Buffer.alloc(100_000))
    return { ok: true }
  })
  for (const u of ['ba01', 'ba02', 'ba03']) tokens[u] = (await signIn(u)).json().access_token
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A fixed boundary will do, since the payloads are known and do not contain it.
 */
function upload(u: string, url: string, data: Buffer, type: string) {
  const b = '----lzstorage'
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${tokens[u]}`, 'content-type': `multipart/form-data; boundary=${b}` } })
}
const picture = (u: string) => upload(u, '/resource/uploadFile/addPicture', BIG, 'image/png')
const video = (u: string) => upload(u, '/mrvt/wtsb/uploadVideo', WEBM, 'video/webm')

describe('per-user storage quota', () => {
  it('counts pictures and videos together, refuses over the quota, and gives room back on delete', async () => {
    const first = await picture('ba01')
    expect(first.statusCode).toBe(200)
    expect((await video('ba01')).statusCode).toBe(200)
    // The third file of this user, after a picture and a video; were the two kinds counted apart,
    // it would still fit.
    const over = await picture('ba01')
    expect(over.statusCode).toBe(413)
    expect(over.json().msg).toBe(QUOTA_FULL)
    // Another user's room is their own.
    expect((await picture('ba02')).statusCode).toBe(200)
    const del = await app.inject({
      method: 'POST', url: '/resource/uploadFile/deletePicture',
      headers: { ...FORM, authorization: `Bearer ${tokens.ba01}` }, payload: new URLSearchParams({ fileName: first.json().data.fileName }).toString(),
    })
    expect(del.statusCode).toBe(200)
    // Passes only because the deletion freed about 90,000 bytes; the same upload was refused
    // before it.
    expect((await picture('ba01')).statusCode).toBe(200)
  })

  it('counts a unit\'s copy of a grid picture after the picture itself is deleted', async () => {
    const auth = { ...FORM, authorization: `Bearer ${tokens.ba03}` }
    const fileName = (await picture('ba03')).json().data.fileName
    // The save copies the picture into the unit, so this user now holds it twice, about 180,000
    // bytes.
    const saved = await app.inject({ method: 'POST', url: '/vardel/dwxx/save', headers: auth, payload: new URLSearchParams({ zzid: 'quota-unit', dwmc: '配额测试店', imageNames: '|' + fileName }).toString() })
    expect(saved.statusCode).toBe(200)
    await app.inject({ method: 'POST', url: '/resource/uploadFile/deletePicture', headers: auth, payload: new URLSearchParams({ fileName }).toString() })
    expect((await picture('ba03')).statusCode).toBe(200)
    // Deleting the original left the copy's 90,000 bytes, and the upload before this one made it
    // 180,000. This one would reach 270,000. If the copy did not count, the total would be 180,000
    // and the upload would pass.
    expect((await picture('ba03')).statusCode).toBe(413)
  })
})

describe('a full disk', () => {
  it('stops uploads short of the reserve, leaving sign-in, reads and what was stored', async () => {
    // Leaves 50,000 bytes above the reserve. A file of 90,000 would fit on the disk but cut into
    // the reserve, which is what has to be refused.
    freeDisk = settings.minFreeDiskBytes + 50_000
    try {
      const refused = await video('ba02')
      expect(refused.statusCode).toBe(507)
      expect(refused.json().msg).toBe(DISK_FULL)
      // This user has one picture stored and room for another, so the answer comes from the disk
      // check and not from the quota.
      expect((await picture('ba02')).statusCode).toBe(507)
      const again = await signIn('ba02')
      expect(again.statusCode).toBe(200)
      const list = await app.inject({ method: 'GET', url: '/mrvt/wtsb/queryList', headers: { authorization: `Bearer ${again.json().access_token}` } })
      expect(list.statusCode).toBe(200)
    } finally {
      // Reset even when an expectation fails, so that later cases do not inherit the small disk.
      freeDisk = Infinity
    }
  })

  it('answers a write that finds the disk full with 507 and keeps serving', async () => {
    const res = await app.inject({ method: 'POST', url: '/mrvt/fullDiskProbe', headers: { authorization: `Bearer ${tokens.ba01}` } })
    expect(res.statusCode).toBe(507)
    expect(res.json().msg).toBe(DISK_FULL)
    // A sign-in after the failed write shows that the error stayed within its own request.
    expect((await signIn('ba01')).statusCode).toBe(200)
  })
})

describe('tokens on a full disk', () => {
  it('a sign-in whose token cannot be written still gets a token that works, until it is revoked', () => {
    const db = new Database(':memory:')
    migrateTokens(db)
    // Fill the file to its page limit, so that the next token row cannot be written.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`)
    const store = tokenStore(db)
    const now = new Date()
    let token = ''
    // The page limit still leaves room inside existing pages, so filler rows use it up first. The
    // first insert that fails proves the table full, and only then is the token issued. The bound
    // of 1000 ends the loop if the limit never bites, and the next expectation then fails.
    for (let i = 0; i < 1000 && !token; i++) {
      try {
        db.prepare('INSERT INTO tokens VALUES (?, ?, ?, ?)').run(`filler${i}`.padEnd(64, 'x'), 'x', 0, 0)
      } catch {
        token = store.issue('u1', now, 60_000)
      }
    }
    expect(token).not.toBe('')
    expect(store.resolve(token, now)).toBe('u1')
    // A second store over the same database knows the token as well, so it is not tied to the
    // store object that issued it.
    expect(tokenStore(db).resolve(token, now)).toBe('u1')
    // One millisecond past the lifetime of 60,000: an unwritten token expires like a stored one.
    expect(store.resolve(token, new Date(now.getTime() + 60_001))).toBeNull()
    store.revokeAllOf('u1')
    // Asks with the original time, inside the lifetime, so the time passed in does not explain the
    // null.
    expect(store.resolve(token, now)).toBeNull()
  })
})
