/*
 * Serves fixed code lists out of a database table. Seeding flattens the constant into one row per
 * value, and the single GET route reads the rows of one code back in their stored order. The table
 * has to exist before seeding and before the route is registered, because better-sqlite3 compiles
 * a statement against the current schema as soon as it is prepared.
 */
import type { ServerModule } from '../context'
import type { DictionaryEntry } from '../../src/types/user'
import { text } from '../http'

/** Code lists by dictionary code: [value, label] in display order. */
const DICTIONARIES: Record<string, [string, string][]> = {
  D_SF: [['1', '是'], ['0', '否']],
  D_XB: [['1', '男'], ['2', '女'], ['0', '未知的性别'], ['9', '未说明的性别']],
  D_ZJZL: [['1', '身份证'], ['111', '居民身份证'], ['113', '户口簿'], ['335', '机动车驾驶证'], ['414', '普通护照'], ['516', '港澳居民来往内地通行证'], ['511', '台湾居民来往大陆通行证'], ['990', '其他证件']],
  D_ZZMM: [['01', '中共党员'], ['02', '中共预备党员'], ['03', '共青团员'], ['12', '民主党派成员'], ['13', '群众']],
  D_ZW: [['01', '董事长'], ['02', '总经理'], ['03', '经理'], ['04', '店长'], ['05', '法定代表人'], ['06', '负责人'], ['99', '其他']],
  D_ZZ_DWLB: [['01', '机关团体'], ['02', '事业单位'], ['03', '企业单位'], ['99', '其他']],
  D_HYLB: [['01', '餐饮服务'], ['02', '住宿服务'], ['03', '批发零售'], ['04', '娱乐场所'], ['05', '物流快递'], ['06', '机动车维修'], ['07', '废旧金属收购'], ['08', '体育健身'], ['99', '其他行业']],
  D_ZZ_CDLY: [['1', '自有'], ['2', '租赁'], ['3', '借用'], ['9', '其他']],
  D_GA_HYLB: [['01', '旅馆业'], ['02', '印章业'], ['03', '开锁业'], ['04', '典当业'], ['05', '旧货业'], ['06', '机动车修理业'], ['07', '娱乐服务场所'], ['08', '上网服务场所']],
  D_JBLX: [['1', '工作日加班'], ['2', '休息日加班'], ['3', '节假日加班']],
  D_QJLX: [['1', '事假'], ['2', '病假'], ['3', '年假'], ['4', '婚假'], ['5', '产假'], ['6', '丧假'], ['7', '调休']],
}

export const module: ServerModule = {
  name: 'dictionary',
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS dictionary (
      entity_name TEXT NOT NULL,
      value TEXT NOT NULL,
      label TEXT NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (entity_name, value)
    )`)
  },
  seed(db) {
    const insert = db.prepare('INSERT INTO dictionary (entity_name, value, label, sort) VALUES (?, ?, ?, ?)')
    // The array position becomes `sort`: in D_XB the value '0' gets sort 2 and so stays third,
    // although it would come first if ordered by value. This is a plain INSERT, so seeding a
    // filled table again fails on the primary key.
    for (const [code, rows] of Object.entries(DICTIONARIES)) rows.forEach(([value, label], i) => insert.run(code, value, label, i))
  },
  register(app, ctx) {
    const list = ctx.db.prepare<[string], { value: string; label: string }>(
      'SELECT value, label FROM dictionary WHERE entity_name = ? ORDER BY sort',
    )
    // Code lists name nothing of anyone; screens may ask before signing in.
    app.get('/dictionary/tree', { config: { public: true } }, async (req) => {
      const code = text(req.query, 'entityName') ?? ''
      // The id joins code and value because values repeat between lists: '1' becomes D_SF_1 in one
      // and D_XB_1 in another. An unknown code selects no rows and answers with an empty array,
      // not an error.
      const body: DictionaryEntry[] = list.all(code).map((e) => ({ id: `${code}_${e.value}`, label: e.label, value: e.value, children: [] }))
      return body
    })
  },
}
