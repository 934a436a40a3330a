/** Settings of the demo server, read from the environment once. */
export interface Settings {
  /** Password given to every seeded demo account. */
  demoPassword: string
  /** Lifetime of a bearer token. */
  tokenTtlMs: number
  /** Live tokens kept per account; signing in once more revokes the oldest. */
  maxTokensPerUser: number
  /**
   * Passwords checked per account, and per address, within `signInWindowMs` before 429. A guess counts
   * from its arrival; a good one is given back (and clears its account).
   */
  signInFailuresPerAccount: number
  signInFailuresPerAddress: number
  signInWindowMs: number
  /** Shortest time between two stored position reports of one user; 0 stores every report. */
  positionReportIntervalMs: number
  /** Furthest page a list serves (400 past it); capped so that the row offset stays a whole number. */
  listMaxPage: number
  /** Most pixels an identity-card picture may have (read from its header) before it is decoded. */
  idcardMaxPixels: number
  /** Bytes of uploads (pictures, videos) each user may keep stored. */
  userStorageQuotaBytes: number
  /** Uploads stop while the database's disk has less free space than this, so that sign-in and saves still fit. */
  minFreeDiskBytes: number
}

/** One stored position per user in this time: the duty reporter sends one a minute. */
export const REPORT_INTERVAL_MS = 10_000

/** Furthest page a list serves unless `LIST_MAX_PAGE` says otherwise. */
export const MAX_PAGE = 100_000

const DAY_MS = 24 * 60 * 60 * 1000

function positiveNumber(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text && Number.isFinite(n) && n > 0 ? n : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    demoPassword: env.DEMO_PASSWORD || 'Lanzhou@2024',
    tokenTtlMs: positiveNumber(env.TOKEN_TTL_MS, 7 * DAY_MS),
    maxTokensPerUser: positiveNumber(env.MAX_TOKENS_PER_USER, 10),
    signInFailuresPerAccount: positiveNumber(env.SIGNIN_FAILURES_PER_ACCOUNT, 5),
    // One office behind one address holds many accounts.
    signInFailuresPerAddress: positiveNumber(env.SIGNIN_FAILURES_PER_ADDRESS, 20),
    signInWindowMs: positiveNumber(env.SIGNIN_WINDOW_MS, 60_000),
    positionReportIntervalMs: env.POSITION_REPORT_INTERVAL_MS === '0' ? 0 : positiveNumber(env.POSITION_REPORT_INTERVAL_MS, REPORT_INTERVAL_MS),
    listMaxPage: Math.min(Math.floor(positiveNumber(env.LIST_MAX_PAGE, MAX_PAGE)), 1e12),
    // A 12-megapixel phone photo fits; decoding is linear in pixels.
    idcardMaxPixels: positiveNumber(env.IDCARD_MAX_PIXELS, 4096 * 4096),
    userStorageQuotaBytes: positiveNumber(env.USER_STORAGE_QUOTA_BYTES, 500 * 1024 * 1024),
    minFreeDiskBytes: env.MIN_FREE_DISK_BYTES === '0' ? 0 : positiveNumber(env.MIN_FREE_DISK_BYTES, 256 * 1024 * 1024),
  }
}
