/*
 * Drives the update code from outside: package path and origin rules, signature checks, the
 * version request, the stored download record and the web installer. One package is signed once
 * with a fresh key, and many refusal cases unzip it, make one change and zip it again, so each
 * names the single thing that must be noticed. Network answers come from a stubbed fetch and
 * storage from memory, which has to be installed before the code under test reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { zipSync, unzipSync, strToU8, Zip, ZipPassThrough } from 'fflate'
import { createStorage, memoryBackend, installStorage } from '@/platform/storage'
import { webInstaller } from '@/platform/installer'
import { baseURL } from '@/common/request'
import {
  checkUpdate,
  downloadPackage,
  ForeignPackageError,
  isResourcePackage,
  NO_PUBLIC_KEY,
  onServerOrigin,
  parseVersionRecord,
  readDownloadRecord,
  REFUSED,
  sizeText,
  verifyPackage,
} from './index'
import { MANIFEST_FILE, SIGNATURE_FILE, signPackage } from './signature'

/**
 * Hands the values to the backend as they are and, under the same keys, as JSON text. A value that
 * is already JSON text is therefore encoded twice in the second form.
 */
function stored(values: Record<string, unknown>) {
  installStorage(createStorage(memoryBackend(values), Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]))))
}

// A fetch stubbed by one test would otherwise answer the requests of the next.
afterEach(() => vi.unstubAllGlobals())

describe('package rules', () => {
  // A whole result has no decimal (1024 reads 1KB), while 1536 / 1024 reads 1.5KB. Negative and
  // NaN sizes must fall back to 0B.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1.2 * 1024 * 1024, '1.2MB'],
    [3.4 * 1024 * 1024, '3.4MB'],
    [-1, '0B'],
    [NaN, '0B'],
  ])('%s bytes read %s', (n, t) => expect(sizeText(n)).toBe(t))

  // The bare word without a dot shows that the extension counts, not just the last three letters.
  it.each([
    ['/__downloads__/1/app.wgt', true],
    ['_doc/update/1.1.8.wgt', true],
    ['wgt', false],
    ['/__downloads__/1/app.apk', false],
  ])('%s is a resource package: %s', (p, yes) => expect(isResourcePackage(p)).toBe(yes))

  it('an address counts only on the configured server origin', () => {
    const base = baseURL()
    expect(onServerOrigin(base + 'resource/app/download/1')).toBe(true)
    expect(onServerOrigin('resource/app/download/1')).toBe(true)
    // The second address keeps the configured host but moves to port 1, so the port belongs to the
    // origin. The last one starts like a path, yet a leading double slash names another host.
    for (const other of ['https://evil.example/app.wgt', base.replace(/:\d+\//, ':1/'), 'javascript:alert(1)', 'file:///app.wgt', '//evil.example/x']) {
      expect(onServerOrigin(other), other).toBe(false)
    }
  })

  it('a download from another origin is refused before it is sent', async () => {
    // The rejection alone would not show that nothing went out; the spy proves the check comes
    // before the request.
    const sent = vi.spyOn(XMLHttpRequest.prototype, 'send')
    await expect(downloadPackage('https://evil.example/app.wgt', () => {}).done).rejects.toBeInstanceOf(ForeignPackageError)
    expect(sent).not.toHaveBeenCalled()
  })
})

// The callback is async because keys and the signed package must exist before the cases below are
// registered.
describe('package signature', async () => {
  const pair = () => crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  // Gives base64 of the SPKI form, which is what importPublicKey reads. Spreading the bytes into
  // one call is fine for a key this short.
  const keyText = async (k: CryptoKey) => btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.exportKey('spki', k))))
  const ours = await pair()
  const theirs = await pair()
  const publicKey = await keyText(ours.publicKey)
  const appFiles = { 'index.html': strToU8('<html>'), 'assets/app.js': strToU8('run()'), 'app-version.json': strToU8('{"versionCode":118}') }
  const good = await signPackage(appFiles, ours.privateKey)
  // Each call unzips afresh, so a change never reaches `good`. Manifest and signature stay as
  // signed unless the change touches them.
  const repacked = (change: (files: Record<string, Uint8Array>) => void) => {
    const files = unzipSync(good)
    change(files)
    return zipSync(files)
  }
  // zipSync takes a record, which cannot hold one name twice, so the archive is streamed entry by
  // entry. The package has five entries; the result has six names, five of them distinct, which is
  // the difference checkPackageSignature looks for.
  const twice = (name: string) => {
    const parts: Uint8Array[] = []
    const zip = new Zip((_, chunk) => parts.push(chunk))
    for (const [n, data] of [...Object.entries(unzipSync(good)), [name, strToU8('<html>evil')] as const]) {
      const entry = new ZipPassThrough(n)
      zip.add(entry)
      entry.push(data, true)
    }
    // Writes the central directory, without which the bytes would be refused as no archive and the
    // duplicate never examined.
    zip.end()
    return new Uint8Array(parts.flatMap((p) => [...p]))
  }

  it('a package signed with the built-in key verifies; a full package is left to the system installer', async () => {
    // Undefined means accepted. The second call passes with arbitrary bytes and an empty key
    // because its path is not that of a resource package.
    expect(await verifyPackage(good, '/__downloads__/v1/app.wgt', publicKey)).toBeUndefined()
    expect(await verifyPackage(strToU8('any apk'), '/__downloads__/v1/app.apk', '')).toBeUndefined()
  })

  // An added or missing file leaves the signature valid, so only comparing names finds it: three
  // are listed, but four or two are held. The extra space in the manifest parses to the same
  // object, which shows that the signature covers raw bytes. The 63-byte signature is valid base64
  // and fails on length, as 64 is required.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array]>([
    ['one file changed and re-zipped', () => repacked((f) => (f['assets/app.js'] = strToU8('steal()')))],
    ['a file added', () => repacked((f) => (f['extra.js'] = strToU8('x')))],
    ['a file left out', () => repacked((f) => delete f['assets/app.js'])],
    ['a file listed twice in the zip', () => twice('index.html')],
    ['a signature over other bytes', () => repacked((f) => (f[MANIFEST_FILE] = strToU8(new TextDecoder().decode(f[MANIFEST_FILE]).replace('"format":1', '"format":1 '))))],
    ['a signature made with another key', () => signPackage(appFiles, theirs.privateKey)],
    ['no signature', () => repacked((f) => delete f[SIGNATURE_FILE])],
    ['no manifest', () => zipSync(appFiles)],
    ['a malformed signature', () => repacked((f) => (f[SIGNATURE_FILE] = strToU8('not base64!')))],
    ['a signature of the wrong length', () => repacked((f) => (f[SIGNATURE_FILE] = strToU8(btoa('x'.repeat(63)))))],
    ['bytes that are no archive', () => strToU8('not a zip')],
  ])('refuses %s', async (_, make) => {
    expect(await verifyPackage(await make(), '/__downloads__/v1/app.wgt', publicKey)).toBe(REFUSED)
  })

  // The second key passes the base64 pattern and fails only on import. Both cases must give the
  // missing-key answer, even though the package itself is properly signed.
  it.each([
    ['no key', ''],
    ['a key that is not one', 'bm90IGEga2V5'],
  ])('a build with %s refuses every resource package', async (_, key) => {
    expect(await verifyPackage(good, '/__downloads__/v1/app.wgt', key)).toBe(NO_PUBLIC_KEY)
  })
})

describe('update check', () => {
  // Strings go out unencoded, which allows a body that is HTML or a bare JSON null.
  const answer = (status: number, body: unknown) =>
    vi.stubGlobal('fetch', vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })))

  // Only a non-list object with an id counts as a record; everything else is a normal "no update"
  // answer, not an error.
  it.each([
    ['a record', { code: '200', data: { id: 'v1', versionname: '1.1.8', gxsj: '2024', gxms: 'x', extra: 7 } }, '1'],
    ['no record', { code: '200', data: null }, '0'],
    ['a record without id', { data: { versionname: '1.1.8' } }, '0'],
    ['a list for a record', { data: [{ id: 'v1' }] }, '0'],
    ['HTML', '<html>oops</html>', '0'],
    ['null', 'null', '0'],
  ])('%s gives code %s', async (_, body, code) => {
    answer(200, body)
    const flag = vi.fn()
    const r = await checkUpdate(flag)
    expect(r.code).toBe(code)
    expect(flag).toHaveBeenCalledWith(code === '1')
    if (r.code === '1') expect(r.data).toMatchObject({ id: 'v1', versionname: '1.1.8', extra: 7 })
  })

  // A server failure must differ from "no update": it rejects, and still resets the flag.
  it('a failed request rejects with 检查更新失败 and clears the flag', async () => {
    answer(500, { status: 500, msg: 'x' })
    const flag = vi.fn()
    await expect(checkUpdate(flag)).rejects.toEqual({ code: '-1', msg: '检查更新失败' })
    expect(flag).toHaveBeenCalledWith(false)
  })

  it('keeps the fields of the record it does not read', () => {
    // The id becomes text, null and absent known fields become empty text, and `size` passes
    // through untouched.
    expect(parseVersionRecord({ id: 5, versionname: null, size: 10 })).toEqual({ id: '5', versionname: '', gxsj: '', gxms: '', size: 10 })
  })
})

describe('stored download record', () => {
  // Unusable content must read as no record instead of throwing.
  it.each([
    ['garbage text', 'not json{'],
    ['a number', 42],
    ['a list', [1, 2]],
    ['no path', { id: 'v1' }],
  ])('%s is ignored', async (_, value) => {
    stored({ updated_packgePath: value })
    expect(await readDownloadRecord()).toBeUndefined()
  })

  it('a record stored as text is read', async () => {
    stored({ updated_packgePath: JSON.stringify({ id: 'v1', packgePath: '/p/app.wgt' }) })
    expect(await readDownloadRecord()).toEqual({ id: 'v1', packgePath: '/p/app.wgt' })
  })
})

describe('web installer', () => {
  // The base of the comparisons below: 116 is older, 117 the same, 118 newer.
  const running = { versionCode: 117, versionName: '1.1.7' }
  const pkg = (files: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])))
  beforeEach(() => stored({}))

  // The last package has a newer version, so its refusal can only come from the missing
  // index.html.
  it.each([
    ['the same version', { 'index.html': '<html>', 'app-version.json': '{"versionCode":117}' }, 'same-version'],
    ['an older version', { 'index.html': '<html>', 'app-version.json': '{"versionCode":116}' }, 'older-version'],
    ['no app in it', { 'readme.txt': 'x', 'app-version.json': '{"versionCode":118}' }, 'unavailable'],
  ])('refuses %s', async (_, files, kind) => {
    expect((await webInstaller.installResource('v1', pkg(files), running)).kind).toBe(kind)
  })

  it('refuses bytes that are no archive', async () => {
    expect(await webInstaller.installResource('v1', strToU8('not a zip'), running)).toEqual({ kind: 'unavailable', reason: '更新包无法解开' })
  })

  it('without an offline shell a newer package is not installed and says why', async () => {
    // Newer and with an index.html, so neither the version nor the content explains the refusal.
    const r = await webInstaller.installResource('v1', pkg({ 'index.html': '<html>', 'app-version.json': '{"versionCode":118}' }), running)
    expect(r).toEqual({ kind: 'unavailable', reason: '离线外壳未就绪，无法安装资源包' })
  })
})
