/*
 * Keeps app packages, bytes included, as rows of app_versions and serves them to phones.
 * publishAppVersion checks and inserts a row; the routes set up by register only read. A phone
 * asks lastInfo whether a higher version code exists, gets a relative path from the plain download
 * route, and fetches the bytes by row id. migrate has to run before either side, because preparing
 * a statement fails while the table is missing.
 */
import { createHash, randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { ServerModule } from '../context'
import { currentUser, refuse, text } from '../http'
import { toCstText } from '../../src/common/cst'

export interface PackageToPublish {
  appid: string
  /** Empty: for every platform. */
  os?: string
  versionCode: number
  versionName: string
  /** Release notes (`gxms`). */
  notes?: string
  /** Its name tells the kind: a resource package contains "wgt", e.g. "app-118.wgt". */
  fileName: string
  data: Buffer | Uint8Array
}

interface VersionRow {
  id: string
  appid: string
  os: string
  version_code: number
  versionname: string
  gxsj: string
  gxms: string
  filename: string
  sha256: string
  size: number
}

/**
 * Leaves out data, so a lastInfo query does not load the package bytes. The INSERT below names the
 * same columns, so a new one must be added to its VALUES too.
 */
const COLUMNS = 'id, appid, os, version_code, versionname, gxsj, gxms, filename, sha256, size'

/** Stores a package in the database and announces it; answers the new version record and the package's digest (for the operator's log). */
export function publishAppVersion(db: Database.Database, p: PackageToPublish, now: Date = new Date()) {
  // Number.isInteger also turns away NaN, which is what the publish script passes when
  // VERSION_CODE is not set.
  if (!p.appid || !Number.isInteger(p.versionCode) || p.versionCode <= 0) throw new RangeError('appid and a positive whole versionCode are needed')
  // The name is later put between quotes in Content-Disposition, so quotes, spaces, slashes and
  // line breaks are kept out here.
  if (!/^[\w.-]+$/.test(p.fileName)) throw new RangeError('file name may hold letters, digits, "_", "." and "-" only')
  const data = Buffer.from(p.data)
  const row: VersionRow = {
    id: randomUUID(),
    appid: p.appid,
    os: p.os ?? '',
    version_code: p.versionCode,
    versionname: p.versionName,
    gxsj: toCstText(now),
    gxms: p.notes ?? '',
    filename: p.fileName,
    sha256: createHash('sha256').update(data).digest('hex'),
    size: data.length,
  }
  db.prepare(`INSERT INTO app_versions (${COLUMNS}, data) VALUES (@id, @appid, @os, @version_code, @versionname, @gxsj, @gxms, @filename, @sha256, @size, @data)`).run({ ...row, data })
  return { ...recordOf(row), sha256: row.sha256 }
}

function recordOf(r: VersionRow) {
  // No digest: a resource package carries its own signature, and a full package is checked by the phone's installer.
  return { id: r.id, versionname: r.versionname, version: r.version_code, gxsj: r.gxsj, gxms: r.gxms, size: r.size }
}

export const module: ServerModule = {
  name: 'appUpdate',
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS app_versions (
      id TEXT PRIMARY KEY,
      appid TEXT NOT NULL,
      os TEXT NOT NULL DEFAULT '',
      version_code INTEGER NOT NULL,
      versionname TEXT NOT NULL DEFAULT '',
      gxsj TEXT NOT NULL DEFAULT '',
      gxms TEXT NOT NULL DEFAULT '',
      filename TEXT NOT NULL,
      sha256 TEXT NOT NULL,
      size INTEGER NOT NULL,
      data BLOB NOT NULL
    );
    CREATE INDEX IF NOT EXISTS app_versions_app ON app_versions(appid, version_code);`)
  },
  // Nothing is published at first: the running build is the newest.
  seed() {},
  register(app, ctx) {
    // Only a strictly higher code counts: a phone on 118 is offered 119 but not 118. When one code
    // was published twice, the later gxsj wins.
    const newest = ctx.db.prepare<[string, number, string], VersionRow>(
      `SELECT ${COLUMNS} FROM app_versions WHERE appid = ? AND version_code > ? AND (os = '' OR os = ?)
      ORDER BY version_code DESC, gxsj DESC LIMIT 1`,
    )
    const latest = ctx.db.prepare<[], { id: string }>('SELECT id FROM app_versions ORDER BY version_code DESC, gxsj DESC LIMIT 1')
    const file = ctx.db.prepare<[string], { filename: string; data: Buffer }>('SELECT filename, data FROM app_versions WHERE id = ?')

    app.get('/resource/app/lastInfo', async (req, reply) => {
      currentUser(req)
      const version = Number(text(req.query, 'version'))
      if (!Number.isFinite(version)) return refuse(reply, 400, '版本号格式错误')
      // The os asked for is lower-cased but the stored one is not, so a platform package must be
      // published with a lower-case os. Without an os, only packages for every platform match.
      const row = newest.get(text(req.query, 'appid') ?? '', version, (text(req.query, 'os') ?? '').toLowerCase())
      return { code: '200', message: '成功', data: row ? recordOf(row) : null }
    })

    // The package download carries no token.
    app.get('/resource/app/download', { config: { public: true } }, async (_req, reply) => {
      const row = latest.get()
      if (!row) return refuse(reply, 404, '没有可下载的更新包')
      return reply.type('text/plain; charset=utf-8').send(`resource/app/download/${row.id}`)
    })

    // Compression is off so that the body keeps the package's own length, which browser code may
    // read as Content-Length through the exposed headers.
    app.get<{ Params: { id: string } }>('/resource/app/download/:id', { config: { public: true }, compress: false }, async (req, reply) => {
      const row = file.get(req.params.id)
      if (!row) return refuse(reply, 404, '更新包不存在')
      return reply
        .header('Access-Control-Expose-Headers', 'Content-Length, Content-Disposition')
        .header('Content-Disposition', `attachment; filename="${row.filename}"`)
        .type(row.filename.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream')
        .send(row.data)
    })
  },
}
