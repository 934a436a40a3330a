/*
 * Runs the app's update from announcement to restart in a real browser. A package is made from the
 * files of the running build, signed, and entered in the demo server's database; the page then
 * finds, downloads, checks and installs it. One key pair per worker ties this together: its public
 * half is built into the app, its private half signs the packages that should be accepted. An
 * installed package shows itself by a meta tag in the restarted page, while a refused one must
 * leave no such tag and no stored record. Publishing has to come before the screen that looks for
 * updates is opened.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { zipSync, unzipSync, strToU8 } from 'fflate'
import type { Page } from '@playwright/test'
import { test as base, expect, buildAppInto, type Demo } from '../fixtures'
import { filesOf } from '../../build/offlineShell'
import { publishAppVersion } from '../../server/routes/appUpdate'
import { APP_IDENTITY } from '../../src/appIdentity'
import { importPrivateKey, signPackage } from '../../src/common/update-manage/signature'

/**
 * The ordinary build, used below as the one that carries no update key.
 */
const DIST = path.resolve(import.meta.dirname, '..', '..', 'dist')
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/shots/${name}.png` })
const popup = (page: Page) => page.locator('.mpopup-text:visible')
/**
 * Written into the package's index.html; finding it in the page proves that the page came from the
 * package and not from the build being served.
 */
const NEW_BUILD = 'e2e-118'
const RESOURCE_NAME = `${APP_IDENTITY.id}-118.wgt`

/**
 * The private half is returned as PKCS#8 bytes for importPrivateKey, the public half as base64
 * text, which can be handed to the build as a variable.
 */
const newKey = () => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return { pkcs8: new Uint8Array(privateKey.export({ type: 'pkcs8', format: 'der' })), spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') }
}

interface SignedBuild {
  dir: string
  /** Signs with the key whose public half the build carries. */
  sign(files: Record<string, Uint8Array>): Promise<Uint8Array>
  /** Signs with a key of its own. */
  signElsewhere(files: Record<string, Uint8Array>): Promise<Uint8Array>
}

/** The app built with a key pair made for this run; its packages are signed with it. */
const test = base.extend<{ signed: SignedBuild }, { signedBuild: { dir: string; pkcs8: Uint8Array } }>({
  signedBuild: [
    async ({}, use) => {
      // The key has to exist before the build, since the public half is compiled into the app.
      // Worker scope means one build serves all the tests of a worker.
      const key = newKey()
      const dir = mkdtempSync(path.join(tmpdir(), 'lz-signed-app-'))
      buildAppInto(dir, { VITE_BASE_URL: '/', VITE_UPDATE_PUBLIC_KEY: key.spki })
      await use({ dir, pkcs8: key.pkcs8 })
      // Reached after the worker's last test, because use returns only then; removing the folder
      // earlier would take the files away from under running tests.
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  signed: async ({ signedBuild }, use) => {
    const ours = await importPrivateKey(signedBuild.pkcs8)
    // A fresh pair whose public half goes into no build, so its signatures are well formed but
    // match nothing the app knows.
    const theirs = await importPrivateKey(newKey().pkcs8)
    await use({ dir: signedBuild.dir, sign: (files) => signPackage(files, ours), signElsewhere: (files) => signPackage(files, theirs) })
  },
  // Replaces the base fixture's folder, so the tests here run on the signed build unless test.use
  // names another one.
  appDir: async ({ signedBuild }, use) => use(signedBuild.dir),
})

/** The running build's files as those of version `versionCode`, marked so that the restarted page shows it. */
function newerFiles(dir: string, versionCode = 118): Record<string, Uint8Array> {
  const entries: Record<string, Uint8Array> = {}
  // Copies everything first; the two entries set afterwards overwrite their originals, so the
  // order matters.
  for (const f of filesOf(dir)) entries[f] = readFileSync(path.join(dir, f))
  entries['index.html'] = strToU8(readFileSync(path.join(dir, 'index.html'), 'utf8').replace('<head>', `<head><meta name="app-build" content="${NEW_BUILD}">`))
  // The version code can be chosen, the version name stays 1.1.8. With 117 the package therefore
  // still bears the newer name.
  entries['app-version.json'] = strToU8(JSON.stringify({ ...APP_IDENTITY, versionCode, versionName: '1.1.8' }))
  return entries
}

const newerPackage = (signed: SignedBuild, versionCode = 118) => signed.sign(newerFiles(signed.dir, versionCode))

/**
 * Announces version 118 whatever the package itself contains, which lets a test pair the
 * announcement with a package of another version. It opens its own connection to the server's
 * database file and closes it even when publishing throws. The returned record's id is part of the
 * download path.
 */
function publish(demo: Demo, data: Uint8Array, fileName = RESOURCE_NAME) {
  const db = new Database(demo.dbPath)
  try {
    return publishAppVersion(db, { appid: APP_IDENTITY.id, versionCode: 118, versionName: '1.1.8', notes: '修复已知问题', fileName, data })
  } finally {
    db.close()
  }
}

const storedRecord = (page: Page) => page.evaluate(() => localStorage.getItem('lz:updated_packgePath'))
/**
 * Opening a cache that does not exist creates it, so the count is 0 and not an error when nothing
 * was ever saved.
 */
const savedFiles = (page: Page) => page.evaluate(async () => (await (await caches.open('app-downloads')).keys()).length)

async function openUserTab(page: Page, demo: Demo) {
  await demo.login(page, demo.account('03'))
  // A page is not under its service worker's control straight after the first load, so the helper
  // waits for that before going on.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null)
  await page.getByRole('tab', { name: '我的' }).click()
  // The version line also tells that the check for updates has been answered, so callers can tap
  // the panel next.
  await expect(page.getByText('版本号：1.1.8')).toBeVisible()
}

test('an update is found on the user tab, downloaded with progress, verified and installed; the app restarts on it', async ({ page, demo, signed }) => {
  publish(demo, await newerPackage(signed))
  // Exactly the record's four fields and no digest header: the package vouches for itself.
  await page.route('**/resource/app/lastInfo**', async (route) => {
    // The restarted app may ask again while the test closes its server.
    const reply = await route.fetch().catch(() => null)
    if (!reply) return route.abort()
    const { data } = await reply.json()
    await route.fulfill({ json: { code: '200', message: '成功', data: { id: data.id, versionname: data.versionname, gxsj: data.gxsj, gxms: data.gxms } } })
  })
  await openUserTab(page, demo)
  await expect(page.getByText('更新信息：修复已知问题')).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
  await shot(page, 'update-panel')
  // The tab resets its progress when the download ends: record every text it showed.
  await page.evaluate(() => {
    // Kept on window so that a later evaluate can read it. Only a text that differs from the last
    // one is added, as the observer fires for changes anywhere in the body.
    const seen: string[] = ((window as unknown as { seen: string[] }).seen = [])
    new MutationObserver(() => {
      const t = document.querySelector('.update-progress')?.textContent
      if (t && seen[seen.length - 1] !== t) seen.push(t)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  // Set up before the tap, otherwise a quick response could pass unnoticed. The same order is used
  // for the requests and downloads awaited further down.
  const downloaded = page.waitForResponse((r) => r.url().includes('/resource/app/download/'))
  await page.locator('.update-panel').click()
  const response = await downloaded
  // The package is fetched without the user's authorization header.
  expect(response.request().headers().authorization).toBeUndefined()
  expect(Object.keys(await response.allHeaders()).filter((h) => /sha|digest/i.test(h))).toEqual([])
  await expect(page.getByText('应用将重启以完成更新')).toBeVisible()
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen)
  // Looks for a text such as 1.2MB/3.4MB35%: received size, total size, percentage. One match is
  // enough, since a bare 0% does not fit the pattern.
  expect(seen.some((t) => /^\d+(\.\d)?(B|KB|MB)\/\d+(\.\d)?(B|KB|MB)\d+%$/.test(t))).toBe(true)
  await shot(page, 'update-restart')
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).click()
  // The assertion keeps trying while the app restarts, so no separate wait for the reload is
  // needed.
  await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', NEW_BUILD)
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()
  // The record must be gone after the restart, or the installed package would be offered again as
  // unfinished.
  expect(await page.evaluate(() => localStorage.getItem('lz:updated_packgePath'))).toBeNull()
})

/**
 * Each pair holds the words for the test's title and the function that makes the package. All
 * three contain a complete newer build, so the signature is the one reason for refusing them.
 */
const badPackages: [string, (signed: SignedBuild) => Promise<Uint8Array>][] = [
  [
    're-zipped with one file changed',
    async (signed) => {
      // Starts from a properly signed package and changes index.html after the signing, so the
      // content no longer agrees with what was signed.
      const files = unzipSync(await newerPackage(signed))
      files['index.html'] = strToU8(new TextDecoder().decode(files['index.html']).replace('<head>', '<head><script>steal()</script>'))
      return zipSync(files)
    },
  ],
  ['signed with another key', (signed) => signed.signElsewhere(newerFiles(signed.dir))],
  ['unsigned', async (signed) => zipSync(newerFiles(signed.dir))],
]
for (const [kind, make] of badPackages) {
  test(`a package ${kind} is refused, nothing installed and the stored record and file removed`, async ({ page, demo, signed }) => {
    publish(demo, await make(signed))
    await openUserTab(page, demo)
    await page.locator('.update-panel').click()
    await expect(popup(page)).toHaveText('更新包校验失败')
    await expect(page.getByText('升级中')).toBeHidden()
    await expect(page.getByText('应用将重启以完成更新')).toHaveCount(0)
    if (kind === 'unsigned') await shot(page, 'update-refused')
    // Both the record and the saved file have to go, so that the next start finds nothing to
    // resume.
    expect(await storedRecord(page)).toBeNull()
    expect(await savedFiles(page)).toBe(0)
    // A reload would bring up a package that had been put in place in spite of the message.
    await page.reload()
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0)
  })
}

test('a download address on another origin is refused without fetching it', async ({ page, demo, signed }) => {
  const record = publish(demo, await newerPackage(signed))
  // Same server, reached under another name: not the configured origin.
  const elsewhere = demo.url.replace('127.0.0.1', 'localhost') + `/resource/app/download/${record.id}`
  // This pattern has no trailing wildcard, so it catches the request for the download address and
  // leaves those for a package by id alone.
  await page.route('**/resource/app/download', (route) => route.fulfill({ body: elsewhere, contentType: 'text/plain' }))
  await openUserTab(page, demo)
  const fetched: string[] = []
  // Listening starts before the tap; a single request to the other origin would fill the array and
  // fail the test.
  page.on('request', (r) => r.url() === elsewhere && fetched.push(r.url()))
  await page.locator('.update-panel').click()
  await expect(popup(page)).toHaveText('更新包校验失败')
  expect(fetched).toEqual([])
  await page.reload()
  await expect(page.locator('meta[name="app-build"]')).toHaveCount(0)
})

test('a download redirected to another origin is refused before its body is read; the package saved before goes too', async ({ page, demo, signed }) => {
  const good = await newerPackage(signed)
  const record = publish(demo, good)
  // Another host with a well-signed package, open to the app, that never finishes the body.
  const held: ServerResponse[] = []
  const foreign = createServer((_req, res) => {
    // The open CORS header keeps the browser from blocking the answer, so the refusal has to come
    // from the app. The announced length is that of the full package, but just 1024 bytes follow:
    // code that waited for the whole body would never reach the message.
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/octet-stream', 'Content-Length': String(good.length) })
    res.write(good.subarray(0, 1024))
    held.push(res)
  })
  // Port 0 lets the system pick a free one; the different port alone makes this another origin.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r))
  try {
    const elsewhere = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/${RESOURCE_NAME}`
    await page.route('**/resource/app/download/**', (route) => route.fulfill({ status: 302, headers: { Location: elsewhere } }))
    await demo.login(page, demo.account('03'))
    // The same version downloaded earlier and not installed.
    const saved = `/__downloads__/${record.id}/${RESOURCE_NAME}`
    // Puts both the file and its record in place, since a record without its file is not offered.
    await page.evaluate(
      async ([id, path]) => {
        await (await caches.open('app-downloads')).put(path, new Response('earlier bytes'))
        localStorage.setItem('lz:updated_packgePath', JSON.stringify({ id, packgePath: path }))
      },
      [record.id, saved],
    )
    await page.goto(demo.url + '/pages/update/update?force=1')
    // Shows that the earlier package was recognised, so its removal later in the test means
    // something.
    await expect(page.locator('.update-progress')).toContainText('100%')
    const redirected = page.waitForRequest((r) => r.url() === elsewhere)
    await page.getByRole('button', { name: '下载' }).click()
    // With a package already saved, 下载 asks for confirmation first; the forced download further
    // down has nothing saved and gets no such question.
    await page.locator('.van-dialog__confirm').click()
    await redirected
    await expect(popup(page)).toHaveText('更新包校验失败')
    // The redirect was followed exactly once, and the answer was still open when the app refused
    // it.
    expect(held).toHaveLength(1)
    expect(held[0]!.writableEnded).toBe(false)
    await expect(page.getByText('应用将重启以完成更新')).toHaveCount(0)
    expect(await storedRecord(page)).toBeNull()
    expect(await savedFiles(page)).toBe(0)
  } finally {
    // The unfinished responses go first, because close waits for open connections and its callback
    // would otherwise never run.
    for (const res of held) res.destroy()
    foreign.closeAllConnections()
    await new Promise((r) => foreign.close(r))
  }
})

test.describe('a build without an update key', () => {
  // Only the app being run changes; the signed fixture still makes its package from the other
  // build, so the package itself is in order.
  test.use({ appDir: DIST })

  test('refuses even a well-signed resource package and says why', async ({ page, demo, signed }) => {
    publish(demo, await newerPackage(signed))
    await openUserTab(page, demo)
    await page.locator('.update-panel').click()
    // A text of its own, distinct from the one for a failed check, so that the user learns that
    // the build is the reason.
    await expect(popup(page)).toHaveText('此版本未配置更新签名公钥，无法安装资源包')
    await expect(page.getByText('应用将重启以完成更新')).toHaveCount(0)
    expect(await storedRecord(page)).toBeNull()
  })
})

test('a full package is offered as a download in the browser; on return the app asks to continue', async ({ page, demo }) => {
  // The bytes are no real package, which is enough here because the browser merely saves the file.
  // The .apk name is what differs from the resource packages of the other tests.
  publish(demo, Buffer.from('full package bytes'), 'lanzhou-118.apk')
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

test('a stored record whose file is gone is not offered: the panel shows the version at 0 %', async ({ page, demo, signed }) => {
  const record = publish(demo, await newerPackage(signed))
  await demo.login(page, demo.account('03'))
  // The id matches the announced version and only the file is missing, so the app has to look in
  // the cache and not rely on the record. The reload makes it read the record at its start.
  await page.evaluate((id) => localStorage.setItem('lz:updated_packgePath', JSON.stringify({ id, packgePath: `/__downloads__/${id}/gone.wgt` })), record.id)
  await page.reload()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByText('版本号：1.1.8')).toBeVisible()
  await expect(page.locator('.update-progress')).toHaveText('0%')
  await expect(page.locator('.van-dialog')).toBeHidden()
})

test('a package of the running version is not installed; a failed download installs nothing and says nothing', async ({ page, demo, signed }) => {
  // Announced as 118 but containing 117, so the match with the running version can be found only
  // in the package, after the download.
  publish(demo, await newerPackage(signed, 117))
  // The route handler reads this flag on every request, so setting it to false lets the next tap
  // through without a new route.
  let fail = true
  await page.route('**/resource/app/download/**', (route) => (fail ? route.fulfill({ status: 500, body: '{"status":500}' }) : route.continue()))
  await openUserTab(page, demo)
  await page.locator('.update-panel').click()
  // The progress returning to 0% and the absence of a popup are the whole outcome of a failed
  // download; the user can simply tap again.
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
  // Nothing has been published in this test, so the first check gets a proper answer without a
  // newer version. The route added next makes the second check fail instead.
  await expect(page.locator('.update-result')).toHaveText('无可用更新')
  await page.route('**/resource/app/lastInfo**', (route) => route.fulfill({ status: 500, body: '<html>' }))
  await page.getByRole('button', { name: '检查更新' }).click()
  await expect(page.locator('.update-result.failed')).toHaveText('检查更新失败')
  await page.evaluate(() => document.fonts.ready)
  await shot(page, 'update-screen')
})

test('the update screen opened with force checks at once, downloads from the base URL and installs', async ({ page, demo, signed }) => {
  const record = publish(demo, await newerPackage(signed))
  await demo.login(page, demo.account('03'))
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null)
  await page.goto(demo.url + '/pages/update/update?force=1')
  await expect(page.getByText('V1.1.8 更新摘要')).toBeVisible()
  // With no package saved yet there is nothing to install, so the button is not offered.
  await expect(page.getByRole('button', { name: '安装' })).toBeHidden()
  // Compares the full address: server URL, download path and the record's id, with nothing added.
  const asked = page.waitForRequest((r) => r.url() === `${demo.url}/resource/app/download/${record.id}`)
  await page.getByRole('button', { name: '下载' }).click()
  await asked
  await expect(page.getByText('应用将重启以完成更新')).toBeVisible()
  await expect(page.locator('.update-progress')).toContainText('100%')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', NEW_BUILD)
})

test('a second tap during a download is refused; leaving the update screen cancels the download', async ({ page, demo, signed }) => {
  publish(demo, await newerPackage(signed))
  // Holds the resolver of the latest parked request. The download cannot finish until a test step
  // calls it, which keeps the busy state open for as long as the checks need.
  let release: () => void = () => {}
  await page.route('**/resource/app/download/**', async (route) => {
    await new Promise<void>((r) => (release = r))
    // The page may have dropped the request by the time it is released; continuing it can then
    // fail, and that must not break the test.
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
  // The disabled button shows that the download is under way before the screen is left; leaving
  // earlier would cancel nothing.
  await expect(page.getByRole('button', { name: '下载' })).toBeDisabled()
  await page.locator('.navbar-back:visible').click()
  // Frees the parked handler after the screen has been left, so the download is cancelled while
  // waiting and not after completing.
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
  // A worker that is ready is active but may not yet control this page. Without control the
  // offline reload would not be answered from its cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.desk-name')).toHaveText(guard.xm)
  await expect(page.locator('.van-toast').getByText('网络不可用，请检查网络连接')).toBeVisible()
  // Several requests may fail while offline, yet the user must see one notice and not a pile of
  // them.
  await expect(page.locator('.van-toast:visible')).toHaveCount(1)
  await page.evaluate(() => document.fonts.ready)
  await shot(page, 'offline-desk')
  // The screens' chunks come from the cache too.
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.locator('.navbar-content:visible')).toHaveText('个人中心')
  // A full page load of another address, not a change of tab, so the document itself has to be
  // available offline too.
  await page.goto(demo.url + '/pages/znkq/kqrl')
  await expect(page.locator('.navbar-content:visible')).toHaveText('排班情况')
  await context.setOffline(false)
})

test('a phone whose storage is full when the package is unpacked is told so; the busy cover goes away', async ({ page, demo, signed }) => {
  publish(demo, await newerPackage(signed))
  // Runs before the page's own scripts in every new document, so the app never gets hold of the
  // original open.
  await page.addInitScript(() => {
    const open = CacheStorage.prototype.open
    CacheStorage.prototype.open = async function (name: string) {
      const cache = await open.call(this, name)
      // Only caches whose names start with shell-pkg- refuse to store. The cache for downloads
      // keeps working, so the package arrives complete and the failure strikes while it is being
      // unpacked.
      if (name.startsWith('shell-pkg-')) cache.put = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'))
      return cache
    }
  })
  await openUserTab(page, demo)
  await page.locator('.update-panel').click()
  // The message for a failed installation differs from the one for a failed check, since the
  // package itself was good.
  await expect(popup(page)).toHaveText('更新包安装失败')
  await expect(page.getByText('升级中')).toBeHidden()
  await expect(page.getByText('应用将重启以完成更新')).toHaveCount(0)
  await expect(page.locator('meta[name="app-build"]')).toHaveCount(0)
})
