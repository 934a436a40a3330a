/** Settings of the demo server, read from the environment once. */
export interface Settings {
  /** Password given to every seeded demo account. */
  demoPassword: string
  /** Lifetime of a bearer token. */
  tokenTtlMs: number
}

const DAY_MS = 24 * 60 * 60 * 1000

function positiveNumber(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text && Number.isFinite(n) && n > 0 ? n : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    demoPassword: env.DEMO_PASSWORD || 'Lanzhou@2024',
    tokenTtlMs: positiveNumber(env.TOKEN_TTL_MS, 7 * DAY_MS),
  }
}
