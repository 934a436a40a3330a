// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'demo-start-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('start-up with a database that cannot be used', () => {
  // These fixtures are made while the suite is being collected, before any case runs.
  writeFileSync(join(dir, 'plain-file'), 'not a folder')
  mkdirSync(join(dir, 'a-folder'))
  writeFileSync(join(dir, 'not-a-db.db'), 'this is no database file, just text that is long enough to have a header')

  const locked = join(dir, 'locked.db')
  const holder = new Database(locked)
  // The transaction is left open on purpose: the exclusive lock lasts until `holder` closes after
  // the last case.
  holder.exec('CREATE TABLE t (x); BEGIN EXCLUSIVE; INSERT INTO t VALUES (1)')
  afterAll(() => holder.close())

  it.each([
    ['its folder is a file', join(dir, 'plain-file', 'demo.db'), /EEXIST|ENOTDIR/],
    ['the path is a folder', join(dir, 'a-folder'), /unable to open/],
    ['the file is no database', join(dir, 'not-a-db.db'), /not a database/],
    ['another program holds the file for writing', locked, /locked|busy/i],
  ])('ends with one line naming the path and the reason, and exit code 1, when %s', (_, dbPath, reason) => {
    // A real child process is needed because a failed start calls `process.exit`, which would
    // otherwise end the test run.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, DB_PATH: dbPath, PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    // A child killed by the timeout has status null, so a hang fails here too.
    expect(r.status).toBe(1)
    const lines = r.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(dbPath)
    expect(lines[0]).toMatch(reason)
    expect(r.stderr).not.toMatch(/\n\s+at /)
    // Empty output shows that the start ended before the address and account lines were printed.
    expect(r.stdout).toBe('')
  }, 20_000)
})
