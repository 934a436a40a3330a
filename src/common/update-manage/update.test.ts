import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { zipSync, strToU8 } from 'fflate'
import { createStorage, memoryBackend, installStorage } from '@/platform/storage'
import { webInstaller } from '@/platform/installer'
import { baseURL } from '@/common/request'
import {
  checkUpdate,
  expectedDigest,
  isResourcePackage,
  onServerOrigin,
  parseVersionRecord,
  readDownloadRecord,
  sha256Hex,
  sizeText,
  verifyPackage,
} from './index'

const DIGEST_OF_ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'
const A = 'a'.repeat(64)

function stored(values: Record<string, unknown>) {
  installStorage(createStorage(memoryBackend(values), Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]))))
}

afterEach(() => vi.unstubAllGlobals())

describe('package rules', () => {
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

  it.each([
    ['/__downloads__/1/app.wgt', true],
    ['_doc/update/1.1.8.wgt', true],
    ['wgt', false],
    ['/__downloads__/1/app.apk', false],
  ])('%s is a resource package: %s', (p, yes) => expect(isResourcePackage(p)).toBe(yes))

  it.each([
    ['record only', A, '', A],
    ['header only', undefined, A.toUpperCase(), A],
    ['both equal', A, A, A],
    ['both differ', A, 'b'.repeat(64), undefined],
    ['neither', undefined, '', undefined],
    ['record too short', 'abc', A, undefined],
    ['header not hex', undefined, 'g'.repeat(64), undefined],
    ['record a number', 123, '', undefined],
  ])('digest with %s', (_, r, h, out) => expect(expectedDigest(r, h)).toBe(out))

  it('an address counts only on the configured server origin', () => {
    const base = baseURL()
    expect(onServerOrigin(base + 'resource/app/download/1')).toBe(true)
    expect(onServerOrigin('resource/app/download/1')).toBe(true)
    for (const other of ['https://evil.example/app.wgt', base.replace(/:\d+\//, ':1/'), 'javascript:alert(1)', 'file:///app.wgt', '//evil.example/x']) {
      expect(onServerOrigin(other), other).toBe(false)
    }
  })

  it('verifies bytes against the digest, and refuses another origin or no digest', async () => {
    const data = strToU8('abc')
    expect(await sha256Hex(data)).toBe(DIGEST_OF_ABC)
    const url = baseURL() + 'resource/app/download/1'
    expect(await verifyPackage(data, { url, sha256: DIGEST_OF_ABC })).toBe(true)
    expect(await verifyPackage(strToU8('abd'), { url, sha256: DIGEST_OF_ABC })).toBe(false)
    expect(await verifyPackage(data, { url: 'https://evil.example/1', sha256: DIGEST_OF_ABC })).toBe(false)
    expect(await verifyPackage(data, { url, sha256: '' })).toBe(false)
  })
})

describe('update check', () => {
  const answer = (status: number, body: unknown) =>
    vi.stubGlobal('fetch', vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })))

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
    if (r.code === '1') expect(r.data).toMatchObject({ id: 'v1', versionname: '1.1.8', sha256: '', extra: 7 })
  })

  it('a failed request rejects with 检查更新失败 and clears the flag', async () => {
    answer(500, { status: 500, msg: 'x' })
    const flag = vi.fn()
    await expect(checkUpdate(flag)).rejects.toEqual({ code: '-1', msg: '检查更新失败' })
    expect(flag).toHaveBeenCalledWith(false)
  })

  it('keeps the fields of the record it does not read', () => {
    expect(parseVersionRecord({ id: 5, versionname: null, size: 10 })).toEqual({ id: '5', versionname: '', gxsj: '', gxms: '', sha256: '', size: 10 })
  })
})

describe('stored download record', () => {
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
    stored({ updated_packgePath: JSON.stringify({ id: 'v1', packgePath: '/p/app.wgt', url: 'u', sha256: A }) })
    expect(await readDownloadRecord()).toEqual({ id: 'v1', packgePath: '/p/app.wgt', url: 'u', sha256: A })
  })
})

describe('web installer', () => {
  const running = { versionCode: 117, versionName: '1.1.7' }
  const pkg = (files: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])))
  beforeEach(() => stored({}))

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
    const r = await webInstaller.installResource('v1', pkg({ 'index.html': '<html>', 'app-version.json': '{"versionCode":118}' }), running)
    expect(r).toEqual({ kind: 'unavailable', reason: '离线外壳未就绪，无法安装资源包' })
  })
})
