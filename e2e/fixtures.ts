import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { buildApp } from '../server/app'
import { readSettings, type Settings } from '../server/settings'
import { DEMO_ACCOUNTS } from '../server/seed'

const DIST = path.resolve(import.meta.dirname, '..', 'dist')

export type DemoAccount = (typeof DEMO_ACCOUNTS)[number]

export interface Demo {
  /** Origin of the demo server that also serves the built app, e.g. http://127.0.0.1:41234 */
  url: string
  accounts: readonly DemoAccount[]
  /** First demo account of a job position: "01" approver, "02" reviewer, "03" guard. */
  account(zw: '01' | '02' | '03', nth?: number): DemoAccount
  /** Opens the login screen, signs in through the form and waits for the work desk. */
  login(page: Page, account: DemoAccount): Promise<void>
  /** Read-only view of what the server stored. */
  db: Database.Database
  /** Origin of the demo server's services: `url` unless the app is served from another origin. */
  apiUrl: string
  /** Requests the demo server received (method, path, Origin and preflight headers), with `crossOrigin`. */
  seen: { method: string; path: string; origin: string; requestHeaders: string }[]
  /** The database file, for tests that publish data the way an operator would. */
  dbPath: string
}

interface DemoOptions {
  /** Shifts the demo server's clock, in ms. */
  serverClockOffsetMs: number
  /**
   * Serve the app from an origin of its own, built against the demo server's address, as in a real
   * deployment: every service call is a cross-origin request.
   */
  crossOrigin: boolean
  /** Demo-server settings that differ from the defaults. */
  serverSettings: Partial<Settings>
  /** The built app the demo server serves (same origin): `dist/` unless a test built its own. */
  appDir: string
}

const ROOT = path.resolve(import.meta.dirname, '..')

/** Builds the app into `outDir` with the given build settings. */
export function buildAppInto(outDir: string, env: Record<string, string>) {
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: 'pipe',
  })
}

/** Builds the app against `apiUrl` into `outDir` and serves it there; the server answers index.html for screen addresses. */
async function serveAppFrom(outDir: string, apiUrl: string) {
  buildAppInto(outDir, { VITE_BASE_URL: apiUrl })
  const site = Fastify()
  await site.register(fastifyStatic, { root: outDir, prefix: '/', preCompressed: true })
  site.setNotFoundHandler((req, reply) => (req.url.includes('.') ? reply.code(404).send() : reply.type('text/html; charset=utf-8').sendFile('index.html')))
  const address = await site.listen({ port: 0, host: '127.0.0.1' })
  return { site, url: address.replace('localhost', '127.0.0.1') }
}

export const test = base.extend<DemoOptions & { demo: Demo }>({
  serverClockOffsetMs: [0, { option: true }],
  crossOrigin: [false, { option: true }],
  serverSettings: [{}, { option: true }],
  appDir: [DIST, { option: true }],
  demo: async ({ serverClockOffsetMs, crossOrigin, serverSettings, appDir }, use) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lz-e2e-'))
    const dbPath = path.join(dir, 'demo.db')
    const app = await buildApp({ dbPath, staticDir: crossOrigin ? undefined : appDir, clockOffsetMs: serverClockOffsetMs, logger: false, settings: { ...readSettings(), ...serverSettings } })
    const seen: Demo['seen'] = []
    if (crossOrigin) {
      // onResponse: the CORS plugin answers preflights before any later request hook runs.
      app.addHook('onResponse', async (req) => {
        const h = req.headers
        seen.push({ method: req.method, path: req.url.split('?')[0], origin: String(h.origin ?? ''), requestHeaders: String(h['access-control-request-headers'] ?? '') })
      })
    }
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const apiUrl = address.replace('localhost', '127.0.0.1')
    const served = crossOrigin ? await serveAppFrom(path.join(dir, 'app'), apiUrl + '/') : undefined
    const db = new Database(dbPath, { readonly: true, fileMustExist: true })
    const accounts = DEMO_ACCOUNTS
    const demo: Demo = {
      url: served?.url ?? apiUrl,
      apiUrl,
      seen,
      accounts,
      account(zw, nth = 0) {
        const a = accounts.filter((x) => x.zw === zw)[nth]
        if (!a) throw new Error(`no demo account with zw ${zw}`)
        return a
      },
      async login(page, account) {
        await page.goto(demo.url + '/pages/login/login')
        await page.getByPlaceholder('请输入账号').fill(account.username)
        await page.getByPlaceholder('请输入密码').fill(account.password)
        await page.getByRole('button', { name: '登录' }).click()
        await expect(page).toHaveURL(/pages\/tabBar\/work\/work_desk/)
      },
      db,
      dbPath,
    }
    await use(demo)
    db.close()
    await served?.site.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  },
})

export { expect }
