// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { DEMO_IDS } from '../seed'
import { insertUnit } from './units'

let dir: string
let app: FastifyInstance

beforeAll(async () => {
  // A fresh directory per run keeps the database apart from other test files.
  dir = mkdtempSync(join(tmpdir(), 'unitpage-'))
  const dbPath = join(dir, 'demo.db')
  app = await buildApp({ dbPath })
  // A second connection writes to the file the app has already opened, so the app must be built
  // first.
  const db = new Database(dbPath)
  // The name carries markup and the short name carries quotes and an ampersand, to exercise the
  // escaping; `frzjhm` is filled so that its absence from the page means something.
  insertUnit(db, { zzid: 'qr-1', dwmc: '<img src=x onerror=alert(1)>老街', dwjc: '"店"&招', zcdxz: '老街9号', cjrid: DEMO_IDS.reviewerA, czlx: '1', gxsj: '2024-05-01 10:00:00', frzjhm: '330102199001011234' })
  insertUnit(db, { zzid: 'qr-gone', dwmc: '已删除', cjrid: DEMO_IDS.reviewerA, czlx: '4' })
  db.close()
})
afterAll(async () => {
  // The app is closed before its directory is deleted, so the database file is no longer in use.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('scanned unit code page', () => {
  it('is public, and shows the unit with every value escaped and no personal number', async () => {
    const res = await app.inject({ method: 'GET', url: '/vardel/dwxx/ewmQueryById/qr-1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<h1>&lt;img src=x onerror=alert(1)&gt;老街</h1>')
    expect(res.body).toContain('&quot;店&quot;&amp;招')
    expect(res.body).toContain('2024-05-01')
    // Complements the escaped heading above: the raw tag must not appear anywhere else either.
    expect(res.body).not.toContain('<img')
    expect(res.body).not.toContain('330102199001011234')
  })

  // `qr-gone` exists with `czlx` "4", so this case covers the filter in the query, not just a
  // missing row.
  it.each([['an unknown unit', 'nope'], ['a deleted unit', 'qr-gone']])('answers 404 for %s', async (_, id) => {
    const res = await app.inject({ method: 'GET', url: '/vardel/dwxx/ewmQueryById/' + id })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('未找到该单位')
  })
})
