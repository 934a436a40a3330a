/*
 * Serves a small HTML page for one registered unit, found by the id in the URL, to callers without
 * a session. The route reads the row, leaving out deleted ones, and `unitPage` turns it into a
 * full document or a not-found page. The module owns no table, so its `migrate` and `seed` do
 * nothing.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerContext, ServerModule } from '../context'

const DELETED = '4'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * A single pass over the text, so the "&" of an entity just inserted is not escaped again: `"a"&b`
 * becomes `&quot;a&quot;&amp;b`.
 */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** The public page a scanned unit code opens; every value is escaped. */
export function unitPage(row: Record<string, unknown> | undefined): string {
  const head = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>单位信息</title><style>body{font-family:sans-serif;margin:0;background:#f5f6f8;color:#333}h1{font-size:18px;margin:0;padding:16px;background:#fff}dl{margin:12px;padding:4px 16px;background:#fff;border-radius:8px}dt{color:#888;font-size:13px;margin-top:12px}dd{margin:4px 0 12px;font-size:15px;word-break:break-all}p{padding:16px}</style></head><body>`
  if (!row) return head + '<h1>单位信息</h1><p>未找到该单位</p></body></html>'
  // Missing, NULL and non-text columns all read as '', which later drops their line from the page.
  const t = (k: string) => (typeof row[k] === 'string' ? (row[k] as string) : '')
  // Only the columns named here and `dwmc` reach the page; a column added to the table stays
  // private until it is listed.
  const items: [string, string][] = [
    ['店招', t('dwjc')],
    ['经营地址', [t('dwszdmlp'), t('dwszdxz')].filter(Boolean).join(' ')],
    ['注册地详址', t('zcdxz')],
    ['单位类别', t('dwdlbName')],
    ['行业类别', t('hylbName')],
    ['单位电话', t('dwdh')],
    ['更新日期', t('gxsj').slice(0, 10)],
  ]
  const dl = items
    .filter(([, v]) => v)
    .map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`)
    .join('')
  return head + `<h1>${escapeHtml(t('dwmc') || '单位信息')}</h1><dl>${dl}</dl></body></html>`
}

function register(app: FastifyInstance, ctx: ServerContext) {
  // Prepared on the first request and then reused, so registering the route does not need the
  // table.
  let byId: Database.Statement<[string, string], Record<string, unknown>> | null = null
  // The table belongs to the unit module, which migrates first.
  const unitById = () => (byId ??= ctx.db.prepare('SELECT * FROM dwxx WHERE zzid = ? AND czlx <> ?'))

  // Opened by whoever scans a unit's code, without a session.
  app.get<{ Params: { zzid: string } }>('/vardel/dwxx/ewmQueryById/:zzid', { config: { public: true } }, async (req, reply) => {
    const row = unitById().get(req.params.zzid, DELETED)
    // The policy blocks scripts, images and other loads; `style-src 'unsafe-inline'` is needed for
    // the page's own style block.
    return reply
      .code(row ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(unitPage(row))
  })
}

export const module: ServerModule = {
  name: 'unitPage',
  migrate() {},
  seed() {},
  register,
}
