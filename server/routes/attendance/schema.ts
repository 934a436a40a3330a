/*
 * Defines the attendance tables and the row types for reading them. A post has its shifts in
 * post_shifts and its people in post_users, a schedule puts one user at one post on one day, and a
 * clock points back to its schedule through pbid. No foreign keys tie the tables together, so code
 * that writes them must keep the ids matching.
 */
import type Database from 'better-sqlite3'

export interface PostRow {
  gdid: string
  gdmc: string
  zbjd: number
  zbwd: number
  dkjl: string
  morrs: string
  aftrs: string
  evers: string
}
export interface ShiftRow {
  gdid: string
  /**
   * In the seeded data this counts from 1 within a post, and a schedule's bc picks its shift by
   * the same number.
   */
  seq: number
  bc_name: string
  sbsj: string
  xbsj: string
}
export interface ScheduleRow {
  id: string
  userid: string
  gdid: string
  data: string
  bc: number
  /**
   * Text 'true' or 'false', not a boolean, so a plain truth test would accept both.
   */
  iswork: string
}
export interface ClockRow {
  id: string
  pbid: string
  sborxb: string
  dksj: string
}

export function migrate(db: Database.Database): void {
  // A second run changes nothing, but a column added here does not reach a table that already
  // exists. UNIQUE (pbid, sborxb) allows one clock of each kind per schedule.
  db.exec(`CREATE TABLE IF NOT EXISTS posts (
    gdid TEXT PRIMARY KEY,
    gdmc TEXT NOT NULL,
    zbjd REAL NOT NULL,
    zbwd REAL NOT NULL,
    dkjl TEXT NOT NULL,
    morrs TEXT NOT NULL DEFAULT '',
    aftrs TEXT NOT NULL DEFAULT '',
    evers TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS post_users (
    gdid TEXT NOT NULL,
    userid TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (gdid, userid)
  );
  CREATE TABLE IF NOT EXISTS post_shifts (
    gdid TEXT NOT NULL,
    seq INTEGER NOT NULL,
    bc_name TEXT NOT NULL,
    sbsj TEXT NOT NULL,
    xbsj TEXT NOT NULL,
    PRIMARY KEY (gdid, seq)
  );
  CREATE TABLE IF NOT EXISTS schedules (
    id TEXT PRIMARY KEY,
    userid TEXT NOT NULL,
    gdid TEXT NOT NULL,
    data TEXT NOT NULL,
    bc INTEGER NOT NULL,
    iswork TEXT NOT NULL DEFAULT 'false'
  );
  CREATE INDEX IF NOT EXISTS schedules_user_day ON schedules(userid, data);
  CREATE TABLE IF NOT EXISTS clocks (
    id TEXT PRIMARY KEY,
    pbid TEXT NOT NULL,
    userid TEXT NOT NULL,
    gdid TEXT NOT NULL,
    gdmc TEXT NOT NULL,
    sborxb TEXT NOT NULL,
    dksj TEXT NOT NULL,
    ydksj TEXT NOT NULL DEFAULT '',
    longitude REAL,
    latitude REAL,
    UNIQUE (pbid, sborxb)
  );
  CREATE TABLE IF NOT EXISTS attendance_marks (
    userid TEXT NOT NULL,
    sj TEXT NOT NULL,
    type TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS locations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userid TEXT NOT NULL,
    username TEXT NOT NULL DEFAULT '',
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    sj TEXT NOT NULL,
    day TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS locations_user_day ON locations(userid, day);`)
}
