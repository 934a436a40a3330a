/*
 * Serves the signed-in user's own profile, lets them change its editable fields, and hands out the
 * code lists that go with it. The lists are seeded into one table and grouped by name again when
 * read. Both profile routes compare the id sent with the session user and refuse any other.
 */
import type { ServerModule } from '../context'
import type { Envelope, ProfileDictionary, ProfileRecord } from '../../src/types/user'
import { PROFILE_EDITABLE_FIELDS } from '../../src/types/user'
import { currentUser, refuse, text } from '../http'
import { getUserById, toProfileRecord } from '../users'

type ListName = 'dwhcd' | 'dmz' | 'tzwxx' | 'dyhlx'

/**
 * Each pair is a code and its label. The position in the array is stored as `sort`, so reordering
 * entries here changes the order clients see in a newly seeded database.
 */
const SEED: Record<ListName, [string, string][]> = {
  dwhcd: [['1', '初中'], ['2', '高中/中专'], ['3', '大专'], ['4', '本科'], ['5', '硕士研究生及以上']],
  dmz: [['01', '汉族'], ['02', '蒙古族'], ['03', '回族'], ['04', '藏族'], ['05', '维吾尔族'], ['06', '苗族'], ['08', '壮族'], ['11', '满族']],
  tzwxx: [['01', '审批人'], ['02', '审核人'], ['03', '保安员']],
  dyhlx: [['1', '正式员工'], ['2', '试用员工'], ['3', '劳务派遣']],
}

export const module: ServerModule = {
  name: 'profile',
  migrate(db) {
    // The key spans list and code because codes repeat between lists: "01" stands in both `dmz`
    // and `tzwxx`.
    db.exec(`CREATE TABLE IF NOT EXISTS profile_dictionary (
      list TEXT NOT NULL,
      dm TEXT NOT NULL,
      mc TEXT NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (list, dm)
    )`)
  },
  seed(db) {
    const insert = db.prepare('INSERT INTO profile_dictionary (list, dm, mc, sort) VALUES (?, ?, ?, ?)')
    for (const [list, rows] of Object.entries(SEED)) rows.forEach(([dm, mc], i) => insert.run(list, dm, mc, i))
  },
  register(app, ctx) {
    const entries = ctx.db.prepare<[], { list: ListName; dm: string; mc: string }>(
      'SELECT list, dm, mc FROM profile_dictionary ORDER BY list, sort',
    )
    // Absent fields are bound as null and keep their value; a field sent empty clears it.
    const update = ctx.db.prepare(`UPDATE users SET
      sg = COALESCE(@sg, sg), tw = COALESCE(@tw, tw), xzms = COALESCE(@xzms, xzms),
      tz = COALESCE(@tz, tz), jzdz = COALESCE(@jzdz, jzdz), sjhm = COALESCE(@sjhm, sjhm)
      WHERE id = @id`)

    app.get('/mrvt/yhgl/getUserInfoByID', async (req, reply) => {
      const user = currentUser(req)
      const userid = text(req.query, 'userid')
      if (!userid) return refuse(reply, 400, '缺少参数userid')
      if (userid !== user.id) return refuse(reply, 403, '无权查看其他人员的信息')
      // The row is read again by id, so the answer reflects what is stored now.
      const body: Envelope<ProfileRecord[]> = { code: '200', message: 'success', data: [toProfileRecord(getUserById(ctx.db, user.id)!)] }
      return body
    })

    app.get('/mrvt/yhgl/findDictionary', async () => {
      const body: ProfileDictionary = { dwhcd: [], dmz: [], tzwxx: [], dyhlx: [] }
      for (const e of entries.all()) {
        // Entries of this one list go out under `zwid` and `zwmc`; the other three use `dm` and
        // `mc`.
        if (e.list === 'tzwxx') body.tzwxx.push({ zwid: e.dm, zwmc: e.mc })
        else body[e.list].push({ dm: e.dm, mc: e.mc })
      }
      return body
    })

    app.post('/mrvt/yhgl/updateUserInfo', async (req, reply) => {
      const user = currentUser(req)
      const id = text(req.body, 'id')
      if (!id) return refuse(reply, 400, '缺少参数id')
      if (id !== user.id) return refuse(reply, 403, '只能修改本人的信息')
      const params: Record<string, string | null> = { id }
      // Each placeholder in the UPDATE needs a key here, even if null, because better-sqlite3
      // throws on a missing named parameter.
      for (const f of PROFILE_EDITABLE_FIELDS) params[f] = text(req.body, f) ?? null
      update.run(params)
      return { code: '200', message: '保存成功' }
    })
  },
}
