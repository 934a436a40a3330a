import { readFileSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { zipSync, strToU8 } from 'fflate'
import type { Page } from '@playwright/test'
import { test, expect, type Demo } from '../fixtures'
import { filesOf } from '../../build/offlineShell'
import { publishAppVersion } from '../../server/routes/appUpdate'
import { APP_IDENTITY } from '../../src/appIdentity'

const DIST = path.resolve(import.meta.dirname, '..', '..', 'dist')
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/shots/${name}.png` })
const popup = (page: Page) => page.locator('.mpopup-text:visible')
const NEW_BUILD = 'e2e-118'

/** The current build as a resource package of version 118, marked so that the restarted page shows it. */
function newerPackage(versionCode = 118): Uint8Array {
  const entries: Record<string, Uint8Array> = {}
  for (const f of filesOf(DIST)) entries[f] = readFileSync(path.join(DIST, f))
  entries['index.html'] = strToU8(readFileSync(path.join(DIST, 'index.html'), 'utf8').replace('<head>', `<head><meta name="app-build" content="${NEW_BUILD}">`))
  entries['app-version.json'] = strToU8(JSON.stringify({ ...APP_IDENTITY, versionCode, versionName: '1.1.8' }))
  return zipSync(entries)
}

function publish(demo: Demo, tamper = false, data = newerPackage(), fileName = `${APP_IDENTITY.id}-118.wgt`) {
  const db = new Database(demo.dbPath)
  try {
    const r = publishAppVersion(db, { appid: APP_IDENTITY.id, versionCode: 118, versionName: '1.1.8', notes: '修复已知问题', fileName, data })
    // Bytes changed after the digest was published: what a tampered mirror or a broken disk gives.
    if (tamper) db.prepare('UPDATE app_versions SET data = ? WHERE id = ?').run(Buffer.from(newerPackage().map((b, i) => (i === 100 ? b ^ 1 : b))), r.id)
    return r
  } finally {
    db.close()
  }
}

async function openUserTab(page: Page, demo: Demo) {
  await demo.login(page, demo.account('03'))
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByText('版本号：1.1.8')).toBeVisible()
}

test('an update is found on the user tab, downloaded with progress, verified and installed; the app restarts on it', async ({ page, demo }) => {
  publish(demo)
  await openUserTab(page, demo)
  await expect(page.getByText('更新信息：修复已知问题')).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
  await shot(page, 'update-panel')
  // The tab resets its progress when the download ends: record every text it showed.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { seen: string[] }).seen = [])
    new MutationObserver(() => {
      const t = document.querySelector('.update-progress')?.textContent
      if (t && seen[seen.length - 1] !== t) seen.push(t)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  const downloaded = page.waitForRequest((r) => r.url().includes('/resource/app/download/'))
  await page.locator('.update-panel').click()
  expect((await downloaded).headers().authorization).toBeUndefined()
  await expect(page.getByText('应用将重启以完成更新')).toBeVisible()
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen)
  expect(seen.some((t) => /^\d+(\.\d)?(B|KB|MB)\/\d+(\.\d)?(B|KB|MB)\d+%$/.test(t))).toBe(true)
  await shot(page, 'update-restart')
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).click()
  await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', NEW_BUILD)
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('lz:updated_packgePath'))).toBeNull()
})

test('a tampered package is refused, nothing installed and the stored record removed', async ({ page, demo }) => {
  publish(demo, true)
  await openUserTab(page, demo)
  await page.locator('.update-panel').click()
  await expect(popup(page)).toHaveText('更新包校验失败')
  await expect(page.getByText('升级中')).toBeHidden()
  await shot(page, 'update-refused')
  expect(await page.evaluate(() => localStorage.getItem('lz:updated_packgePath'))).toBeNull()
  await page.reload()
  await expect(page.locator('meta[name="app-build"]')).toHaveCount(0)
})

test('a package from another origin is refused', async ({ page, demo }) => {
  const record = publish(demo)
  // Same server, reached under another name: not the configured origin.
  const elsewhere = demo.url.replace('127.0.0.1', 'localhost') + `/resource/app/download/${record.id}`
  await page.route('**/resource/app/download', (route) => route.fulfill({ body: elsewhere, contentType: 'text/plain' }))
  await openUserTab(page, demo)
  const fetched = page.waitForRequest((r) => r.url() === elsewhere)
  await page.locator('.update-panel').click()
  await fetched
  await expect(popup(page)).toHaveText('更新包校验失败')
  await page.reload()
  await expect(page.locator('meta[name="app-build"]')).toHaveCount(0)
})

test('a full package is offered as a download in the browser; on return the app asks to continue', async ({ page, demo }) => {
  publish(demo, false, Buffer.from('full package bytes'), 'lanzhou-118.apk')
  await openUserTab(page, demo)
  const file = page.waitForEvent('download')
  await page.locator('.update-panel').click()
  expect((await file).suggestedFilename()).toBe('lanzhou-118.apk')
  await expect(popup(page)).toContainText('已将安装包作为文件下载')
  // Coming back (here: a new start) finds the saved package of the announced version.
  await page.reload()
  await expect(page.locator('.van-dialog__header')).toHaveText('更新尚未完成')
  await expect(page.locator('.update-progress')).toContainText('100%')
  await page.locator('.van-dialog__cancel').click()
  await expect(popup(page)).toHaveText('安裝取消')
})

test('a stored record whose file is gone is not offered: the panel shows the version at 0 %', async ({ page, demo }) => {
  const record = publish(demo)
  await demo.login(page, demo.account('03'))
  await page.evaluate((id) => localStorage.setItem('lz:updated_packgePath', JSON.stringify({ id, packgePath: `/__downloads__/${id}/gone.wgt`, url: '', sha256: '' })), record.id)
  await page.reload()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByText('版本号：1.1.8')).toBeVisible()
  await expect(page.locator('.update-progress')).toHaveText('0%')
  await expect(page.locator('.van-dialog')).toBeHidden()
})

test('a package of the running version is not installed; a failed download installs nothing and says nothing', async ({ page, demo }) => {
  publish(demo, false, newerPackage(117))
  let fail = true
  await page.route('**/resource/app/download/**', (route) => (fail ? route.fulfill({ status: 500, body: '{"status":500}' }) : route.continue()))
  await openUserTab(page, demo)
  await page.locator('.update-panel').click()
  await expect(page.locator('.update-progress')).toHaveText('0%')
  await expect(popup(page)).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('lz:updated_packgePath'))).toBeNull()
  fail = false
  await page.locator('.update-panel').click()
  await expect(page.locator('.van-toast')).toHaveText('已安装相同版本,此次安装已取消')
  await expect(page.locator('meta[name="app-build"]')).toHaveCount(0)
})

test('the update screen checks on its button and says when there is nothing newer or the check failed', async ({ page, demo }) => {
  await demo.login(page, demo.account('03'))
  await page.goto(demo.url + '/pages/update/update')
  await page.getByRole('button', { name: '检查更新' }).click()
  await expect(page.locator('.update-result')).toHaveText('无可用更新')
  await page.route('**/resource/app/lastInfo**', (route) => route.fulfill({ status: 500, body: '<html>' }))
  await page.getByRole('button', { name: '检查更新' }).click()
  await expect(page.locator('.update-result.failed')).toHaveText('检查更新失败')
  await page.evaluate(() => document.fonts.ready)
  await shot(page, 'update-screen')
})

test('the update screen opened with force checks at once, downloads from the base URL and installs', async ({ page, demo }) => {
  const record = publish(demo)
  await demo.login(page, demo.account('03'))
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null)
  await page.goto(demo.url + '/pages/update/update?force=1')
  await expect(page.getByText('V1.1.8 更新摘要')).toBeVisible()
  await expect(page.getByRole('button', { name: '安装' })).toBeHidden()
  const asked = page.waitForRequest((r) => r.url() === `${demo.url}/resource/app/download/${record.id}`)
  await page.getByRole('button', { name: '下载' }).click()
  await asked
  await expect(page.getByText('应用将重启以完成更新')).toBeVisible()
  await expect(page.locator('.update-progress')).toContainText('100%')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', NEW_BUILD)
})

test('a second tap during a download is refused; leaving the update screen cancels the download', async ({ page, demo }) => {
  publish(demo)
  let release: () => void = () => {}
  await page.route('**/resource/app/download/**', async (route) => {
    await new Promise<void>((r) => (release = r))
    await route.continue().catch(() => undefined)
  })
  await openUserTab(page, demo)
  await page.locator('.update-panel').click()
  await expect(page.locator('.update-info')).toHaveText('处理中...')
  await page.locator('.update-panel').click()
  await expect(page.locator('.van-dialog__message')).toHaveText('您正在下载中，请勿重复下载')
  await page.locator('.van-dialog__confirm').click()
  release()
  await expect(page.getByText('应用将重启以完成更新')).toBeVisible()

  await page.goto(demo.url + '/pages/update/update?force=1')
  await page.getByRole('button', { name: '下载' }).click()
  await expect(page.getByRole('button', { name: '下载' })).toBeDisabled()
  await page.locator('.navbar-back:visible').click()
  release()
  // The cancellation is told on the screen that follows.
  await expect(page.locator('.desk-name')).toBeVisible()
  await expect(popup(page)).toHaveText('更新被取消')
  await expect(page.locator('.update-new')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('lz:updated_packgePath'))).toBeNull()
})

test('with the network cut, a reload still shows the work desk and one network notice', async ({ page, context, demo }) => {
  const guard = demo.account('03')
  await demo.login(page, guard)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.desk-name')).toHaveText(guard.xm)
  await expect(page.locator('.van-toast').getByText('网络不可用，请检查网络连接')).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveCount(1)
  await page.evaluate(() => document.fonts.ready)
  await shot(page, 'offline-desk')
  // The screens' chunks come from the cache too.
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.locator('.navbar-content:visible')).toHaveText('个人中心')
  await page.goto(demo.url + '/pages/znkq/kqrl')
  await expect(page.locator('.navbar-content:visible')).toHaveText('排班情况')
  await context.setOffline(false)
})

test('a phone whose storage is full when the package is unpacked is told so; the busy cover goes away', async ({ page, demo }) => {
  publish(demo)
  await page.addInitScript(() => {
    const open = CacheStorage.prototype.open
    CacheStorage.prototype.open = async function (name: string) {
      const cache = await open.call(this, name)
      if (name.startsWith('shell-pkg-')) cache.put = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'))
      return cache
    }
  })
  await openUserTab(page, demo)
  await page.locator('.update-panel').click()
  await expect(popup(page)).toHaveText('更新包安装失败')
  await expect(page.getByText('升级中')).toBeHidden()
  await expect(page.getByText('应用将重启以完成更新')).toHaveCount(0)
  await expect(page.locator('meta[name="app-build"]')).toHaveCount(0)
})
