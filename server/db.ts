import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import type { ServerContext, ServerModule } from './context'

export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  return db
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
