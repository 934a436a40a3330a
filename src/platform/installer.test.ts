/*
 * Puts a pretend native shell on `globalThis` and checks what crosses its boundary: package bytes
 * go out as Base64, and raw answers come back as outcomes. The native installer looks its bridge
 * up at each call, so a test can swap the globals between two calls. A `LanzhouInstaller` global
 * is taken before a shell plugin of that name, and with neither the outcome is unavailable.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeInstallerBridge, packageInstaller } from './installer'

type G = { Capacitor?: unknown; LanzhouInstaller?: unknown }
const g = globalThis as G

function inShell(bridge?: unknown, plugins: Record<string, unknown> = {}) {
  g.Capacitor = { isNativePlatform: () => true, Plugins: plugins }
  if (bridge) g.LanzhouInstaller = bridge
}

// A bridge left behind would be found first and hide the plugin that a later test sets up.
afterEach(() => {
  delete g.Capacitor
  delete g.LanzhouInstaller
})

/**
 * Five bytes encode as `UEsD` plus `BP8=`. The 0xff would become two bytes if the data were
 * encoded as UTF-8 text on the way.
 */
const BYTES = new Uint8Array([0x50, 0x4b, 3, 4, 0xff])
const B64 = 'UEsDBP8='

describe('the package installer of the native shell', () => {
  it('hands the bytes as Base64 with the file name, and restarts through the bridge', async () => {
    const bridge = createFakeInstallerBridge({ kind: 'handed-over' })
    inShell(bridge)
    const installer = packageInstaller()
    expect(await installer.installFull(BYTES, 'lanzhou-118.apk')).toEqual({ kind: 'handed-over' })
    // The fake reads `answer` at each call, so this changes only what later calls get.
    bridge.answer = { kind: 'installed' }
    // The id and the running version stop in the app: the bridge receives the Base64 alone.
    expect(await installer.installResource('r1', BYTES, { versionCode: 117, versionName: '1.1.7' })).toEqual({ kind: 'installed' })
    installer.restart()
    expect(bridge.calls).toEqual([
      { method: 'installFull', args: [B64, 'lanzhou-118.apk'] },
      { method: 'installResource', args: [B64] },
      { method: 'restart', args: [] },
    ])
  })

  it.each([
    ['a refusal with its reason', { kind: 'unavailable', reason: '未允许安装未知应用' }, { kind: 'unavailable', reason: '未允许安装未知应用' }],
    ['a refusal without a reason', { kind: 'unavailable' }, { kind: 'unavailable', reason: '安装失败' }],
    ['an answer outside the contract', { ok: true }, { kind: 'unavailable', reason: '安装器应答无效' }],
    ['no answer', null, { kind: 'unavailable', reason: '安装器应答无效' }],
    ['a hand-over with a note', { kind: 'handed-over', note: '请在系统安装界面确认' }, { kind: 'handed-over', note: '请在系统安装界面确认' }],
  ])('%s', async (_, answer, outcome) => {
    inShell(createFakeInstallerBridge(answer))
    expect(await packageInstaller().installFull(BYTES, 'a.apk')).toEqual(outcome)
  })

  it('a shell plugin of that name is used with one options object; without either the installer is unavailable', async () => {
    const seen: unknown[] = []
    inShell(undefined, {
      LanzhouInstaller: {
        installFull: async (o: unknown) => (seen.push(o), { kind: 'handed-over' }),
        installResource: async (o: unknown) => (seen.push(o), { kind: 'same-version' }),
        restart: () => undefined,
      },
    })
    expect(await packageInstaller().installFull(BYTES, 'a.apk')).toEqual({ kind: 'handed-over' })
    expect(await packageInstaller().installResource('r', BYTES, { versionCode: 1, versionName: '1' })).toEqual({ kind: 'same-version' })
    expect(seen).toEqual([{ data: B64, fileName: 'a.apk' }, { data: B64 }])
    // Known only to the native side until registered: the shell's own plugins are.
    const registered: string[] = []
    // `Plugins` is empty here, so the plugin is reached only by registering it. Having
    // `installFull` is enough for `bridge()` to accept it.
    g.Capacitor = {
      isNativePlatform: () => true,
      Plugins: {},
      isPluginAvailable: (n: string) => n === 'LanzhouInstaller',
      registerPlugin: (n: string) => (registered.push(n), { installFull: async () => ({ kind: 'handed-over' }) }),
    }
    expect(await packageInstaller().installFull(BYTES, 'a.apk')).toEqual({ kind: 'handed-over' })
    expect(registered).toEqual(['LanzhouInstaller'])
    // Still a native shell but with no plugin, so the outcome is unavailable; it does not fall
    // back to the browser's download.
    inShell()
    expect(await packageInstaller().installFull(BYTES, 'a.apk')).toEqual({ kind: 'unavailable', reason: '安装器不可用' })
  })
})
