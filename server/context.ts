import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings'
import type { UserRow } from './users'

/** What every route module is handed. */
export interface ServerContext {
  db: Database.Database
  /** The server's clock: system time shifted by the configured offset. */
  now(): Date
  settings: Settings
  /** Free bytes on the database's disk. */
  freeDiskBytes(): number
}

/**
 * One service family. `migrate` must be idempotent (CREATE TABLE IF NOT EXISTS);
 * `seed` runs once, inside one transaction, on an empty database, in module order.
 * Handlers read the signed-in user with `currentUser(req)` (server/http). Bodies are
 * capped at 256 KB and every text at 1000 characters; a service taking files or Base64
 * pictures registers with `uploadRoute()` (naming its picture fields) and reads multipart bodies
 * with `readMultipart` (server/limits). Stored upload bytes are charged with `uploadStorage` (server/storage).
 */
export interface ServerModule {
  name: string
  migrate(db: Database.Database): void
  seed(db: Database.Database, ctx: ServerContext): void
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the token check on every route not marked public; read it through `currentUser(req)`. */
    user: UserRow | null
  }
  interface FastifyContextConfig {
    /** A route that answers without a token; every other route needs one. */
    public?: boolean
    /** Body fields that may hold a Base64 picture, longer than the text cap (see `uploadRoute` in `server/limits`). */
    pictureFields?: readonly string[]
  }
}
