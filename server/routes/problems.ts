/*
 * Takes in problem reports with photos and an optional video, stores them in SQLite and moves each
 * through a two-stage decision. A video is uploaded first, and the reference returned for it then
 * travels in the report's `wtsp`. A report starts at status "4"; its reviewer turns that into "0",
 * which hands it to the approver, or "1", which ends it, and the approver turns "0" into "2" or
 * "3". The routes share one set of prepared statements and one upload storage, and take the user
 * from the session. Reports, photos and videos can be read by the reporter and the two people
 * named in the chain.
 */
import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../context'
import { PROBLEM_FIELDS } from '../../src/types/problems'
import { toCstText } from '../../src/common/cst'
import { LIMITS, uploadRoute } from '../limits'
import { currentUser, refuse, text } from '../http'
import { decodeBase64, sniffImage, sniffVideo } from '../media'
import { demoPng } from '../png'
import { DEMO_IDS } from '../seed'
import { readableTime } from '../times'
import { getApprovalChain, getUserById, type UserRow } from '../users'
import { uploadStorage, type UploadStorage } from '../storage'

export const MAX_PHOTOS = 3
/**
 * Compared with the decoded bytes of one photo, so an image of exactly 5,242,880 bytes passes
 * although its base64 text is about a third longer.
 */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024
export const MAX_VIDEO_BYTES = LIMITS.upload

/**
 * One list drives the table definition, the upsert and the record sent to the client. The names
 * are pasted into SQL text, so each must be a plain column name, and `id` must be among them.
 */
const COLUMNS = PROBLEM_FIELDS
type Row = Record<(typeof COLUMNS)[number], string>

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * The pattern runs first, so `readableTime` is asked only about text already shaped like
 * "2024-05-01 10:00:00".
 */
const isTime = (v: string) => DATE_TIME.test(v) && readableTime(v)

/** A coordinate as sent: empty (no fix), or a number within ±`max`. */
const isCoordinate = (v: string, max: number) => v.trim() === '' || (/^\s*[-+]?\d+(\.\d+)?\s*$/.test(v) && Math.abs(Number(v)) <= max)
/**
 * The client picks the report id, which is what lets it send the same report again; 1 to 64
 * letters, digits or hyphens are accepted.
 */
const REPORT_ID = /^[0-9A-Za-z-]{1,64}$/

/**
 * Preparing a statement fails if its table does not exist, so `migrate` has to run before `seed`
 * or `register` calls this.
 */
function statements(db: Database.Database) {
  // `pluck` yields the bare number instead of a row object, and `coalesce` turns the null sum of a
  // report without photos into 0.
  const photoBytes = db.prepare<[string], number>('SELECT coalesce(sum(length(data)), 0) FROM problem_photos WHERE wid = ?').pluck()
  // A conflict on `id` overwrites every other column in place. The row keeps its rowid, which
  // breaks ties between equal `tjsj` values in the lists.
  const insert = db.prepare(
    `INSERT INTO problems (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})
     ON CONFLICT(id) DO UPDATE SET ${COLUMNS.filter((c) => c !== 'id').map((c) => `${c} = excluded.${c}`).join(', ')}`,
  )
  return {
    upsert: (r: Row) => insert.run(r),
    byId: db.prepare<[string], Row>('SELECT * FROM problems WHERE id = ?'),
    ofUser: db.prepare<[string], Row>('SELECT * FROM problems WHERE userid = ? ORDER BY tjsj DESC, rowid DESC'),
    waiting: db.prepare<[string, string], Row>(
      "SELECT * FROM problems WHERE (shrid = ? AND status = '4') OR (sprid = ? AND status = '0') ORDER BY tjsj DESC, rowid DESC",
    ),
    decided: db.prepare<[string, string], Row>(
      "SELECT * FROM problems WHERE (shrid = ? AND shsj <> '') OR (sprid = ? AND spsj <> '') ORDER BY tjsj DESC, rowid DESC",
    ),
    review: db.prepare<[string, string, string]>("UPDATE problems SET status = ?, shsj = ? WHERE id = ? AND status = '4'"),
    approve: db.prepare<[string, string, string]>("UPDATE problems SET status = ?, spsj = ? WHERE id = ? AND status = '0'"),
    dropPhotos: db.prepare<[string]>('DELETE FROM problem_photos WHERE wid = ?'),
    addPhoto: db.prepare<[string, string, number, string, Buffer]>('INSERT INTO problem_photos (id, wid, seq, mime, data) VALUES (?, ?, ?, ?, ?)'),
    photoBytes: (wid: string) => photoBytes.get(wid) ?? 0,
    photosOf: db.prepare<[string], { id: string }>('SELECT id FROM problem_photos WHERE wid = ? ORDER BY seq'),
    photo: db.prepare<[string], { wid: string; mime: string; data: Buffer }>('SELECT wid, mime, data FROM problem_photos WHERE id = ?'),
    addVideo: db.prepare<[string, string, string, Buffer, string]>('INSERT INTO problem_videos (id, userid, mime, data, created) VALUES (?, ?, ?, ?, ?)'),
    video: db.prepare<[string], { userid: string; mime: string; data: Buffer }>('SELECT userid, mime, data FROM problem_videos WHERE id = ?'),
  }
}

type Statements = ReturnType<typeof statements>

/** A report as the client reads it: the report fields only. */
function recordOf(r: Row): Record<string, string> {
  // A null or absent column comes out as an empty string, so the client finds each report field
  // present.
  return Object.fromEntries(COLUMNS.map((c) => [c, r[c] ?? '']))
}

/**
 * An undefined row gives false, so callers answer a report that does not exist and one that
 * belongs to others in the same way.
 */
const canRead = (r: Row | undefined, user: UserRow): r is Row => !!r && [r.userid, r.shrid, r.sprid].includes(user.id)

/** The problem lists of the approval center for one user. */
export function problemApprovalLists(db: Database.Database, userid: string): { WTDSHdata: Record<string, string>[]; WTYSHdata: Record<string, string>[] } {
  const st = statements(db)
  // The user id is bound twice, once as reviewer and once as approver. A report just moved from
  // "4" to "0" therefore shows up as decided for its reviewer and, at the same time, as waiting
  // for its approver.
  return { WTDSHdata: st.waiting.all(userid, userid).map(recordOf), WTYSHdata: st.decided.all(userid, userid).map(recordOf) }
}

/** The reporter's chain: the reviewer only from the reporter's own duty team. */
function chainOf(db: Database.Database, user: UserRow) {
  const { reviewer, approver } = getApprovalChain(db, user.id)
  // A reviewer whose `ddbz` differs is dropped and both reviewer fields become empty, while the
  // approver is taken without a team check.
  const shr = reviewer && reviewer.ddbz === user.ddbz ? reviewer : undefined
  return { shrid: shr?.id ?? '', shrxm: shr?.xm ?? '', sprid: approver?.id ?? '', sprxm: approver?.xm ?? '' }
}

type Outcome = { ok: true } | { ok: false; code: number; msg: string }

/**
 * Accepts a real array or the JSON text of one, as a form field carries it. A single bad entry
 * refuses the whole list, so a report is not stored with some of its photos missing.
 */
function parsePhotos(value: unknown): { ok: true; photos: { mime: string; data: Buffer }[] } | { ok: false; code: number; msg: string } {
  let list: unknown = value ?? '[]'
  if (typeof list === 'string') {
    try {
      // `JSON.parse('')` would throw, so an empty field is read as an empty list. The text "null"
      // does parse, but then fails the array check below.
      list = JSON.parse(list || '[]')
    } catch {
      return { ok: false, code: 400, msg: '图片格式错误' }
    }
  }
  if (!Array.isArray(list)) return { ok: false, code: 400, msg: '图片格式错误' }
  if (list.length > MAX_PHOTOS) return { ok: false, code: 400, msg: `最多上传${MAX_PHOTOS}张图片` }
  const photos: { mime: string; data: Buffer }[] = []
  for (const e of list) {
    // `typeof null` is "object", hence the truthiness test before reading `img`.
    const img = e && typeof e === 'object' ? (e as Record<string, unknown>).img : undefined
    const data = typeof img === 'string' ? decodeBase64(img) : null
    // The stored type is the one found in the bytes, not one the client states. As this comes
    // before the size check, oversized data that is no image gets 400 and not 413.
    const mime = data ? sniffImage(data) : null
    if (!data || !mime) return { ok: false, code: 400, msg: '图片格式错误' }
    if (data.length > MAX_PHOTO_BYTES) return { ok: false, code: 413, msg: '图片过大' }
    photos.push({ mime, data })
  }
  return { ok: true, photos }
}

/**
 * A new report, or the same report sent again by its reporter while nobody has decided it.
 * Reporter and chain come from the session, never from the body.
 */
function saveReport(ctx: ServerContext, st: Statements, storage: UploadStorage, user: UserRow, body: unknown): Outcome {
  // Arrays are objects to `typeof`, so they need their own test.
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, code: 400, msg: '请求格式错误' }
  const id = (text(body, 'id') ?? '').trim()
  if (!REPORT_ID.test(id)) return { ok: false, code: 400, msg: '缺少问题编号' }
  const wtms = text(body, 'wtms') ?? ''
  if (!wtms.trim()) return { ok: false, code: 400, msg: '请描述问题' }
  const existing = st.byId.get(id)
  if (existing && existing.userid !== user.id) return { ok: false, code: 409, msg: '问题编号已被占用' }
  // The upsert below writes the whole row, decision times included, so a resend is accepted only
  // while the status is still "4".
  if (existing && existing.status !== '4') return { ok: false, code: 409, msg: '该问题已在处理中' }
  const photos = parsePhotos((body as Record<string, unknown>).photoList)
  if (!photos.ok) return { ok: false, code: photos.code, msg: photos.msg }
  const wtsp = (text(body, 'wtsp') ?? '').trim()
  // The reference must name a video this same user uploaded; an unknown reference and another
  // user's video get the same answer.
  if (wtsp && st.video.get(wtsp)?.userid !== user.id) return { ok: false, code: 400, msg: '视频不存在' }

  const sbsj = text(body, 'sbsj') ?? ''
  if (sbsj && !isTime(sbsj)) return { ok: false, code: 400, msg: '上报时间格式错误' }
  const latitude = text(body, 'latitude') ?? ''
  const longitude = text(body, 'longitude') ?? ''
  if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) return { ok: false, code: 400, msg: '位置信息错误' }
  // Starting from blanks gives each named SQL parameter a value, since better-sqlite3 throws when
  // one is missing, and leaves `shsj` and `spsj` empty. The chain is looked up again on each save,
  // so a resend picks up a changed reviewer or approver.
  const row: Row = {
    ...(Object.fromEntries(COLUMNS.map((c) => [c, ''])) as Row),
    id,
    status: '4',
    sbsj: sbsj || toCstText(ctx.now()),
    sbrxm: user.xm,
    sbrbc: user.ddbzmc,
    userid: user.id,
    ...chainOf(ctx.db, user),
    wzxx: text(body, 'wzxx') ?? '',
    latitude,
    longitude,
    wtsp,
    wtms,
    tjsj: toCstText(ctx.now()),
  }
  // The old photo bytes have to be measured before `dropPhotos` deletes them. Replacing 3,000,000
  // bytes of photos with 2,000,000 refunds the first amount and then charges the second. An
  // exception in any step rolls back the database writes, so the earlier report and its photos
  // stay.
  ctx.db.transaction(() => {
    storage.refund(user.id, st.photoBytes(id))
    storage.charge(user.id, photos.photos.reduce((n, p) => n + p.data.length, 0))
    st.upsert(row)
    st.dropPhotos.run(id)
    // The position in the list becomes `seq`, which fixes the display order. Ids are new on each
    // save, so photo ids handed out before a resend no longer resolve.
    photos.photos.forEach((p, i) => st.addPhoto.run(randomUUID(), id, i, p.mime, p.data))
  })()
  return { ok: true }
}

/** One decision: only the report's reviewer from "4", only its approver from "0". */
function decide(ctx: ServerContext, st: Statements, user: UserRow, body: unknown): Outcome {
  const id = text(body, 'id') ?? ''
  const status = text(body, 'status') ?? ''
  const row = st.byId.get(id)
  // Checked before the status value, so someone outside the report gets 404 whatever they send.
  // The reporter passes here but needs to be named in the chain to get past the 403 below.
  if (!canRead(row, user)) return { ok: false, code: 404, msg: '问题不存在' }
  const review = status === '0' || status === '1'
  const approval = status === '2' || status === '3'
  if (!review && !approval) return { ok: false, code: 400, msg: '状态无效' }
  if ((review && row.shrid !== user.id) || (approval && row.sprid !== user.id)) return { ok: false, code: 403, msg: '无权处理该问题' }
  const sent = text(body, 'time') ?? ''
  // Unlike `sbsj` in a report, a malformed time is not refused here; the server clock takes its
  // place.
  const time = isTime(sent) ? sent : toCstText(ctx.now())
  // The UPDATE repeats the expected status in its WHERE clause, so a decision out of turn changes
  // no row. Sending "2" for a report still at "4" finds no row at "0" and ends as 409, as does the
  // same decision sent twice.
  const changed = (review ? st.review : st.approve).run(status, time, id)
  if (changed.changes === 0) return { ok: false, code: 409, msg: '该问题当前不在此审批环节' }
  return { ok: true }
}

/**
 * `no-store` keeps photos and videos, which only certain users may read, out of browser and proxy
 * caches.
 */
function sendBytes(reply: FastifyReply, mime: string, data: Buffer) {
  return reply.header('Cache-Control', 'private, no-store').type(mime).send(data)
}

async function receiveVideo(ctx: ServerContext, st: Statements, storage: UploadStorage, req: FastifyRequest, reply: FastifyReply, user: UserRow) {
  if (!req.isMultipart()) return refuse(reply, 415, '请以表单文件上传视频')
  const part = await req.file({ limits: { fileSize: MAX_VIDEO_BYTES, files: 1 } })
  if (!part) return refuse(reply, 400, '缺少视频文件')
  // `toBuffer` rejects once the file exceeds the `fileSize` limit given above, so a cut-off video
  // does not get as far as the type check.
  const data = await part.toBuffer()
  const mime = sniffVideo(data)
  if (!mime) return refuse(reply, 415, '只能上传视频')
  // Without its hyphens a UUID is 32 hex characters; the client sends this text back as `wtsp`.
  const ref = randomUUID().replace(/-/g, '')
  // The charge and the insert share a transaction, so a failure in either leaves no video row
  // behind.
  ctx.db.transaction(() => {
    storage.charge(user.id, data.length)
    st.addVideo.run(ref, user.id, mime, data, toCstText(ctx.now()))
  })()
  return reply.type('text/plain; charset=utf-8').send(ref)
}

function register(app: FastifyInstance, ctx: ServerContext) {
  const st = statements(ctx.db)
  const storage = uploadStorage(ctx)

  app.post('/mrvt/wtsb/uploadVideo', uploadRoute(), async (req, reply) => {
    const user = currentUser(req)
    return receiveVideo(ctx, st, storage, req, reply, user)
  })

  app.post('/mrvt/wtsb/uploadInfo', uploadRoute({}, ['photoList']), async (req, reply) => {
    const user = currentUser(req)
    const out = saveReport(ctx, st, storage, user, req.body)
    if (!out.ok) return refuse(reply, out.code, out.msg)
    return { code: '200', message: '保存成功' }
  })

  app.get('/mrvt/wtsb/queryList', async (req) => {
    const user = currentUser(req)
    // Always the signed-in user's own reports, whatever `userid` asks for.
    return st.ofUser.all(user.id).map(recordOf)
  })

  app.get('/mrvt/wtsb/queryImg', async (req, reply) => {
    const user = currentUser(req)
    const row = st.byId.get(text(req.query, 'wid') ?? '')
    if (!canRead(row, user)) return refuse(reply, 404, '问题不存在')
    // Gives ids only, in `seq` order; the client fetches the bytes one by one through
    // `queryImgById`.
    return st.photosOf.all(row.id).map((p) => ({ ID: p.id }))
  })

  app.get('/mrvt/wtsb/queryImgById', async (req, reply) => {
    const user = currentUser(req)
    const photo = st.photo.get(text(req.query, 'id') ?? '')
    // A photo has no reader list of its own, so access is decided by the report its `wid` points
    // to.
    if (!photo || !canRead(st.byId.get(photo.wid), user)) return refuse(reply, 404, '图片不存在')
    return sendBytes(reply, photo.mime, photo.data)
  })

  app.get('/mrvt/wtsb/queryVideo', async (req, reply) => {
    const user = currentUser(req)
    const row = st.byId.get(text(req.query, 'id') ?? '')
    // Access follows the report and not the uploader, which lets the reviewer and approver watch
    // the video. One that no report refers to yet cannot be fetched here.
    const video = canRead(row, user) && row.wtsp ? st.video.get(row.wtsp) : undefined
    if (!video) return refuse(reply, 404, '视频不存在')
    return sendBytes(reply, video.mime, video.data)
  })

  app.post('/mrvt/updateWtStatus', async (req, reply) => {
    const user = currentUser(req)
    const out = decide(ctx, st, user, req.body)
    if (!out.ok) return refuse(reply, out.code, out.msg)
    return { code: '200', message: '操作成功' }
  })
}

/**
 * `daysAgo` counts back from the server clock at seeding time, and each triple in `photos` is the
 * `rgb` value from which one image is generated.
 */
interface SeedReport {
  id: string
  userid: string
  status: string
  daysAgo: number
  wzxx: string
  wtms: string
  photos: [number, number, number][]
}

/**
 * Between them these stand at each point of the flow: waiting for the reviewer, waiting for the
 * approver, ended by the reviewer and decided by the approver.
 */
export const SEED_REPORTS: SeedReport[] = [
  { id: '5e1d0c0a7b2f4c6e9a1b3d5f7a9c0e21', userid: DEMO_IDS.guardA1, status: '4', daysAgo: 0, wzxx: '岚舟市城东区安保路18号', wtms: '东门消防通道被货车堵塞，已提醒司机挪车。', photos: [[200, 60, 40], [60, 120, 200]] },
  { id: '5e1d0c0a7b2f4c6e9a1b3d5f7a9c0e22', userid: DEMO_IDS.guardA2, status: '0', daysAgo: 1, wzxx: '岚舟市城东区和平街12号', wtms: '地下车库B2层照明灯损坏三盏。', photos: [[40, 160, 120]] },
  { id: '5e1d0c0a7b2f4c6e9a1b3d5f7a9c0e23', userid: DEMO_IDS.guardA1, status: '2', daysAgo: 3, wzxx: '岚舟市城东区望江路1号', wtms: '北侧围墙有一处破损，需要修补。', photos: [[120, 120, 120]] },
  { id: '5e1d0c0a7b2f4c6e9a1b3d5f7a9c0e24', userid: DEMO_IDS.guardA2, status: '1', daysAgo: 5, wzxx: '岚舟市城北区富民路21号', wtms: '巡逻发现可疑人员徘徊，已驱离。', photos: [] },
  { id: '5e1d0c0a7b2f4c6e9a1b3d5f7a9c0e25', userid: DEMO_IDS.guardB1, status: '4', daysAgo: 0, wzxx: '岚舟市城西区建设路7号', wtms: '监控室空调漏水。', photos: [[180, 140, 60]] },
]

function seed(db: Database.Database, ctx: ServerContext) {
  const st = statements(db)
  const now = ctx.now().getTime()
  for (const s of SEED_REPORTS) {
    const user = getUserById(db, s.userid)
    if (!user) continue
    // Offsets are in hours around the moment `daysAgo` days back. For 3 days, `at(-1)` is 73 hours
    // ago and `at(1)` 71 hours ago, so filing, review and approval fall in that order.
    const at = (h: number) => toCstText(new Date(now - s.daysAgo * 86400000 + h * 3600000))
    // Any status but "4" means the reviewer has acted, while "2" and "3" mean the approver has as
    // well; the time columns have to agree, because the decided list looks at them and not at the
    // status.
    const decidedByReviewer = s.status !== '4'
    const decidedByApprover = s.status === '2' || s.status === '3'
    st.upsert({
      ...(Object.fromEntries(COLUMNS.map((c) => [c, ''])) as Row),
      id: s.id,
      status: s.status,
      sbsj: at(-1),
      sbrxm: user.xm,
      sbrbc: user.ddbzmc,
      userid: user.id,
      ...chainOf(db, user),
      wzxx: s.wzxx,
      latitude: '39.90923',
      longitude: '116.397428',
      wtms: s.wtms,
      tjsj: at(-1),
      shsj: decidedByReviewer ? at(0) : '',
      spsj: decidedByApprover ? at(1) : '',
    })
    // The ids are fixed and this is a plain INSERT, so seeding a second time over the same photos
    // would fail on the primary key.
    s.photos.forEach((rgb, i) => st.addPhoto.run(`${s.id}-${i + 1}`, s.id, i, 'image/png', demoPng(320, 240, rgb, [250, 250, 250])))
  }
}

export const module: ServerModule = {
  name: 'problems',
  // `id` must be the primary key, since the upsert's ON CONFLICT(id) depends on it. Existing
  // tables are left as they are, so a field added to the list later needs its own column change in
  // a database already created.
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS problems (
      ${COLUMNS.map((c) => (c === 'id' ? 'id TEXT PRIMARY KEY' : `${c} TEXT NOT NULL DEFAULT ''`)).join(',\n      ')}
    );
    CREATE INDEX IF NOT EXISTS problems_userid ON problems(userid);
    CREATE INDEX IF NOT EXISTS problems_shrid ON problems(shrid, status);
    CREATE INDEX IF NOT EXISTS problems_sprid ON problems(sprid, status);
    CREATE TABLE IF NOT EXISTS problem_photos (
      id TEXT PRIMARY KEY,
      wid TEXT NOT NULL,
      seq INTEGER NOT NULL,
      mime TEXT NOT NULL,
      data BLOB NOT NULL
    );
    CREATE INDEX IF NOT EXISTS problem_photos_wid ON problem_photos(wid, seq);
    CREATE TABLE IF NOT EXISTS problem_videos (
      id TEXT PRIMARY KEY,
      userid TEXT NOT NULL,
      mime TEXT NOT NULL,
      data BLOB NOT NULL,
      created TEXT NOT NULL
    );`)
  },
  seed,
  register,
}
