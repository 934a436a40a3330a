import { bearer } from './earlyStart'
import { config } from '@/config'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | string
  header?: Record<string, string>
  data?: Record<string, unknown> | unknown
  /** Removed before sending; changes nothing else. */
  token?: unknown
  /** Overrides the default time-out; for tests. */
  timeout?: number
}

export interface Reply<T = unknown> {
  statusCode: number
  data: T
}

/** What every failed call rejects with; screens read only `data`. */
export interface RequestFailure {
  errMsg: string
  data?: unknown
  config: RequestOptions | UploadOptions
}

export interface UploadPart {
  name: string
  /** A Blob, a File or a URL the file can be fetched from (object or data URL). */
  uri: string | Blob
}

export interface UploadOptions {
  filePath?: string | Blob
  name?: string
  files?: UploadPart[]
  fileType?: string
  header?: Record<string, string>
  formData?: Record<string, unknown>
  method?: string
  timeout?: number
  onProgress?: (percent: number) => void
}

export const TIMEOUTS = { request: 60000, upload: 300000, download: 300000 } as const

const defaults = {
  method: 'POST',
  header: { contentType: 'application/x-www-form-urlencoded' } as Record<string, string>,
}

let tokenSource: () => string = () => ''

/** The session store registers itself here; read at every send so login/logout apply to the next call. */
export function setTokenSource(fn: () => string) {
  tokenSource = fn
}

export function currentToken(): string {
  try {
    return tokenSource() || ''
  } catch {
    return ''
  }
}

/** Base URL as an absolute address (a relative base means the app's own origin). */
export function baseURL(): string {
  const b = config.baseURL
  if (/^[a-z][a-z0-9+.-]*:/i.test(b)) return b
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1'
  return origin + (b.startsWith('/') ? b : '/' + b)
}

/** Joins a service path to the base: a leading "/" or none reach the same service. */
export function serviceUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  return baseURL() + path.replace(/^\/+/, '')
}

/** A resource loaded outside the client (picture, video, web page) carries the token as `access_token`. */
export function resourceUrl(path: string, withToken = true): string {
  const url = serviceUrl(path)
  if (!withToken) return url
  return url + (url.includes('?') ? '&' : '?') + 'access_token=' + encodeURIComponent(currentToken())
}

function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

export function encodeForm(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    p.append(k, text(v))
  }
  return p.toString()
}

function parseBody(raw: string): unknown {
  if (raw === '') return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

function mergeHeaders(call?: Record<string, string>): Record<string, string> {
  const header: Record<string, string> = { ...defaults.header, ...(call ?? {}) }
  // The session's token always wins over one the caller set; an empty one is still sent.
  for (const k of Object.keys(header)) if (k.toLowerCase() === 'authorization') delete header[k]
  const token = currentToken()
  header.Authorization = token ? bearer(token) : ''
  return header
}

/** Settles once: resolves on HTTP 200 only, rejects with a RequestFailure otherwise. */
export async function request<T = unknown>(options: RequestOptions): Promise<Reply<T>> {
  const { token: _drop, ...opts } = options
  void _drop
  const method = (opts.method || defaults.method).toUpperCase()
  const header = mergeHeaders(opts.header)
  const contentType = header.contentType ?? header['Content-Type'] ?? defaults.header.contentType
  let url = serviceUrl(opts.url)
  let body: string | undefined
  if (method === 'GET') {
    const qs = encodeForm(opts.data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else if (/json/i.test(contentType)) {
    body = JSON.stringify(opts.data ?? {})
  } else {
    body = encodeForm(opts.data)
  }
  const headers: Record<string, string> = { ...header }
  delete headers['Content-Type']
  if (body !== undefined) headers['Content-Type'] = /json/i.test(contentType) ? 'application/json' : 'application/x-www-form-urlencoded'
  const cfg: RequestOptions = { ...opts, method, header }
  // Our own timer rather than AbortSignal.timeout: it is released as soon as the request ends.
  const abort = new AbortController()
  const timer = setTimeout(
    () => abort.abort(Object.assign(new Error('timeout'), { name: 'TimeoutError' })),
    opts.timeout ?? TIMEOUTS.request,
  )
  let res: Response
  let raw = ''
  try {
    res = await fetch(url, { method, headers, body, signal: abort.signal })
    raw = await res.text()
  } catch (e) {
    throw failure(e, cfg)
  } finally {
    clearTimeout(timer)
  }
  const data = parseBody(raw)
  if (Math.trunc(Number(res.status)) === 200) return { statusCode: 200, data: data as T }
  throw { errMsg: `request:fail ${res.status}`, data, config: cfg } satisfies RequestFailure
}

let onNoAnswer: () => void = () => {}

/** Called whenever a call got no HTTP answer at all (not a time-out): the network may be down. */
export function setNoAnswerHandler(fn: () => void) {
  onNoAnswer = fn
}

function failure(e: unknown, cfg: RequestOptions | UploadOptions): RequestFailure {
  const name = (e as { name?: string })?.name
  if (name !== 'TimeoutError' && name !== 'AbortError' && (e instanceof TypeError || (e as Error)?.message === 'network error')) {
    try {
      onNoAnswer()
    } catch {
      /* a notice must not change the failure */
    }
  }
  const msg = name === 'TimeoutError' || name === 'AbortError' ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? e}`
  return { errMsg: msg, data: undefined, config: cfg }
}

async function toBlob(src: string | Blob): Promise<Blob> {
  if (typeof src !== 'string') return src
  const r = await fetch(src)
  return r.blob()
}

function xhrSend(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Document | XMLHttpRequestBodyInit | null,
  timeout: number,
  responseType: XMLHttpRequestResponseType,
  onProgress: ((p: number) => void) | undefined,
  upload: boolean,
): Promise<{ status: number; response: unknown }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(method, url)
    xhr.timeout = timeout
    xhr.responseType = responseType
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    const target = upload ? xhr.upload : xhr
    if (onProgress && target)
      target.onprogress = (ev) => {
        if (ev.lengthComputable && ev.total > 0) onProgress(Math.round((ev.loaded / ev.total) * 100))
      }
    xhr.onload = () => resolve({ status: xhr.status, response: xhr.response })
    xhr.onerror = () => reject(new Error('network error'))
    xhr.ontimeout = () => reject(Object.assign(new Error('timeout'), { name: 'TimeoutError' }))
    xhr.onabort = () => reject(new Error('abort'))
    xhr.send(body)
  })
}

/** Multipart upload; the reply's `data` is the parsed JSON body. */
export async function upload<T = unknown>(url: string, options: UploadOptions): Promise<Reply<T>> {
  const header = mergeHeaders(options.header)
  // The browser writes the multipart boundary itself.
  for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type') delete header[k]
  const cfg: UploadOptions = { ...options, header }
  let form: FormData
  try {
    form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, text(v))
    if (options.files?.length) {
      for (const part of options.files) form.append(part.name, await toBlob(part.uri), part.name)
    } else if (options.filePath !== undefined) {
      form.append(options.name || 'file', await toBlob(options.filePath), options.name || 'file')
    }
  } catch (e) {
    throw failure(e, cfg)
  }
  let res: { status: number; response: unknown }
  try {
    res = await xhrSend(options.method || 'POST', serviceUrl(url), header, form, options.timeout ?? TIMEOUTS.upload, 'text', options.onProgress, true)
  } catch (e) {
    throw failure(e, cfg)
  }
  const data = parseBody(typeof res.response === 'string' ? res.response : '')
  if (res.status === 200) return { statusCode: 200, data: data as T }
  throw { errMsg: `uploadFile:fail ${res.status}`, data, config: cfg } satisfies RequestFailure
}

/** Downloads a file with progress; resolves with a Blob on 200. The package download carries no token. */
export async function download(
  url: string,
  opts: { onProgress?: (p: number) => void; timeout?: number; withToken?: boolean } = {},
): Promise<{ statusCode: number; blob: Blob }> {
  const header: Record<string, string> = opts.withToken ? { Authorization: bearer(currentToken()) } : {}
  const cfg = { filePath: url } as UploadOptions
  let res: { status: number; response: unknown }
  try {
    res = await xhrSend('GET', serviceUrl(url), header, null, opts.timeout ?? TIMEOUTS.download, 'blob', opts.onProgress, false)
  } catch (e) {
    throw failure(e, cfg)
  }
  if (res.status !== 200) throw { errMsg: `downloadFile:fail ${res.status}`, data: undefined, config: cfg } satisfies RequestFailure
  return { statusCode: 200, blob: res.response as Blob }
}

/** Reads a failure's server body, whatever the caller caught. */
export function failureData(e: unknown): unknown {
  return e && typeof e === 'object' && 'data' in e ? (e as RequestFailure).data : undefined
}
