import { request, serviceUrl, baseURL } from '@/common/request'
import { getStorage, removeStorage, setStorage, STORAGE_KEYS } from '@/common/storage'
import { app, config } from '@/config'
import { readSystemInfo } from '@/platform/system'
import { asText, isRecord } from '@/types/records'
import { checkPackageSignature } from './signature'

/** The newest version's record; fields beyond those read travel as they came. */
export interface VersionRecord {
  id: string
  versionname: string
  gxsj: string
  gxms: string
  [field: string]: unknown
}

export type CheckResult =
  | { code: '1'; msg: '有可用更新'; data: VersionRecord }
  | { code: '0'; msg: '无可用更新'; data?: undefined }
  | { code: '-1'; msg: '检查更新失败'; data?: undefined }

/** The stored download record under "updated_packgePath". */
export interface DownloadRecord {
  id: string
  packgePath: string
}

/** A version record, or undefined when the reply holds none (no `id` means none). */
export function parseVersionRecord(v: unknown): VersionRecord | undefined {
  if (!isRecord(v) || !asText(v.id)) return undefined
  return { ...v, id: asText(v.id), versionname: asText(v.versionname), gxsj: asText(v.gxsj), gxms: asText(v.gxms) }
}

/** Asks the server for a newer version of this app; a failed request rejects with code "-1". */
export async function checkUpdate(onResult: (hasUpdate: boolean) => void = () => {}): Promise<CheckResult> {
  let data: unknown
  try {
    const r = await request({
      url: 'resource/app/lastInfo',
      method: 'GET',
      header: { contentType: 'application/x-www-form-urlencoded' },
      data: { appid: app.id, appname: app.name, version: app.versionCode, os: readSystemInfo().platform },
    })
    data = r.data
  } catch {
    onResult(false)
    throw { code: '-1', msg: '检查更新失败' } satisfies CheckResult
  }
  const record = parseVersionRecord(isRecord(data) ? data.data : undefined)
  onResult(!!record)
  return record ? { code: '1', msg: '有可用更新', data: record } : { code: '0', msg: '无可用更新' }
}

/** The user tab's download address: the reply body as text. */
export async function fetchDownloadAddress(): Promise<string> {
  const r = await request({ url: 'resource/app/download', method: 'GET', header: {} })
  const t = typeof r.data === 'string' ? r.data.trim() : ''
  if (!t) throw new Error('no address')
  return t
}

/** The update screen's address: base URL + "resource/app/download/" + the record's id. */
export function screenDownloadAddress(record: VersionRecord): string {
  return baseURL() + 'resource/app/download/' + encodeURIComponent(record.id)
}

/** A resource package: "wgt" after at least one character of its path. */
export function isResourcePackage(path: string): boolean {
  return /.wgt/.test(path)
}

/** A byte count as a short text: "512B", "12.3KB", "1.2MB". */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '0B'
  const units = ['B', 'KB', 'MB', 'GB']
  let v = bytes
  let u = 0
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024
    u++
  }
  return (u === 0 ? String(Math.round(v)) : v.toFixed(1).replace(/\.0$/, '')) + units[u]
}

/** Absolute address of a download, resolved against the configured server. */
export function absoluteAddress(address: string): string {
  return serviceUrl(address)
}

/** True when the address is on the configured server's origin (scheme, host and port). */
export function onServerOrigin(address: string): boolean {
  try {
    const u = new URL(address, baseURL())
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === new URL(baseURL()).origin
  } catch {
    return false
  }
}

export const REFUSED = '更新包校验失败'
export const NO_PUBLIC_KEY = '此版本未配置更新签名公钥，无法安装资源包'

/**
 * Why a saved package must not be installed, or undefined when it may. A resource package installs
 * only with a signature that verifies against the key built into the app; a full package is checked
 * by the system installer against the installed app's own signing.
 */
export async function verifyPackage(data: Uint8Array, packgePath: string, publicKey = config.updatePublicKey): Promise<string | undefined> {
  if (!isResourcePackage(packgePath)) return undefined
  const check = await checkPackageSignature(data, publicKey)
  if (check === 'ok') return undefined
  return check === 'no-key' || check === 'bad-key' ? NO_PUBLIC_KEY : REFUSED
}

/** The stored download record; an unreadable one counts as none. */
export async function readDownloadRecord(): Promise<DownloadRecord | undefined> {
  let v: unknown
  try {
    v = await getStorage(STORAGE_KEYS.updatedPackagePath)
  } catch {
    return undefined
  }
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return undefined
    }
  }
  if (!isRecord(v)) return undefined
  const r = { id: asText(v.id), packgePath: asText(v.packgePath) }
  return r.id && r.packgePath ? r : undefined
}

export function storeDownloadRecord(r: DownloadRecord): void {
  setStorage(STORAGE_KEYS.updatedPackagePath, r)
}

export function clearDownloadRecord(): void {
  removeStorage(STORAGE_KEYS.updatedPackagePath)
}

export interface DownloadedPackage {
  data: Uint8Array
  fileName: string
}

/** The download was sent, or redirected, away from the configured server. */
export class ForeignPackageError extends Error {
  constructor(readonly address: string) {
    super('package from another origin')
  }
}

export interface DownloadTask {
  done: Promise<DownloadedPackage>
  abort(): void
}

/**
 * Downloads a package without a token; rejects on any status other than 200, a cut or a time-out,
 * and with ForeignPackageError, before any of the body is read, when it is answered from another origin.
 */
export function downloadPackage(address: string, onProgress: (written: number, expected: number) => void, timeout = 300000): DownloadTask {
  const xhr = new XMLHttpRequest()
  let foreign: ForeignPackageError | undefined
  const done = new Promise<DownloadedPackage>((resolve, reject) => {
    if (!onServerOrigin(address)) return reject(new ForeignPackageError(address))
    xhr.open('GET', address)
    xhr.responseType = 'arraybuffer'
    xhr.timeout = timeout
    // Redirects are followed before the headers arrive: the final address is known then.
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED || !xhr.responseURL || onServerOrigin(xhr.responseURL)) return
      foreign = new ForeignPackageError(xhr.responseURL)
      xhr.abort()
    }
    xhr.onprogress = (ev) => {
      if (!foreign) onProgress(ev.loaded, ev.lengthComputable ? ev.total : 0)
    }
    xhr.onload = () => {
      if (foreign) return reject(foreign)
      if (xhr.status !== 200 || !(xhr.response instanceof ArrayBuffer)) return reject(new Error(`download ${xhr.status}`))
      const data = new Uint8Array(xhr.response)
      const declared = Number(xhr.getResponseHeader('Content-Length'))
      // A cut connection can still end in "load": the length tells.
      if (Number.isFinite(declared) && declared > 0 && declared !== data.length && !xhr.getResponseHeader('Content-Encoding')) return reject(new Error('download cut'))
      const disposition = xhr.getResponseHeader('Content-Disposition') ?? ''
      const named = /filename="?([^";]+)"?/i.exec(disposition)?.[1]
      const fileName = (named || new URL(address).pathname.split('/').pop() || 'package').replace(/[^\w.-]/g, '_')
      resolve({ data, fileName })
    }
    xhr.onerror = () => reject(foreign ?? new Error('network error'))
    xhr.ontimeout = () => reject(new Error('timeout'))
    xhr.onabort = () => reject(foreign ?? new Error('abort'))
    xhr.send()
  })
  return { done, abort: () => xhr.abort() }
}
