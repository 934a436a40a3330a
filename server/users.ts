import type Database from 'better-sqlite3'
import type { JobPosition, ProfileRecord } from '../src/types/user'

/** A row of the users table. Column names are lower case (SQLite names ignore case). */
export interface UserRow {
  id: string
  username: string
  password_hash: string
  xm: string // name
  zw: JobPosition | string // job position code
  ddbz: string // duty team code
  ddbzmc: string // duty team name
  zzdyqc: string // full name of the organisation unit
  shrid: string | null // this user's reviewer
  sprid: string | null // this user's approver
  roles: string // authorities, comma separated
  xb: string // sex code, "1" male
  csrq: string // birth date YYYYMMDD
  sg: string // height
  tw: string // head size
  xzms: string // shoe size
  tz: string // weight
  whcd: string // education code
  mz: string // ethnic group code
  sfzhm: string // identity card number
  zjdz: string // address on the identity card
  jzdz: string // home address
  sfcjr: string // disabled person, "1" yes
  sjhm: string // mobile number
  ly: string // source
  bz: string // remarks
  twjr: string // veteran, "1" yes
  jrgssj: string // joined the company
  jrbbrq: string // joined this branch
  yhlx: string // user type code
  zzdwqc: string // full name of the organisation unit (profile)
  dbbz: string // brigade / squad text
  pxqk: string // training record
  drbzwrq: string // term in the current position
  sbch: string // device serial number
  ldhtqsrq: string // labour contract start
  ldhtjzrq: string // labour contract end
}

/** Every column but the password hash, in table order. */
export const PROFILE_COLUMNS = [
  'xb', 'csrq', 'sg', 'tw', 'xzms', 'tz', 'whcd', 'mz', 'sfzhm', 'zjdz', 'jzdz', 'sfcjr', 'sjhm', 'ly', 'bz',
  'twjr', 'jrgssj', 'jrbbrq', 'yhlx', 'zzdwqc', 'dbbz', 'pxqk', 'drbzwrq', 'sbch', 'ldhtqsrq', 'ldhtjzrq',
] as const

export function migrateUsers(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    xm TEXT NOT NULL DEFAULT '',
    zw TEXT NOT NULL DEFAULT '',
    ddbz TEXT NOT NULL DEFAULT '',
    ddbzmc TEXT NOT NULL DEFAULT '',
    zzdyqc TEXT NOT NULL DEFAULT '',
    shrid TEXT,
    sprid TEXT,
    roles TEXT NOT NULL DEFAULT '',
    ${PROFILE_COLUMNS.map((c) => `${c} TEXT NOT NULL DEFAULT ''`).join(',\n    ')}
  )`)
}

const cache = new WeakMap<Database.Database, ReturnType<typeof prepare>>()

function prepare(db: Database.Database) {
  return {
    byId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
    byUsername: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
    all: db.prepare<[], UserRow>('SELECT * FROM users ORDER BY zw, ddbz, username'),
  }
}

function statements(db: Database.Database) {
  let s = cache.get(db)
  if (!s) cache.set(db, (s = prepare(db)))
  return s
}

export function getUserById(db: Database.Database, id: string): UserRow | undefined {
  return statements(db).byId.get(id)
}

export function getUserByUsername(db: Database.Database, username: string): UserRow | undefined {
  return statements(db).byUsername.get(username)
}

/** All users, approvers first, then by team and account. */
export function listUsers(db: Database.Database): UserRow[] {
  return statements(db).all.all()
}

/** The seeded two-step chain of a user: its approver and its reviewer, when set. */
export function getApprovalChain(db: Database.Database, userid: string): { reviewer?: UserRow; approver?: UserRow } {
  const user = getUserById(db, userid)
  if (!user) return {}
  return {
    reviewer: user.shrid ? getUserById(db, user.shrid) : undefined,
    approver: user.sprid ? getUserById(db, user.sprid) : undefined,
  }
}

/** The profile record as the client reads it (upper-case names). */
export function toProfileRecord(u: UserRow): ProfileRecord {
  return {
    ID: u.id,
    XM: u.xm,
    XB: u.xb,
    CSRQ: u.csrq,
    SG: u.sg,
    TW: u.tw,
    XZMS: u.xzms,
    TZ: u.tz,
    WHCD: u.whcd,
    MZ: u.mz,
    SFZHM: u.sfzhm,
    ZJDZ: u.zjdz,
    JZDZ: u.jzdz,
    SFCJR: u.sfcjr,
    SJHM: u.sjhm,
    LY: u.ly,
    BZ: u.bz,
    TWJR: u.twjr,
    USERNAME: u.username,
    ZW: u.zw,
    JRGSSJ: u.jrgssj,
    JRBBRQ: u.jrbbrq,
    YHLX: u.yhlx,
    ZZDWQC: u.zzdwqc,
    DBBZ: u.dbbz,
    DDBZ: u.ddbz,
    DDBZMC: u.ddbzmc,
    PXQK: u.pxqk,
    DRBZWRQ: u.drbzwrq,
    SBCH: u.sbch,
    LDHTQSRQ: u.ldhtqsrq,
    LDHTJZRQ: u.ldhtjzrq,
  }
}
