import { isNative, shellPlugin } from './runtime'
import { useResourcePackage } from './shellPackage'

/** What the package says about itself; codes are compared with the running app's. */
export interface PackageVersion {
  versionCode: number
  versionName: string
}

export type InstallOutcome =
  /** Resource package in place; the app must restart. */
  | { kind: 'installed' }
  /** Full package handed to the system (or, in a browser, offered as a download). */
  | { kind: 'handed-over'; note?: string }
  | { kind: 'same-version' }
  | { kind: 'older-version' }
  | { kind: 'unavailable'; reason: string }

export interface PackageInstaller {
  /** A verified resource package (a zip of the app's files). */
  installResource(id: string, data: Uint8Array, running: PackageVersion): Promise<InstallOutcome>
  /** A verified full package. */
  installFull(data: Uint8Array, fileName: string): Promise<InstallOutcome>
  restart(): void
}

/** Slot the native shell fills (looked up at each call); the README gives the contract. */
export interface NativeInstallerBridge {
  installResource(base64: string): Promise<InstallOutcome>
  installFull(base64: string, fileName: string): Promise<InstallOutcome>
  restart(): void
}

/** The same bridge written as a Capacitor plugin of the shell: one options object per call. */
interface InstallerPlugin {
  installResource(o: { data: string }): Promise<unknown>
  installFull(o: { data: string; fileName: string }): Promise<unknown>
  restart(): Promise<void> | void
}

function bridge(): NativeInstallerBridge | undefined {
  const g = globalThis as { LanzhouInstaller?: NativeInstallerBridge }
  if (g.LanzhouInstaller) return g.LanzhouInstaller
  const p = shellPlugin<InstallerPlugin>('LanzhouInstaller')
  if (!p || typeof p.installFull !== 'function') return undefined
  return {
    installResource: (data) => p.installResource({ data }) as Promise<InstallOutcome>,
    installFull: (data, fileName) => p.installFull({ data, fileName }) as Promise<InstallOutcome>,
    restart: () => void p.restart(),
  }
}

const KINDS = ['installed', 'handed-over', 'same-version', 'older-version', 'unavailable']

/** What the native side answered, as an outcome; an answer outside the contract is no success. */
function checked(answer: unknown): InstallOutcome {
  const a = (answer && typeof answer === 'object' ? answer : {}) as { kind?: unknown; reason?: unknown; note?: unknown }
  const kind = typeof a.kind === 'string' && KINDS.includes(a.kind) ? a.kind : null
  if (kind === null) return { kind: 'unavailable', reason: '安装器应答无效' }
  if (kind === 'unavailable') return { kind, reason: typeof a.reason === 'string' && a.reason ? a.reason : '安装失败' }
  if (kind === 'handed-over') return typeof a.note === 'string' && a.note ? { kind, note: a.note } : { kind }
  return { kind } as InstallOutcome
}

function base64(data: Uint8Array): string {
  let s = ''
  for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000))
  return btoa(s)
}

/** The package's own version note, written by the build. */
function versionOf(files: Record<string, Uint8Array>): PackageVersion | undefined {
  const raw = files['app-version.json']
  if (!raw) return undefined
  try {
    const v = JSON.parse(new TextDecoder().decode(raw)) as { versionCode?: unknown; versionName?: unknown }
    const code = Number(v.versionCode)
    return Number.isInteger(code) ? { versionCode: code, versionName: String(v.versionName ?? '') } : undefined
  } catch {
    return undefined
  }
}

export const webInstaller: PackageInstaller = {
  async installResource(id, data, running) {
    const { unzipSync } = await import('fflate')
    let files: Record<string, Uint8Array>
    try {
      files = unzipSync(data)
    } catch {
      return { kind: 'unavailable', reason: '更新包无法解开' }
    }
    // Directory entries and anything that climbs out of the app's root are not files of the app.
    for (const name of Object.keys(files)) if (name.endsWith('/') || name.split('/').includes('..') || name.startsWith('/')) delete files[name]
    if (!files['index.html']) return { kind: 'unavailable', reason: '更新包不是本应用的资源包' }
    const version = versionOf(files)
    if (version && version.versionCode === running.versionCode) return { kind: 'same-version' }
    if (version && version.versionCode < running.versionCode) return { kind: 'older-version' }
    const ok = await useResourcePackage(id, files)
    return ok ? { kind: 'installed' } : { kind: 'unavailable', reason: '离线外壳未就绪，无法安装资源包' }
  },
  async installFull(data, fileName) {
    // A browser cannot install system packages: it offers the file to save instead.
    const url = URL.createObjectURL(new Blob([data as BlobPart], { type: 'application/vnd.android.package-archive' }))
    const a = document.createElement('a')
    a.href = url
    a.download = fileName
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 60000)
    return { kind: 'handed-over', note: '浏览器无法直接安装，已将安装包作为文件下载，请在手机上打开安装' }
  },
  restart() {
    location.reload()
  },
}

const nativeInstaller: PackageInstaller = {
  async installResource(_id, data) {
    const b = bridge()
    return b ? checked(await b.installResource(base64(data))) : { kind: 'unavailable', reason: '安装器不可用' }
  },
  async installFull(data, fileName) {
    const b = bridge()
    return b ? checked(await b.installFull(base64(data), fileName)) : { kind: 'unavailable', reason: '安装器不可用' }
  },
  restart() {
    const b = bridge()
    if (b) b.restart()
    else location.reload()
  },
}

/** The installer of the platform the app runs on. */
export function packageInstaller(): PackageInstaller {
  return isNative() ? nativeInstaller : webInstaller
}

/** For tests: records what it was handed and answers as told. */
export function fakeInstaller(answer: InstallOutcome = { kind: 'installed' }) {
  const calls: { kind: 'resource' | 'full'; size: number; name?: string }[] = []
  let restarts = 0
  const installer: PackageInstaller = {
    async installResource(_id, data) {
      calls.push({ kind: 'resource', size: data.length })
      return answer
    },
    async installFull(data, name) {
      calls.push({ kind: 'full', size: data.length, name })
      return answer
    },
    restart() {
      restarts++
    },
  }
  return { installer, calls, restarts: () => restarts }
}

/** Plays the shell's `LanzhouInstaller` bridge: records each call and answers as told. */
export function createFakeInstallerBridge(answer: unknown = { kind: 'handed-over' }) {
  const calls: { method: 'installResource' | 'installFull' | 'restart'; args: unknown[] }[] = []
  const bridge = {
    answer,
    calls,
    async installResource(b64: string) {
      calls.push({ method: 'installResource', args: [b64] })
      return bridge.answer as InstallOutcome
    },
    async installFull(b64: string, fileName: string) {
      calls.push({ method: 'installFull', args: [b64, fileName] })
      return bridge.answer as InstallOutcome
    },
    restart() {
      calls.push({ method: 'restart', args: [] })
    },
  }
  return bridge
}
