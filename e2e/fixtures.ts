import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { buildApp } from '../server/app'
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
  /** The database file, for tests that publish data the way an operator would. */
  dbPath: string
}

interface DemoOptions {
  /** Shifts the demo server's clock, in ms. */
  serverClockOffsetMs: number
}

export const test = base.extend<DemoOptions & { demo: Demo }>({
  serverClockOffsetMs: [0, { option: true }],
  demo: async ({ serverClockOffsetMs }, use) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lz-e2e-'))
    const dbPath = path.join(dir, 'demo.db')
    const app = await buildApp({ dbPath, staticDir: DIST, clockOffsetMs: serverClockOffsetMs, logger: false })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const db = new Database(dbPath, { readonly: true, fileMustExist: true })
    const accounts = DEMO_ACCOUNTS
    const demo: Demo = {
      url: address.replace('localhost', '127.0.0.1'),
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
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  },
})

export { expect }
