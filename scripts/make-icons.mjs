// Renders the home-screen icons from the app's own logo (public/static/images/zmtb.svg) with the
// Chromium the browser tests use: `node scripts/make-icons.mjs`. The PNGs are committed.
import { chromium } from '@playwright/test'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const LOGO = readFileSync(join(ROOT, 'public', 'static', 'images', 'zmtb.svg'), 'utf8')
const OUT = join(ROOT, 'public', 'static', 'icons')

/**
 * `logo` is the logo's share of the side. A maskable icon is cut to any shape inside its central
 * 80 % circle, so its logo stays well inside it on a full-bleed background; the home screen of
 * iOS rounds the touch icon itself and shows transparency as black.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, logo: 0.9, background: null },
  { file: 'icon-512.png', size: 512, logo: 0.9, background: null },
  { file: 'icon-maskable-512.png', size: 512, logo: 0.64, background: '#ffffff' },
  { file: 'apple-touch-icon.png', size: 180, logo: 0.72, background: '#ffffff' },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  mkdirSync(OUT, { recursive: true })
  for (const icon of ICONS) {
    const side = Math.round(icon.size * icon.logo)
    await page.setViewportSize({ width: icon.size, height: icon.size })
    await page.setContent(
      `<style>html,body{margin:0;background:${icon.background ?? 'transparent'}}` +
        `#c{width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center}` +
        `svg{width:${side}px;height:${side}px}</style><div id="c">${LOGO}</div>`,
    )
    const png = await page.locator('#c').screenshot({ omitBackground: icon.background === null })
    writeFileSync(join(OUT, icon.file), png)
    console.log(`${icon.file} ${icon.size}x${icon.size}`)
  }
} finally {
  await browser.close()
}
