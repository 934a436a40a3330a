/*
 * Creates the unit tables, prepares the statements that read and write them, and fills them with
 * demo rows. One column list drives the definition of a new `dwxx` table, the insert and the row
 * type, so these three cannot drift apart. `migrate` has to run first, because SQLite refuses to
 * prepare a statement on a missing table; `seed` then goes through `insertUnit`. Triggers inside
 * the database keep the name search current, so code that writes `dwxx` never touches the index
 * itself.
 */
import type Database from 'better-sqlite3'
import type { ServerContext } from '../../context'
import { UNIT_IMAGE_FIELDS, UNIT_TEXT_FIELDS } from '../../../src/types/unit'
import { demoUnits, policeUnits } from '../../demoUnits'

export const DELETED = '4'
export const COLUMNS = [...UNIT_TEXT_FIELDS, ...UNIT_IMAGE_FIELDS] as const
/**
 * Leaves out the image fields, which hold whole pictures as text and would weigh down a list
 * query.
 */
export const LIST_COLUMNS = UNIT_TEXT_FIELDS.join(', ')

export type UnitRow = Record<(typeof COLUMNS)[number], string>

/**
 * Compiles its statements anew on each call, so a frequent caller should keep the result.
 * `markDeleted` flags and stamps the row instead of removing it, so its photos stay. In `chart` a
 * comparison yields 0 or 1 and SUM counts the matches: a blank `dwdlb` lands in `dwlb99`. Over no
 * rows SUM gives NULL, hence the nullable type.
 */
export function statements(db: Database.Database) {
  const insert = db.prepare(`INSERT INTO dwxx (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})`)
  return {
    insert: (row: UnitRow) => insert.run(row),
    insertPhoto: db.prepare<[string, string, string, number]>('INSERT INTO dwxx_photos (id, zzid, zp, sort) VALUES (?, ?, ?, ?)'),
    byId: db.prepare<[string], UnitRow>('SELECT * FROM dwxx WHERE zzid = ?'),
    photos: db.prepare<[string], { id: string; zp: string }>('SELECT id, zp FROM dwxx_photos WHERE zzid = ? ORDER BY sort, id'),
    markDeleted: db.prepare<[string, string, string]>('UPDATE dwxx SET czlx = ?, gxsj = ? WHERE zzid = ?'),
    chart: db.prepare<[string, string], Record<string, number | null>>(`SELECT
      SUM(dwdlb = '01') AS dwlb01, SUM(dwdlb = '02') AS dwlb02, SUM(dwdlb = '03') AS dwlb03,
      SUM(dwdlb NOT IN ('01', '02', '03')) AS dwlb99,
      SUM(hylb = '03') AS lsy, SUM(hylb = '02') AS zsy, SUM(hylb = '01') AS cyy, SUM(hylb = '08') AS tyy, SUM(hylb = '04') AS yly,
      SUM(gsyyzzzp = '') AS wzz, SUM(sfcfwjy = '1') AS cfw, SUM(sfydjy = '1') AS yd
      FROM dwxx WHERE cjrid = ? AND czlx <> ?`),
  }
}

/** Inserts one unit with its photos; used by the seed and by the benchmark's generator. */
export function insertUnit(db: Database.Database, fields: Record<string, string>, images: { gsyyzzzp?: string; ewm?: string; logo?: string; photos?: string[] } = {}) {
  const st = statements(db)
  // Drops keys outside COLUMNS and fills absent ones with blanks, since each named placeholder
  // needs a value.
  const row = Object.fromEntries(COLUMNS.map((c) => [c, fields[c] ?? ''])) as UnitRow
  row.gsyyzzzp = images.gsyyzzzp ?? ''
  row.ewm = images.ewm ?? ''
  row.logo = images.logo ?? ''
  // Goes in before the photos, whose `zzid` refers to it. Photo ids count from 1 and `sort` from
  // 0: the first photo of unit `u` is `u-p1` with sort 0.
  st.insert(row)
  ;(images.photos ?? []).forEach((zp, k) => st.insertPhoto.run(`${row.zzid}-p${k + 1}`, row.zzid, zp, k))
}

export function migrate(db: Database.Database) {
  // Has to be read before the script below creates `dwxx_name`; afterwards the answer would be yes
  // every time and older rows would stay out of the search.
  const indexed = !!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'dwxx_name'").get()
  db.exec(`CREATE TABLE IF NOT EXISTS dwxx (
    zzid TEXT PRIMARY KEY,
    ${COLUMNS.filter((c) => c !== 'zzid').map((c) => `${c} TEXT NOT NULL DEFAULT ''`).join(',\n    ')}
  );
  -- Serves the list order and the deleted check of a user's units without touching the rows.
  CREATE INDEX IF NOT EXISTS dwxx_cjrid_gxsj ON dwxx(cjrid, gxsj, zzid, czlx);
  CREATE TABLE IF NOT EXISTS dwxx_photos (
    id TEXT PRIMARY KEY,
    zzid TEXT NOT NULL REFERENCES dwxx(zzid),
    zp TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS dwxx_photos_zzid ON dwxx_photos(zzid, sort);
  CREATE TABLE IF NOT EXISTS dwxx_jz (
    zzid TEXT PRIMARY KEY,
    dwmc TEXT NOT NULL,
    dwjc TEXT NOT NULL,
    record TEXT NOT NULL
  );
  -- Substring search of names and shop signs, kept in step with dwxx by rowid.
  CREATE VIRTUAL TABLE IF NOT EXISTS dwxx_name USING fts5(dwmc, dwjc, tokenize = 'trigram');
  CREATE TRIGGER IF NOT EXISTS dwxx_name_insert AFTER INSERT ON dwxx BEGIN
    INSERT INTO dwxx_name (rowid, dwmc, dwjc) VALUES (new.rowid, new.dwmc, new.dwjc);
  END;
  CREATE TRIGGER IF NOT EXISTS dwxx_name_update AFTER UPDATE OF dwmc, dwjc ON dwxx BEGIN
    DELETE FROM dwxx_name WHERE rowid = old.rowid;
    INSERT INTO dwxx_name (rowid, dwmc, dwjc) VALUES (new.rowid, new.dwmc, new.dwjc);
  END;
  CREATE TRIGGER IF NOT EXISTS dwxx_name_delete AFTER DELETE ON dwxx BEGIN
    DELETE FROM dwxx_name WHERE rowid = old.rowid;
  END;`)
  // A database from before the index: fill it once.
  if (!indexed) db.exec('DELETE FROM dwxx_name; INSERT INTO dwxx_name (rowid, dwmc, dwjc) SELECT rowid, dwmc, dwjc FROM dwxx')
}

export function seed(db: Database.Database, ctx: ServerContext) {
  for (const u of demoUnits(ctx.now())) insertUnit(db, u.fields, u)
  const jz = db.prepare('INSERT INTO dwxx_jz (zzid, dwmc, dwjc, record) VALUES (?, ?, ?, ?)')
  for (const r of policeUnits()) jz.run(r.zzid, r.dwmc, r.dwjc, JSON.stringify(r))
}
