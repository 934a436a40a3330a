// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { readSettings } from '../settings'
import type { PlacePage } from '../../src/types/places'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
let dir: string
let app: FastifyInstance
let token = ''

beforeAll(async () => {
  // A fresh temporary directory gives this run its own database, so the counts below depend on
  // seeded places only.
  dir = mkdtempSync(join(tmpdir(), 'places-'))
  app = await buildApp({ dbPath: join(dir, 'demo.db') })
  const res = await app.inject({ method: 'POST', url: '/user/signin', headers: FORM, payload: new URLSearchParams({ username: 'ba01', password: readSettings().demoPassword }).toString() })
  token = res.json().access_token
})
afterAll(async () => {
  // The app has to let go of the database file before the directory around it is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

// The demo posts' area in the map's coordinate system.
const NEAR = { longitude: '120.1597', latitude: '30.2717' }
/**
 * `auth` set to false drops the header, for the one test that checks the refusal of anonymous
 * requests.
 */
const around = (q: Record<string, string>, auth = true) =>
  app.inject({ method: 'GET', url: '/mrvt/places/around?' + new URLSearchParams(q), headers: auth ? { authorization: `Bearer ${token}` } : {} })

describe('nearby-place search', () => {
  it('pages the places within the radius, nearest first, ten a page', async () => {
    const first = (await around({ ...NEAR, radius: '3000', page: '1', size: '10' })).json() as PlacePage
    expect(first.content).toHaveLength(10)
    // More than 20 places means at least three pages of ten, so the paging checks below cover more
    // than a single full page.
    expect(first.totalElements).toBeGreaterThan(20)
    expect(first.totalPages).toBe(Math.ceil(first.totalElements / 10))
    const d = first.content.map((p) => p.distance)
    // The sort works on a copy, because sorting `d` in place would make the comparison true for
    // any order.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    // toEqual also fails on additional fields, so this fixes the exact shape of a place and not
    // just a minimum.
    expect(first.content[0]).toEqual({ name: expect.any(String), address: expect.any(String), distance: expect.any(Number), location: { longitude: expect.any(Number), latitude: expect.any(Number) } })
    // No size is sent here, so this also relies on a default of ten. With 23 places, for example,
    // there would be 3 pages and the last would hold 23 - 20 = 3.
    const last = (await around({ ...NEAR, page: String(first.totalPages) })).json() as PlacePage
    expect(last.content.length).toBe(first.totalElements - (first.totalPages - 1) * 10)
    // A page past the end is an empty list, not an error.
    expect((await around({ ...NEAR, page: String(first.totalPages + 1) })).json().content).toEqual([])
  })

  // 健康路 does not occur in the hospital's name, so that row can only be found through its address.
  // The '%' case must match nothing; taken as a wildcard it would match each place.
  it.each([
    ['a keyword in the name', { keyword: '公园' }, ['东湖公园']],
    ['a keyword in the address', { keyword: '健康路' }, ['健康路药房', '岚舟市第一人民医院']],
    ['LIKE wildcards as plain text', { keyword: '%' }, []],
    ['a small radius', { radius: '1' }, []],
  ])('%s', async (_n, q, names) => {
    // `q` is spread last so that a case can override the defaults. Both name lists are sorted
    // because only the set of hits matters here, not their distance order.
    const page = (await around({ ...NEAR, ...q })).json() as PlacePage
    expect(page.content.map((p) => p.name).sort()).toEqual([...names].sort())
  })

  it('finds nothing far from the seeded places', async () => {
    // A search without hits reports 0 pages, not one empty page.
    expect((await around({ longitude: '116.397', latitude: '39.909' })).json()).toEqual({ content: [], totalPages: 0, totalElements: 0 })
  })

  // Out-of-range paging values are refused here, not pulled into range.
  it.each([
    ['no centre', {}],
    ['a centre in text', { longitude: 'abc', latitude: '30' }],
    ['page 0', { ...NEAR, page: '0' }],
    ['a huge page size', { ...NEAR, size: '1000' }],
  ])('refuses %s with 400', async (_n, q) => {
    const res = await around(q)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: 400, msg: expect.any(String) })
  })

  it('needs a signed-in user', async () => {
    expect((await around(NEAR, false)).statusCode).toBe(401)
  })
})

describe('reverse geocoding from the places', () => {
  const regeo = (q: Record<string, string>) =>
    app.inject({ method: 'GET', url: '/mrvt/places/regeo?' + new URLSearchParams(q), headers: { authorization: `Bearer ${token}` } })

  it('names the nearest place near, nothing far away or for bad input', async () => {
    // The pattern requires the district first and then a suffix in full-width brackets ending in
    // 附近; the text in between is left open.
    expect((await regeo(NEAR)).json().address).toMatch(/^岚舟市城东区.+（.+附近）$/)
    expect((await regeo({ longitude: '116.397', latitude: '39.909' })).json()).toEqual({ address: '' })
    // Unlike the search, which refuses a bad centre with 400, this route answers bad coordinates
    // with an empty address, the same as for a point far from any place.
    expect((await regeo({ longitude: 'x', latitude: '' })).json()).toEqual({ address: '' })
  })
})
