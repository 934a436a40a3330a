import type { FastifyRequest, RouteShorthandOptions } from 'fastify'
import { HttpError } from './http'

function fromEnv(name: string, fallback: number): number {
  const n = Number(process.env[name])
  return Number.isFinite(n) && n > 0 ? n : fallback
}

// Read once when the server starts; routes take them when they are registered.
export const LIMITS = {
  /** Body of a JSON or form service. */
  body: fromEnv('BODY_LIMIT_BYTES', 256 * 1024),
  /** Body of an upload service (multipart files, or pictures inside a JSON record), a video included. */
  upload: fromEnv('UPLOAD_LIMIT_BYTES', 20 * 1024 * 1024),
  /** Longest text field the screens let a user type (a multi-line box). */
  text: fromEnv('TEXT_LIMIT_CHARS', 1000),
  /** Deepest nesting of a JSON body. */
  depth: 16,
} as const

export const TOO_LARGE = '请求内容过大'
export const TOO_LONG = '内容过长'
export const BAD_TEXT = '请求包含无效字符'

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/**
 * Route options of a service that takes files or pictures: a 20 MB body, in which only the
 * named fields (Base64 pictures) may be longer than the text cap. Merge with your own options:
 * `app.post(path, uploadRoute({}, ['photoList']), handler)` or `uploadRoute({ config: { public: true } })`.
 */
export function uploadRoute(extra: RouteShorthandOptions = {}, pictureFields: readonly string[] = []): RouteShorthandOptions {
  return { ...extra, bodyLimit: LIMITS.upload, config: { ...extra.config, pictureFields } }
}

/** Checks a parsed body: the text cap everywhere, the upload limit in the route's picture fields. */
export function checkBody(body: unknown, pictureFields: readonly string[] = []): void {
  if (!pictureFields.length || !body || typeof body !== 'object' || Array.isArray(body)) return checkTexts(body, LIMITS.text)
  for (const [k, v] of Object.entries(body)) {
    if (LONE_SURROGATE.test(k)) throw new HttpError(400, BAD_TEXT)
    checkTexts(v, pictureFields.includes(k) ? LIMITS.upload : LIMITS.text, 1)
  }
}

/** Refuses lone surrogates (400) and texts over `maxText` characters (400), at any depth of a parsed body or query. */
export function checkTexts(value: unknown, maxText: number, depth = 0): void {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) throw new HttpError(400, BAD_TEXT)
    if (value.length > maxText) throw new HttpError(400, TOO_LONG)
    return
  }
  if (!value || typeof value !== 'object') return
  if (depth > LIMITS.depth) throw new HttpError(400, '请求格式错误')
  for (const [k, v] of Object.entries(value)) {
    if (LONE_SURROGATE.test(k)) throw new HttpError(400, BAD_TEXT)
    checkTexts(v, maxText, depth + 1)
  }
}

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

/**
 * Reads a multipart body whole: its text fields (checked like any body) and its files,
 * at most `LIMITS.upload` bytes of files in all, else 413 "请求内容过大".
 */
export async function readMultipart(req: FastifyRequest, limit: number = LIMITS.upload): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  if (!req.isMultipart()) throw new HttpError(400, '请求格式错误')
  const fields: Record<string, string> = {}
  const files: UploadedFile[] = []
  let total = 0
  for await (const part of req.parts({ limits: { fileSize: limit, fieldSize: LIMITS.text * 4 } })) {
    if (part.type === 'file') {
      const data = await part.toBuffer()
      total += data.length
      if (total > limit) throw new HttpError(413, TOO_LARGE)
      files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data })
    } else {
      const v = typeof part.value === 'string' ? part.value : String(part.value ?? '')
      checkTexts(v, LIMITS.text)
      if (part.valueTruncated) throw new HttpError(400, TOO_LONG)
      fields[part.fieldname] ??= v
    }
  }
  return { fields, files }
}
