/*
 * Answers two lookups over one table of places: a paged list around a point, and the address
 * nearest to a point. The seed turns metre offsets from one origin into coordinates, converting
 * that origin to GCJ-02 first. Neither handler converts the caller's point, so it has to arrive in
 * GCJ-02 as well. Both handlers check the point, load rows by id, and pass them through one helper
 * that measures and sorts in memory; the radius, paging and reach limits are applied to its
 * result.
 */
import gcoord from 'gcoord'
import type { ServerModule } from '../context'
import type { Place, PlacePage } from '../../src/types/places'
import { distanceMetres } from '../../src/common/geo'
import { refuse, text } from '../http'

const MAX_RADIUS = 50_000
const MAX_PAGE_SIZE = 50
/** Reverse geocoding names the nearest place only when it is this close. */
const REGEO_REACH_M = 1500

interface PlaceRow {
  id: number
  name: string
  address: string
  longitude: number
  latitude: number
}

/** Places around the demo posts: [name, address, metres east, metres north] of 东门岗. */
const SEED_PLACES: [string, string, number, number][] = [
  ['岚舟市城东区人民政府', '岚舟市城东区安保路1号', 120, 260],
  ['安保路社区卫生服务中心', '岚舟市城东区安保路26号', -180, 90],
  ['城东派出所', '岚舟市城东区安保路40号', 310, -120],
  ['东门菜市场', '岚舟市城东区东门街12号', 60, -40],
  ['岚舟第二中学', '岚舟市城东区学府路8号', -420, 380],
  ['学府路小学', '岚舟市城东区学府路15号', -520, 210],
  ['星河购物广场', '岚舟市城东区星河大道99号', 780, 450],
  ['星河广场地下停车场', '岚舟市城东区星河大道99号B2', 800, 430],
  ['城东汽车站', '岚舟市城东区站前路3号', 1250, -300],
  ['站前路加油站', '岚舟市城东区站前路21号', 1100, -520],
  ['东湖公园', '岚舟市城东区湖滨路', -900, -650],
  ['湖滨路便利店', '岚舟市城东区湖滨路17号', -760, -480],
  ['岚舟市第一人民医院', '岚舟市城东区健康路2号', 1600, 900],
  ['健康路药房', '岚舟市城东区健康路11号', 1520, 760],
  ['城东消防救援站', '岚舟市城东区安保路66号', 520, -260],
  ['岚舟银行城东支行', '岚舟市城东区星河大道18号', 350, 520],
  ['星河大道公交站', '岚舟市城东区星河大道', 420, 600],
  ['北门小区', '岚舟市城东区北门路5号', 150, 300],
  ['地下车库入口', '岚舟市城东区安保路18号', -190, -170],
  ['安保大厦', '岚舟市城东区安保路\\18号', -10, 20],
  ['城东体育馆', '岚舟市城东区体育路1号', -1300, 1100],
  ['体育路农贸市场', '岚舟市城东区体育路30号', -1450, 950],
  ['岚舟图书馆城东分馆', '岚舟市城东区文化路6号', 2100, -1200],
  ['文化路影城', '岚舟市城东区文化路20号', 2250, -1000],
  ['岚舟火车东站', '岚舟市城东区站东路1号', 2800, 1500],
]
/** 东门岗 as measured by a phone (WGS-84); places are kept in the map's system (GCJ-02). */
const ORIGIN_WGS84: [number, number] = [120.155, 30.274]

/**
 * Flat approximation for short distances: a degree of latitude counts as 111,320 m, and a degree
 * of longitude shrinks with the cosine of the latitude. Near latitude 30.27 the cosine is about
 * 0.864, so 120 m east adds roughly 0.00125 degrees.
 */
function offsetMetres([lng, lat]: [number, number], east: number, north: number): [number, number] {
  const dLat = north / 111_320
  const dLng = east / (111_320 * Math.cos((lat * Math.PI) / 180))
  return [lng + dLng, lat + dLat]
}

function num(v: string | undefined, fallback: number): number {
  // A missing or blank value takes the fallback, but text that is no finite number becomes NaN, so
  // a mistyped radius is refused instead of quietly turning into the default.
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  return Number.isFinite(n) ? n : NaN
}

/** Keyword match as plain text: LIKE wildcards in the keyword match themselves. */
function likePattern(keyword: string): string {
  // The backslash is escaped too, because both LIKE clauses name it as their ESCAPE character. The
  // keyword 5%_ becomes %5\%\_%.
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export const module: ServerModule = {
  name: 'places',
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS places (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      longitude REAL NOT NULL,
      latitude REAL NOT NULL
    );`)
  },
  seed(db) {
    // Plain inserts with no unique name or address: a second run would add the places again under
    // new ids.
    const ins = db.prepare('INSERT INTO places (name, address, longitude, latitude) VALUES (?, ?, ?, ?)')
    const origin = gcoord.transform(ORIGIN_WGS84, gcoord.WGS84, gcoord.GCJ02) as [number, number]
    for (const [name, address, east, north] of SEED_PLACES) {
      const [lng, lat] = offsetMetres(origin, east, north)
      // Six decimals keep about a tenth of a metre.
      ins.run(name, address, Number(lng.toFixed(6)), Number(lat.toFixed(6)))
    }
  },
  register(app, ctx) {
    // Preparing a statement needs the table to exist, so migrate has to run before register.
    const q = {
      all: ctx.db.prepare<[], PlaceRow>('SELECT * FROM places ORDER BY id'),
      matching: ctx.db.prepare<[string, string], PlaceRow>(
        "SELECT * FROM places WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' ORDER BY id",
      ),
    }

    function centreOf(query: unknown): { longitude: number; latitude: number } | null {
      const longitude = num(text(query, 'longitude'), NaN)
      const latitude = num(text(query, 'latitude'), NaN)
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
      return { longitude, latitude }
    }

    // Distances are rounded to whole metres before sorting and filtering, so 3000.4 m still falls
    // within a radius of 3000. Equal distances keep the id order of the rows, because the sort is
    // stable.
    const withDistance = (rows: PlaceRow[], c: { longitude: number; latitude: number }): Place[] =>
      rows
        .map((r) => ({
          name: r.name,
          address: r.address,
          distance: Math.round(distanceMetres(r.latitude, r.longitude, c.latitude, c.longitude)),
          location: { longitude: r.longitude, latitude: r.latitude },
        }))
        .sort((a, b) => a.distance - b.distance)

    // Nearby places, nearest first; `page` counts from 1.
    app.get('/mrvt/places/around', async (req, reply) => {
      const c = centreOf(req.query)
      if (!c) return refuse(reply, 400, '位置信息错误')
      const radius = num(text(req.query, 'radius'), 3000)
      const page = num(text(req.query, 'page'), 1)
      const size = num(text(req.query, 'size'), 10)
      // The radius test is written as a negated range so that NaN, which fails both comparisons,
      // is refused too.
      if (!(radius > 0 && radius <= MAX_RADIUS) || !Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE) {
        return refuse(reply, 400, '参数错误')
      }
      const keyword = (text(req.query, 'keyword') ?? '').trim()
      const rows = keyword ? q.matching.all(likePattern(keyword), likePattern(keyword)) : q.all.all()
      const near = withDistance(rows, c).filter((p) => p.distance <= radius)
      // Page 2 of size 10 takes indexes 10 to 19. A page past the end has empty content but keeps
      // the true totals.
      const body: PlacePage = {
        content: near.slice((page - 1) * size, page * size),
        totalPages: Math.ceil(near.length / size),
        totalElements: near.length,
      }
      return body
    })

    // The nearest place's address, or the empty text when none is near.
    app.get('/mrvt/places/regeo', async (req) => {
      const c = centreOf(req.query)
      if (!c) return { address: '' }
      // The first entry is undefined when the table is empty, hence the check on best below.
      const best = withDistance(q.all.all(), c)[0]
      return { address: best && best.distance <= REGEO_REACH_M ? `${best.address}（${best.name}附近）` : '' }
    })
  },
}
