import { statfsSync } from 'node:fs'
import { dirname } from 'node:path'
import type Database from 'better-sqlite3'
import type { ServerContext, ServerModule } from './context'
import { HttpError } from './http'

export const QUOTA_FULL = '您的上传空间已用完，请删除不用的图片或视频后再试'
export const DISK_FULL = '服务器存储空间不足，请稍后再试'

/** Free bytes on the disk that holds the database file; unlimited for an in-memory one. */
export function freeDiskOf(dbPath: string): () => number {
  if (dbPath === ':memory:') return () => Infinity
  return () => {
    try {
      const s = statfsSync(dirname(dbPath))
      return s.bavail * s.bsize
    } catch {
      return Infinity
    }
  }
}

/** Thrown by SQLite when the disk (or the file's page limit) is full. */
export function isDiskFull(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code
  return code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_WRITE' || code === 'ENOSPC'
}

/**
 * What each user keeps stored of their uploads. Call `charge` inside the transaction that stores
 * the bytes: over the user's quota it refuses with 413, and with the disk near full with 507, so
 * that one user's uploads can neither take everyone's room nor leave none for sign-in and saves.
 */
export function uploadStorage(ctx: ServerContext) {
  const used = ctx.db.prepare<[string], number>('SELECT bytes FROM upload_usage WHERE userid = ?').pluck()
  const add = ctx.db.prepare<[{ userid: string; bytes: number }]>(
    'INSERT INTO upload_usage (userid, bytes) VALUES (@userid, max(0, @bytes)) ON CONFLICT(userid) DO UPDATE SET bytes = max(0, bytes + @bytes)',
  )
  return {
    charge(userid: string, bytes: number): void {
      if (bytes <= 0) return
      if (ctx.freeDiskBytes() - bytes < ctx.settings.minFreeDiskBytes) throw new HttpError(507, DISK_FULL)
      if ((used.get(userid) ?? 0) + bytes > ctx.settings.userStorageQuotaBytes) throw new HttpError(413, QUOTA_FULL)
      add.run({ userid, bytes })
    },
    refund(userid: string, bytes: number): void {
      if (bytes > 0) add.run({ userid, bytes: -bytes })
    },
    used: (userid: string): number => used.get(userid) ?? 0,
  }
}

export type UploadStorage = ReturnType<typeof uploadStorage>

export const module: ServerModule = {
  name: 'storage',
  migrate(db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS upload_usage (userid TEXT PRIMARY KEY, bytes INTEGER NOT NULL DEFAULT 0)')
  },
  seed() {},
  register() {},
}
