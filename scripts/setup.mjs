// Shared by start.mjs and test.mjs: plain Node, no dependencies.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import path from 'node:path'

export const root = path.resolve(import.meta.dirname, '..')

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...(opts.env ?? {}) } })
  return r.status ?? 1
}

/** Installs the locked packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const lock = path.join(root, 'package-lock.json')
  const marker = path.join(root, 'node_modules', '.package-lock.json')
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs
  if (fresh) return
  console.log('Installing packages (npm ci)…')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed')
    process.exit(1)
  }
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p
  return ''
}

/** Debian's Chromium (and a CJK font for readable screenshots) when missing and we may install. */
export function ensureChromium() {
  if (chromiumPath()) return chromiumPath()
  if (process.getuid?.() !== 0) {
    console.error('Chromium not found. Install Debian\'s "chromium" package or set CHROMIUM_PATH to a Chromium binary.')
    process.exit(1)
  }
  console.log('Installing Chromium from Debian packages…')
  run('apt-get', ['update', '-qq'])
  if (run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env: { DEBIAN_FRONTEND: 'noninteractive' } }) !== 0 || !chromiumPath()) {
    console.error('Could not install Chromium; set CHROMIUM_PATH to a Chromium binary.')
    process.exit(1)
  }
  return chromiumPath()
}
