import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import type { ServerContext, ServerModule } from './context'

/** The database file cannot be opened or written; `reason` is one line without a stack. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`cannot open the database ${path}: ${reason}`)
    this.name = 'DatabaseOpenError'
  }
}

function reasonOf(e: unknown): string {
  const err = e as { code?: string; message?: string }
  const msg = String(err?.message ?? e).split('\n')[0]
  return err?.code && !msg.includes(err.code) ? `${msg} (${err.code})` : msg
}

/** Opens (creating when missing) and proves the database writable, else throws DatabaseOpenError. */
export function openDatabase(path: string): Database.Database {
  let db: Database.Database | undefined
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    db = new Database(path)
    if (path !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
    // A read-only file opens and reads fine; find out now rather than at the first save.
    db.prepare("INSERT INTO meta (key, value) VALUES ('opened', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(new Date().toISOString())
    return db
  } catch (e) {
    try {
      db?.close()
    } catch {
      // already unusable
    }
    throw new DatabaseOpenError(path, reasonOf(e))
  }
}

export function migrate(db: Database.Database, modules: ServerModule[]): void {
  db.transaction(() => modules.forEach((m) => m.migrate(db)))()
}

/**
 * Seeds each module once; the meta table remembers which ones ran, so a module
 * added later is seeded on an existing database without touching the others.
 */
export function seedOnce(db: Database.Database, modules: ServerModule[], ctx: ServerContext): void {
  const done = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
  for (const m of modules) {
    const key = `seeded:${m.name}`
    if (done.get(key)) continue
    db.transaction(() => {
      m.seed(db, ctx)
      mark.run(key, ctx.now().toISOString())
    })()
  }
}
