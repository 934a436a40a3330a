/*
 * Holds the demo staff as typed data and writes it to `users`. Each record is laid over shared
 * defaults and points to its reviewer and approver by fixed ids from the same list. `seedUsers`
 * strips the display label and adds the password hash, while `demoAccounts` turns the same list
 * into sign-in data. Both take the password from the settings they are given, so the two agree
 * only when those settings are the same.
 */
import type Database from 'better-sqlite3'
import { hashPasswordSync } from './auth'
import { readSettings, type Settings } from './settings'
import { PROFILE_COLUMNS, type UserRow } from './users'

const ORG = '岚舟保安服务公司城东分公司'
/**
 * Spread into a person's record to place them in a team. Both team codes begin with the code in
 * `HQ`, and all three share `dbbz`.
 */
const TEAM_A = { ddbz: '010101', ddbzmc: '一大队一班', dbbz: '一大队' }
const TEAM_B = { ddbz: '010102', ddbzmc: '一大队二班', dbbz: '一大队' }
const HQ = { ddbz: '0101', ddbzmc: '一大队', dbbz: '一大队' }

/**
 * Fixed instead of generated, so that records can refer to one another before any row exists and
 * tests can compare a stored owner with a known id. A database that is already seeded keeps the
 * ids it was given.
 */
export const DEMO_IDS = {
  manager: '0ed7690b-9e5d-4d22-966b-5d458ef2a110',
  approver: '0d1d0446-ac5c-465a-bf76-da37d04e9cb4',
  reviewerA: '840f1522-7f3e-442c-9e63-895fb6510c88',
  reviewerB: '822872a3-8ca8-4ba0-81a3-87f26cf9fa00',
  guardA1: '22b944eb-c883-4091-8ffb-1de2fd29a581',
  guardA2: 'd3380158-6cb6-43ef-887d-3c69f636b783',
  guardB1: 'fc6be959-60e0-4476-b0c5-cec14f4c4b7d',
} as const

/**
 * Leaves out `password_hash`, which is made at insert time from the settings, and adds
 * `roleLabel`, which is for display and never stored. The remaining fields stay required, so a
 * record lacking one fails to compile.
 */
type SeedUser = Omit<UserRow, 'password_hash'> & { roleLabel: string }

/**
 * Has to be spread first in a record, since the later key wins. The blank `sg` here becomes '176'
 * for spr02, while shr02 names none and keeps the blank.
 */
const base = {
  zzdyqc: ORG, zzdwqc: ORG, sg: '', tw: '', xzms: '', tz: '', sfcjr: '0', twjr: '0', ly: '社会招聘', bz: '',
  jrbbrq: '', pxqk: '岗前培训合格', sbch: '', whcd: '3', mz: '01', yhlx: '1',
}

/** Demo staff: two approvers, a reviewer and guards per team of the first brigade. */
export const DEMO_USERS: SeedUser[] = [
  {
    ...base, ...HQ, id: DEMO_IDS.manager, username: 'spr02', xm: '周海', zw: '01', roleLabel: '审批人（分公司经理）',
    shrid: DEMO_IDS.reviewerA, sprid: DEMO_IDS.approver, roles: 'ROLE_USER,ROLE_SPR',
    xb: '1', csrq: '19750308', sfzhm: '110101197503081234', zjdz: '岚舟市城东区望江路1号', jzdz: '岚舟市城东区望江路1号',
    sjhm: '13800000001', jrgssj: '2008-03-01', drbzwrq: '2018-01-01至今', ldhtqsrq: '2008-03-01', ldhtjzrq: '2028-02-28',
    sg: '176', tz: '78', xzms: '42', tw: '58', whcd: '4', twjr: '1',
  },
  {
    ...base, ...HQ, id: DEMO_IDS.approver, username: 'spr01', xm: '张建国', zw: '01', roleLabel: '审批人（大队长）',
    shrid: DEMO_IDS.reviewerA, sprid: DEMO_IDS.manager, roles: 'ROLE_USER,ROLE_SPR',
    xb: '1', csrq: '19800615', sfzhm: '110101198006152316', zjdz: '岚舟市城东区和平街12号', jzdz: '岚舟市城东区和平街12号',
    sjhm: '13800000002', jrgssj: '2012-05-10', drbzwrq: '2020-01-01至今', ldhtqsrq: '2012-05-10', ldhtjzrq: '2027-05-09',
    sg: '178', tz: '80', xzms: '43', tw: '59', twjr: '1',
  },
  {
    ...base, ...TEAM_A, id: DEMO_IDS.reviewerA, username: 'shr01', xm: '李明', zw: '02', roleLabel: '审核人（一班班长）',
    shrid: DEMO_IDS.reviewerB, sprid: DEMO_IDS.approver, roles: 'ROLE_USER,ROLE_SHR',
    xb: '1', csrq: '19880229', sfzhm: '110101198802294518', zjdz: '岚舟市城南区长乐路8号', jzdz: '岚舟市城东区安保路18号宿舍2栋',
    sjhm: '13900000003', jrgssj: '2015-09-01', drbzwrq: '2021-06-01至今', ldhtqsrq: '2015-09-01', ldhtjzrq: '2026-08-31',
    sg: '175', tz: '70', xzms: '42', tw: '57',
  },
  {
    ...base, ...TEAM_B, id: DEMO_IDS.reviewerB, username: 'shr02', xm: '陈刚', zw: '02', roleLabel: '审核人（二班班长）',
    shrid: DEMO_IDS.reviewerA, sprid: DEMO_IDS.approver, roles: 'ROLE_USER,ROLE_SHR',
    xb: '1', csrq: '19900412', sfzhm: '110101199004127711', zjdz: '岚舟市城西区兴业路3号', jzdz: '岚舟市城西区兴业路3号',
    sjhm: '13700000004', jrgssj: '2016-03-15', drbzwrq: '2022-01-01至今', ldhtqsrq: '2016-03-15', ldhtjzrq: '2026-03-14',
  },
  {
    ...base, ...TEAM_A, id: DEMO_IDS.guardA1, username: 'ba01', xm: '王强', zw: '03', roleLabel: '保安员（一班）',
    shrid: DEMO_IDS.reviewerA, sprid: DEMO_IDS.approver, roles: 'ROLE_USER',
    xb: '1', csrq: '19951120', sfzhm: '110101199511203019', zjdz: '岚舟县清河镇王家村5组', jzdz: '岚舟市城东区安保路18号宿舍3栋',
    sjhm: '15800000005', jrgssj: '2019-07-01', drbzwrq: '', ldhtqsrq: '2019-07-01', ldhtjzrq: '2025-06-30',
    sg: '180', tz: '75', xzms: '44', tw: '58', whcd: '2',
  },
  {
    ...base, ...TEAM_A, id: DEMO_IDS.guardA2, username: 'ba02', xm: '赵磊', zw: '03', roleLabel: '保安员（一班）',
    shrid: DEMO_IDS.reviewerA, sprid: DEMO_IDS.approver, roles: 'ROLE_USER',
    xb: '1', csrq: '19980105', sfzhm: '110101199801051038', zjdz: '岚舟市城北区富民路21号', jzdz: '岚舟市城北区富民路21号',
    sjhm: '18700000006', jrgssj: '2021-02-20', drbzwrq: '', ldhtqsrq: '2021-02-20', ldhtjzrq: '2027-02-19',
    mz: '03', twjr: '1',
  },
  {
    ...base, ...TEAM_B, id: DEMO_IDS.guardB1, username: 'ba03', xm: '刘洋', zw: '03', roleLabel: '保安员（二班）',
    shrid: DEMO_IDS.reviewerB, sprid: DEMO_IDS.approver, roles: 'ROLE_USER',
    xb: '0', csrq: '19970918', sfzhm: '110101199709182026', zjdz: '岚舟市城西区建设路7号', jzdz: '岚舟市城西区建设路7号',
    sjhm: '13500000007', jrgssj: '2020-11-11', drbzwrq: '', ldhtqsrq: '2020-11-11', ldhtjzrq: '2026-11-10',
  },
]

export interface DemoAccount {
  username: string
  /**
   * Plain text, the same for each demo account.
   */
  password: string
  xm: string
  zw: string
  /**
   * Display text from `roleLabel`, not the comma-separated `roles` that sign-in turns into
   * authorities.
   */
  role: string
}

/**
 * Reads the environment on each call that passes no settings. `DEMO_ACCOUNTS` below is filled once
 * on import, so code that runs with its own password should call this with its settings instead.
 */
export function demoAccounts(settings: Settings = readSettings()): DemoAccount[] {
  return DEMO_USERS.map((u) => ({ username: u.username, password: settings.demoPassword, xm: u.xm, zw: u.zw, role: u.roleLabel }))
}

/** The demo accounts with the password of the current settings. */
export const DEMO_ACCOUNTS: DemoAccount[] = demoAccounts()

/**
 * Opens no transaction of its own: if one insert fails, the rows before it stay unless the caller
 * wraps the call.
 */
export function seedUsers(db: Database.Database, settings: Settings): void {
  // These names go straight into the SQL text, so they must come from code and never from input.
  // Each needs a matching key in the row, as better-sqlite3 throws on a missing named parameter.
  const columns = ['id', 'username', 'password_hash', 'xm', 'zw', 'ddbz', 'ddbzmc', 'zzdyqc', 'shrid', 'sprid', 'roles', ...PROFILE_COLUMNS]
  const insert = db.prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  // Takes the label out of the row, since it has no column in the list above.
  for (const { roleLabel: _label, ...u } of DEMO_USERS) {
    // The synchronous hash lets this function finish without awaiting, at the price of blocking
    // the process once per account.
    insert.run({ ...u, password_hash: hashPasswordSync(settings.demoPassword) })
  }
}
