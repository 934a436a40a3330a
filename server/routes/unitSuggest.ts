/*
 * Suggests units while a name is being typed, and serves the public page for a unit's code. A
 * suggestion request searches two tables with the same escaped pattern: `dwxx_jz`, which this
 * module creates and seeds, and `dwxx`, where only the caller's own undeleted units count. The
 * second table belongs to another module, so its statements are prepared on first use and may be
 * absent. The page route reads one `dwxx` row and renders it with `unitPage`.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerContext, ServerModule } from '../context'
import { currentUser, text } from '../http'

/** Fields of a unit known to the police information system (来源警综). */
const JZ_FIELDS = [
  'zzid', 'dwmc', 'dwjc', 'dwdh', 'dwdlb', 'dwdlbName', 'tyshxydm', 'zzjgdm', 'zcdxz', 'gsyyzz',
  'hylb', 'hylbName', 'cdly', 'cdlyName', 'dwszdmlp', 'dwszdxz', 'longitude', 'latitude',
  'frxm', 'frzjlbdm', 'frzjlbdmName', 'frzjhm', 'frdhhm', 'frzwdm', 'frzwName',
] as const

type JzRow = Record<(typeof JZ_FIELDS)[number], string>

/** Pictures stay out of suggestion rows; the form asks for them with the unit id. */
const PICTURE_COLUMNS = ['gsyyzzzp', 'ewm', 'logo', 'dwxczp', 'sydwzp']
/**
 * Applies to each list separately, so one answer can hold up to 40 units.
 */
const MAX_ROWS = 20
const DELETED = '4'

/**
 * Entries carry no `zzid`; `JZ_IDS` assigns one by position. Append new units at the end, because
 * inserting one earlier shifts the ids that the tests rely on.
 */
const JZ_SEED: Partial<JzRow>[] = [
  { dwmc: '岚舟市城东区老街餐馆', dwjc: '老街餐馆', dwdh: '0571-86120011', dwdlb: '03', dwdlbName: '企业单位', hylb: '01', hylbName: '餐饮服务', zcdxz: '岚舟市城东区老街8号', dwszdmlp: '老街8号', dwszdxz: '101室', longitude: '120.151234', latitude: '30.271234', frxm: '周海波', frzjlbdm: '111', frzjlbdmName: '居民身份证', frzjhm: '330102197805061234', frdhhm: '13957001122', frzwdm: '05', frzwName: '法定代表人', tyshxydm: '91330102MA2JZ0001X', gsyyzz: '330102600000001', cdly: '2', cdlyName: '租赁' },
  { dwmc: '岚舟市城东区老街茶楼', dwjc: '老街茶楼', dwdh: '0571-86120022', dwdlb: '03', dwdlbName: '企业单位', hylb: '04', hylbName: '娱乐场所', zcdxz: '岚舟市城东区老街16号', dwszdmlp: '老街16号', dwszdxz: '2楼', longitude: '120.152010', latitude: '30.270880', frxm: '吴丽娟', frzjlbdm: '111', frzjlbdmName: '居民身份证', frzjhm: '330102198209153321', frdhhm: '13957002233', frzwdm: '04', frzwName: '店长' },
  { dwmc: '岚舟市城东区望江路五金店', dwjc: '望江五金', dwdh: '0571-86120033', dwdlb: '03', dwdlbName: '企业单位', hylb: '03', hylbName: '批发零售', zcdxz: '岚舟市城东区望江路31号', dwszdmlp: '望江路31号', dwszdxz: '', frxm: '陈国庆', frzjlbdm: '111', frzjlbdmName: '居民身份证', frzjhm: '330102196510013318', frdhhm: '13957003344', frzwdm: '06', frzwName: '负责人' },
  { dwmc: '岚舟市城东区和平街便民超市', dwjc: '便民超市', dwdh: '0571-86120044', dwdlb: '03', dwdlbName: '企业单位', hylb: '03', hylbName: '批发零售', zcdxz: '岚舟市城东区和平街5号', dwszdmlp: '和平街5号', dwszdxz: '1号铺', longitude: '120.149900', latitude: '30.268100', frxm: '杨志强', frzjlbdm: '111', frzjlbdmName: '居民身份证', frzjhm: '330102199001017777', frdhhm: '13957004455', frzwdm: '05', frzwName: '法定代表人' },
  { dwmc: '岚舟市城东区安保路宾馆', dwjc: '安保宾馆', dwdh: '0571-86120055', dwdlb: '03', dwdlbName: '企业单位', hylb: '02', hylbName: '住宿服务', zcdxz: '岚舟市城东区安保路22号', dwszdmlp: '安保路22号', dwszdxz: '', longitude: '120.155500', latitude: '30.272300', frxm: '赵小燕', frzjlbdm: '111', frzjlbdmName: '居民身份证', frzjhm: '330102198512125555', frdhhm: '13957005566', frzwdm: '03', frzwName: '经理' },
  { dwmc: '岚舟市城东区兴业路汽车维修部', dwjc: '兴业汽修', dwdh: '0571-86120066', dwdlb: '99', dwdlbName: '其他', hylb: '06', hylbName: '机动车维修', zcdxz: '岚舟市城东区兴业路40号', dwszdmlp: '兴业路40号', dwszdxz: '', longitude: '120.158800', latitude: '30.265400', frxm: '黄文静', frzjlbdm: '111', frzjlbdmName: '居民身份证', frzjhm: '330102197707074444', frdhhm: '13957006677', frzwdm: '06', frzwName: '负责人' },
]

/** Police-system ids of the seeded units, fixed so that tests can name them. */
export const JZ_IDS = JZ_SEED.map((_, i) => 'a17c0000-0000-4000-8000-' + String(i + 1).padStart(12, '0'))

/**
 * Makes the user's text literal inside a contains-search: "50%_a" becomes `%50\%\_a%`. The
 * backslash is escaped too, and the query must declare `ESCAPE '\'` for this to work.
 */
export const likePattern = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * Replaces all five characters in one pass, so entities it has just written are not escaped a
 * second time.
 */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c])

function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** A registered unit as a suggestion row: its fields without pictures. */
function withoutPictures(row: Record<string, unknown>): Record<string, unknown> {
  // Works on a copy, so the row passed in keeps its pictures.
  const out = { ...row }
  for (const c of PICTURE_COLUMNS) delete out[c]
  return out
}

/** The public page a scanned unit code opens; every value is escaped. */
export function unitPage(row: Record<string, unknown> | undefined): string {
  const head = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>单位信息</title><style>body{font-family:sans-serif;margin:0;background:#f5f6f8;color:#333}h1{font-size:18px;margin:0;padding:16px;background:#fff}dl{margin:12px;padding:4px 16px;background:#fff;border-radius:8px}dt{color:#888;font-size:13px;margin-top:12px}dd{margin:4px 0 12px;font-size:15px;word-break:break-all}p{padding:16px}</style></head><body>`
  // Undefined stands for both an unknown and a deleted unit, so the two look the same to the
  // visitor.
  if (!row) return head + '<h1>单位信息</h1><p>未找到该单位</p></body></html>'
  // Turns anything that is not text into '', so a missing column never prints as "undefined" or
  // "null".
  const t = (k: string) => (typeof row[k] === 'string' ? (row[k] as string) : '')
  const items: [string, string][] = [
    ['店招', t('dwjc')],
    ['经营地址', [t('dwszdmlp'), t('dwszdxz')].filter(Boolean).join(' ')],
    ['注册地详址', t('zcdxz')],
    ['单位类别', t('dwdlbName')],
    ['行业类别', t('hylbName')],
    ['单位电话', t('dwdh')],
    ['更新日期', t('gxsj').slice(0, 10)],
  ]
  // Empty values are removed together with their label. An address with only one of its two parts
  // still shows, without a stray space.
  const dl = items
    .filter(([, v]) => v)
    .map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`)
    .join('')
  return head + `<h1>${escapeHtml(t('dwmc') || '单位信息')}</h1><dl>${dl}</dl></body></html>`
}

function register(app: FastifyInstance, ctx: ServerContext) {
  // Prepared at registration, so `migrate` must already have created `dwxx_jz`. Sorting by `zzid`
  // after the name keeps the order, and thus the cut at the limit, stable for equal names.
  const jz = ctx.db.prepare<[string, number], JzRow>(
    `SELECT ${JZ_FIELDS.join(', ')} FROM dwxx_jz WHERE dwmc LIKE ? ESCAPE '\\' ORDER BY dwmc, zzid LIMIT ?`,
  )
  // The registered units' table belongs to the unit module; until it exists there are none.
  let own: Database.Statement<[string, string, string, number], Record<string, unknown>> | null = null
  // Kept apart from `own` because it looks up by id alone, whoever registered the unit.
  let byId: Database.Statement<[string, string], Record<string, unknown>> | null = null
  // A null result is not cached, since `??=` tries again on null. A `dwxx` table created after
  // startup is therefore picked up by the next request.
  const ownUnits = () =>
    (own ??= hasTable(ctx.db, 'dwxx')
      ? ctx.db.prepare(`SELECT * FROM dwxx WHERE cjrid = ? AND czlx <> ? AND dwmc LIKE ? ESCAPE '\\' ORDER BY dwmc, zzid LIMIT ?`)
      : null)
  const unitById = () =>
    (byId ??= hasTable(ctx.db, 'dwxx') ? ctx.db.prepare('SELECT * FROM dwxx WHERE zzid = ? AND czlx <> ?') : null)

  app.post('/vardel/dwxx/queryDwxxforDwmc', async (req) => {
    const user = currentUser(req)
    // Trimming makes a text of spaces count as empty.
    const dwmc = (text(req.body, 'dwmc') ?? '').trim()
    // Without this early answer the pattern would be "%%", which matches every name and would list
    // units before anything is typed.
    if (!dwmc) return { code: '200', message: '查询成功', data: { sydwjz: [], sydw: [] } }
    const pattern = likePattern(dwmc)
    const sydwjz = jz.all(pattern, MAX_ROWS)
    // The query selects all columns, so pictures are removed here. Without the table the optional
    // call gives undefined and the list is empty.
    const sydw = (ownUnits()?.all(user.id, DELETED, pattern, MAX_ROWS) ?? []).map(withoutPictures)
    return { code: '200', message: '查询成功', data: { sydwjz, sydw } }
  })

  // Opened by whoever scans a unit's code, without a session.
  app.get<{ Params: { zzid: string } }>('/vardel/dwxx/ewmQueryById/:zzid', { config: { public: true } }, async (req, reply) => {
    // A missing table gives undefined, just like a missing row, and leads to the 404 page.
    const row = unitById()?.get(req.params.zzid, DELETED)
    // The headers let the browser use the inline style and load nothing else, and stop it from
    // guessing another content type.
    return reply
      .code(row ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(unitPage(row))
  })
}

export const module: ServerModule = {
  name: 'unitSuggest',
  migrate(db) {
    // Columns are built from `JZ_FIELDS`, which the search query and the seed insert also use, so
    // a field is added in one place for new databases.
    db.exec(`CREATE TABLE IF NOT EXISTS dwxx_jz (
      zzid TEXT PRIMARY KEY,
      ${JZ_FIELDS.filter((c) => c !== 'zzid').map((c) => `${c} TEXT NOT NULL DEFAULT ''`).join(',\n      ')}
    )`)
  },
  seed(db) {
    const insert = db.prepare(`INSERT INTO dwxx_jz (${JZ_FIELDS.join(', ')}) VALUES (${JZ_FIELDS.map((c) => '@' + c).join(', ')})`)
    // Fields a unit lacks are stored as '', for example the coordinates of the third one. The
    // insert is a plain one with fixed ids, so running it twice on the same table fails on the
    // primary key.
    JZ_SEED.forEach((u, i) => insert.run(Object.fromEntries(JZ_FIELDS.map((f) => [f, f === 'zzid' ? JZ_IDS[i] : (u[f] ?? '')]))))
  },
  register,
}
