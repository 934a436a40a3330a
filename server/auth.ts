import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { isDiskFull } from './storage'

const KEY_LENGTH = 32
const COST = { N: 16384, r: 8, p: 1 }

/** Stored form: "scrypt$N$r$p$saltHex$hashHex". */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('hex'), hash.toString('hex')].join('$')
}

function scryptAsync(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, cost, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('hex'), hash.toString('hex')].join('$')
}

// Compared against when the account is unknown, so both refusals take as long.
const UNKNOWN_USER_HASH = hashPasswordSync(randomBytes(12).toString('hex'))

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const known = typeof stored === 'string' && stored.startsWith('scrypt$')
  const [, n, r, p, saltHex, hashHex] = (known ? stored : UNKNOWN_USER_HASH).split('$')
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected) && known
}

const sha256 = (token: string) => createHash('sha256').update(token).digest('hex')

export function migrateTokens(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS tokens (
    token_hash TEXT PRIMARY KEY,
    userid TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS tokens_userid ON tokens(userid);`)
}

// Tokens issued while the disk was full, per database: sign-in keeps working, and they last until a restart.
const spilled = new WeakMap<Database.Database, Map<string, { userid: string; expiresAt: number }>>()

/** Token store over the tokens table; only hashes of tokens are kept. */
export function tokenStore(db: Database.Database) {
  if (!spilled.has(db)) spilled.set(db, new Map())
  const spill = spilled.get(db)!
  const insert = db.prepare('INSERT INTO tokens (token_hash, userid, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
  const find = db.prepare<[string, number], { userid: string }>(
    'SELECT userid FROM tokens WHERE token_hash = ? AND expires_at > ?',
  )
  const revokeAll = db.prepare('DELETE FROM tokens WHERE userid = ?')
  const keepNewest = db.prepare(`DELETE FROM tokens WHERE userid = @userid AND rowid NOT IN
    (SELECT rowid FROM tokens WHERE userid = @userid ORDER BY created_at DESC, rowid DESC LIMIT @keep)`)
  return {
    /** A new token; beyond `maxPerUser` live tokens of the account, the oldest are revoked. */
    issue(userid: string, now: Date, ttlMs: number, maxPerUser = Infinity): string {
      const token = randomBytes(32).toString('hex')
      try {
        purge.run(now.getTime())
        insert.run(sha256(token), userid, now.getTime(), now.getTime() + ttlMs)
        if (Number.isFinite(maxPerUser)) keepNewest.run({ userid, keep: Math.max(1, Math.floor(maxPerUser)) })
      } catch (e) {
        if (!isDiskFull(e)) throw e
        spill.set(sha256(token), { userid, expiresAt: now.getTime() + ttlMs })
      }
      return token
    },
    /** The user id the token belongs to, when it exists and has not expired. */
    resolve(token: string, now: Date): string | null {
      if (!token) return null
      const hash = sha256(token)
      const kept = spill.get(hash)
      if (kept && kept.expiresAt > now.getTime()) return kept.userid
      return find.get(hash, now.getTime())?.userid ?? null
    },
    revokeAllOf(userid: string): void {
      for (const [hash, kept] of spill) if (kept.userid === userid) spill.delete(hash)
      revokeAll.run(userid)
    },
  }
}

export type TokenStore = ReturnType<typeof tokenStore>

/** The bearer token of a request: the Authorization header, else the `access_token` query parameter. */
export function tokenOf(headers: Record<string, unknown>, query: unknown): string {
  const header = headers.authorization
  if (typeof header === 'string') {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
    if (m) return m[1]
  }
  const q = query && typeof query === 'object' ? (query as Record<string, unknown>).access_token : undefined
  return typeof q === 'string' ? q : ''
}

/**
 * Attempts per key within a sliding window. An attempt counts from the moment it is taken, so
 * guesses sent at once cannot all pass before the first is judged; one that turns out good is
 * given back. Memory stays bounded: past `maxKeys` keys, the one whose last attempt is oldest goes first.
 */
export function attemptLimiter(limit: number, windowMs: number, maxKeys = 10_000) {
  const hits = new Map<string, number[]>()
  const recent = (key: string, now: number) => {
    const list = (hits.get(key) ?? []).filter((t) => t > now - windowMs && t <= now)
    if (list.length) hits.set(key, list)
    else hits.delete(key)
    return list
  }
  return {
    blocked(key: string, now: number): boolean {
      return recent(key, now).length >= limit
    },
    take(key: string, now: number): void {
      const list = recent(key, now)
      hits.delete(key)
      hits.set(key, [...list, now])
      // Keys are kept in order of their last attempt: the first ones are the stalest.
      for (const k of hits.keys()) {
        if (hits.size <= maxKeys) break
        hits.delete(k)
      }
    },
    /** Gives back one attempt taken at `at`. */
    giveBack(key: string, at: number): void {
      const list = hits.get(key)
      const i = list?.indexOf(at) ?? -1
      if (i >= 0) list!.splice(i, 1)
    },
    clear(key: string): void {
      hits.delete(key)
    },
  }
}
