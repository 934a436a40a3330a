/*
 * Starts the demo server from environment settings: it builds the app, listens, prints the address
 * and demo accounts, then waits for a stop signal. Relative paths are resolved against the
 * repository folder, so the working directory does not matter. A database that cannot be opened
 * ends the process before it listens.
 */
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { buildApp } from './app'
import { DatabaseOpenError } from './db'
import { DEMO_ACCOUNTS } from './seed'

const repo = fileURLToPath(new URL('..', import.meta.url))
const port = Number(process.env.PORT || 9000)
const host = process.env.HOST || '127.0.0.1'
const dbSetting = process.env.DB_PATH || '.tmp/demo.db'
/**
 * `:memory:` is SQLite's name for a database without a file; resolving it would turn it into a
 * path.
 */
const dbPath = dbSetting === ':memory:' ? dbSetting : resolve(repo, dbSetting)

async function start() {
  try {
    return await buildApp({
      dbPath,
      staticDir: process.env.STATIC_DIR ? resolve(repo, process.env.STATIC_DIR) : undefined,
      clockOffsetMs: Number(process.env.DEMO_CLOCK_OFFSET_MS) || 0,
      corsOrigins: (process.env.CORS_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
      logger: process.env.LOG === '1',
    })
  } catch (e) {
    // A setting the operator can fix: one line, no stack.
    if (!(e instanceof DatabaseOpenError)) throw e
    console.error(`Demo server: cannot open the database ${e.path}: ${e.reason}`)
    process.exit(1)
  }
}

const app = await start()
await app.listen({ port, host })

console.log(`Demo server: http://${host}:${port}/  (database ${dbPath})`)
if (process.env.STATIC_DIR) console.log(`App:         http://${host}:${port}/pages/login/login  (open it in a phone-sized browser window)`)
console.log('Demo accounts:')
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username.padEnd(6)} ${a.password}  ${a.xm}  zw ${a.zw}  ${a.role}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exits only once the app has finished closing.
  process.on(signal, () => void app.close().then(() => process.exit(0)))
}
