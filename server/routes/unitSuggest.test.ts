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
import { JZ_IDS } from './unitSuggest'

/**
 * Read from the same settings module as the server code, so no password is written into the test.
 */
const PASSWORD = readSettings().demoPassword
/**
 * The payloads are plain strings, so the content type has to say that they are form-encoded.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded', contenttype: 'application/x-www-form-urlencoded' }
const form = (data: Record<string, string>) => new URLSearchParams(data).toString()

let dir: string
let dbPath: string
let app: FastifyInstance
/**
 * Access tokens by user name, filled once in `beforeAll` and shared by all tests.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'suggest-'))
  dbPath = join(dir, 'demo.db')
  app = await buildApp({ dbPath })
  // Two users are signed in so that one's units can be shown to stay out of the other's results.
  for (const u of ['shr01', 'spr01']) {
    const res = await app.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: form({ username: u, password: PASSWORD }) })
    tokens[u] = res.json().access_token
  }
})
// Closing first releases the database file before its directory is removed.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const suggest = (u: string, dwmc: string) =>
  app.inject({ method: 'POST', url: '/vardel/dwxx/queryDwxxforDwmc', headers: { ...FORM, authorization: `Bearer ${tokens[u]}` }, payload: form({ dwmc }) })

/** Registered units, written beside the server the way the unit module stores them. */
function registerUnits(rows: Record<string, string>[]) {
  // Opens its own connection to the app's database file and closes it again, so rows can be added
  // between requests.
  const db = new Database(dbPath)
  const cols = ['zzid', 'dwmc', 'zcdxz', 'cjrid', 'czlx', 'longitude', 'latitude', 'gsyyzzzp', 'ewm', 'dwjc', 'gxsj']
  // Does nothing when the table already exists, so the helper works whichever side created it.
  db.exec(`CREATE TABLE IF NOT EXISTS dwxx (zzid TEXT PRIMARY KEY, ${cols.slice(1).map((c) => `${c} TEXT NOT NULL DEFAULT ''`).join(', ')})`)
  // Replacing by `zzid` lets a test register the same id again without a key conflict.
  const insert = db.prepare(`INSERT OR REPLACE INTO dwxx (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
  // Columns a test leaves out become '', since every named parameter must be bound.
  for (const r of rows) insert.run(Object.fromEntries(cols.map((c) => [c, r[c] ?? ''])))
  db.close()
}

describe('unit name suggestions', () => {
  it('answers police-system units by name', async () => {
    const res = await suggest('shr01', '老街')
    expect(res.statusCode).toBe(200)
    const { sydwjz, sydw } = res.json().data
    // Names sort by code point, so 茶 (U+8336) comes before 餐 (U+9910), although the restaurant is
    // seeded first. That is why `JZ_IDS[0]` is expected at index 1 below.
    expect(sydwjz.map((u: { dwmc: string }) => u.dwmc)).toEqual(['岚舟市城东区老街茶楼', '岚舟市城东区老街餐馆'])
    expect(sydwjz[1]).toMatchObject({ zzid: JZ_IDS[0], zcdxz: '岚舟市城东区老街8号', longitude: '120.151234', hylbName: '餐饮服务' })
    // Only the type is checked: the list must be an array even when the user has no matching
    // units.
    expect(Array.isArray(sydw)).toBe(true)
  })

  it('answers the user\'s own registered units, without pictures or deleted ones', async () => {
    // All three names contain the search text, so `own-2` can only be dropped for its `czlx` and
    // `other` only for its owner.
    registerUnits([
      { zzid: 'own-1', dwmc: '晨光面馆', zcdxz: '晨光路1号', cjrid: DEMO_IDS.reviewerA, czlx: '1', gsyyzzzp: 'AAAA', ewm: 'BBBB' },
      { zzid: 'own-2', dwmc: '晨光旧店', cjrid: DEMO_IDS.reviewerA, czlx: '4' },
      { zzid: 'other', dwmc: '晨光别家', cjrid: DEMO_IDS.approver, czlx: '1' },
    ])
    const mine = (await suggest('shr01', '晨光')).json().data.sydw
    expect(mine.map((u: { zzid: string }) => u.zzid)).toEqual(['own-1'])
    expect(mine[0]).not.toHaveProperty('gsyyzzzp')
    expect(mine[0]).not.toHaveProperty('ewm')
    // The same search by the second user returns the row hidden from the first, which shows that
    // it was stored and filtered by owner.
    expect((await suggest('spr01', '晨光')).json().data.sydw.map((u: { zzid: string }) => u.zzid)).toEqual(['other'])
  })

  // The empty text returns before any query, "%" is escaped and so matches only a real percent
  // sign, and the quote is bound as a parameter and searched for as text.
  it.each([
    ['an empty text', ''],
    ['a LIKE wildcard taken literally', '%'],
    ['SQL in the text', "' OR 1=1 --"],
  ])('%s finds nothing', async (_, dwmc) => {
    const res = await suggest('shr01', dwmc)
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toEqual({ sydwjz: [], sydw: [] })
  })

  it('refuses a caller without a session', async () => {
    // Sends no authorization header; the search text would otherwise find units.
    const res = await app.inject({ method: 'POST', url: '/vardel/dwxx/queryDwxxforDwmc', headers: FORM, payload: form({ dwmc: '老街' }) })
    expect(res.statusCode).toBe(401)
  })
})

describe('scanned unit code page', () => {
  it('is public, and shows the unit with every value escaped', async () => {
    // Markup goes into the name, quotes and an ampersand into the short name, so both element text
    // and entity handling are covered.
    registerUnits([{ zzid: 'qr-1', dwmc: '<img src=x onerror=alert(1)>老街', dwjc: '"店"&招', zcdxz: '老街9号', cjrid: DEMO_IDS.reviewerA, czlx: '1', gxsj: '2024-05-01 10:00:00' }])
    const res = await app.inject({ method: 'GET', url: '/vardel/dwxx/ewmQueryById/qr-1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<h1>&lt;img src=x onerror=alert(1)&gt;老街</h1>')
    expect(res.body).toContain('&quot;店&quot;&amp;招')
    expect(res.body).toContain('2024-05-01')
    expect(res.body).not.toContain('<img')
  })

  // `own-2` was registered by the suggestion test above. Run alone, this case would see an unknown
  // id and no longer cover deletion.
  it.each([['an unknown unit', 'nope'], ['a deleted unit', 'own-2']])('answers 404 for %s', async (_, id) => {
    const res = await app.inject({ method: 'GET', url: '/vardel/dwxx/ewmQueryById/' + id })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('未找到该单位')
  })
})
