/*
 * Checks that the built app can be installed and still opens without network. The install test
 * needs a browser profile on disk, which `withProfile` creates and removes around it; the other
 * test uses the ordinary context. Both load the app online first and cut the network only after a
 * service worker has taken over.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { BrowserContext, BrowserType, Page } from '@playwright/test'
import { test, expect } from '../fixtures'

/** What Chromium itself says stands between this page and "add to home screen". */
async function installabilityErrors(page: Page): Promise<string[]> {
  // The question goes through a DevTools session, which only Chromium offers; it is detached even
  // when the call fails.
  const cdp = await page.context().newCDPSession(page)
  try {
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // An error without arguments is just its id; otherwise the arguments follow as JSON, so a
    // failed comparison shows the details.
    return installabilityErrors.map((e) => e.errorId + (e.errorArguments.length ? ` ${JSON.stringify(e.errorArguments)}` : ''))
  } finally {
    await cdp.detach()
  }
}

/** A browser profile on disk: Chromium offers no install from an incognito context, which is what test contexts are. */
async function withProfile(browserType: BrowserType, run: (page: Page, context: BrowserContext) => Promise<void>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'lz-profile-'))
  const context = await browserType.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
    isMobile: true,
  })
  try {
    // A persistent context normally opens with a page already, which is reused.
    await run(context.pages()[0] ?? (await context.newPage()), context)
  } finally {
    // The browser must be closed first, as it uses the profile folder while it runs.
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

test('the app is installable from the browser, online and again after the network is gone', async ({ playwright, demo }) => {
  await withProfile(playwright.chromium, async (page, context) => {
    // `page.request` bypasses the page's service worker, so status and content type are the
    // server's own.
    const served = await page.request.get(demo.url + '/manifest.webmanifest')
    expect(served.status()).toBe(200)
    expect(served.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    await page.goto(demo.url + '/')
    expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe('/static/icons/apple-touch-icon.png')
    // Offline, only a worker in control of the page can answer the next `goto`; cutting the
    // network earlier would make the test depend on timing.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null)
    expect(await installabilityErrors(page)).toEqual([])

    await context.setOffline(true)
    // The start address itself, as the home-screen icon opens it.
    await page.goto(demo.url + '/')
    await expect(page.getByPlaceholder('请输入账号')).toBeEditable()
    expect(await installabilityErrors(page)).toEqual([])
    // Runs offline, so the manifest and the icons must come from what the browser kept.
    const icons = await page.evaluate(async () => {
      const m = (await (await fetch('/manifest.webmanifest')).json()) as { icons: { src: string; sizes: string; purpose: string }[] }
      return Promise.all(
        m.icons.map(async (i) => {
          const bitmap = await createImageBitmap(await (await fetch(i.src)).blob())
          // Puts the decoded size beside the declared one: a 180 px file declared as 192x192 would
          // give `any 180x180 192x192`.
          return `${i.purpose} ${bitmap.width}x${bitmap.height} ${i.sizes}`
        }),
      )
    })
    expect(icons).toEqual(['any 192x192 192x192', 'any 512x512 512x512', 'maskable 512x512 512x512'])
  })
})

test('offline, a screen address opened from outside the app gets the app, not an error page', async ({ page, demo }) => {
  await page.goto(demo.url + '/')
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null)
  await page.context().setOffline(true)
  // This address was not visited online, and it carries a query, so the worker can't rely on an
  // exact match with a page loaded before. With no session, the login field proves that the app
  // started.
  await page.goto(demo.url + '/pages/tabBar/work/work_desk?from=homescreen')
  await expect(page.getByPlaceholder('请输入账号')).toBeEditable()
})
