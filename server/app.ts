import { parse as parseQuery } from 'node:querystring'
import { resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { ServerContext } from './context'
import { migrate, openDatabase, seedOnce } from './db'
import { tokenOf, tokenStore } from './auth'
import { HttpError, isServicePath, NOT_SIGNED_IN, refuse } from './http'
import { checkBody, checkTexts, LIMITS, TOO_LARGE } from './limits'
import { modules } from './modules'
import { readSettings, type Settings } from './settings'
import { getUserById } from './users'
import { DISK_FULL, freeDiskOf, isDiskFull } from './storage'

export interface AppOptions {
  dbPath: string
  /** A built app to serve, with a fallback to index.html for its route paths. */
  staticDir?: string
  clockOffsetMs?: number
  logger?: boolean
  /** Where log lines go when `logger` is on (standard output otherwise). */
  logStream?: { write(line: string): void }
  /** Origins allowed besides any http://localhost:* and http://127.0.0.1:* origin. */
  corsOrigins?: string[]
  settings?: Settings
  /** Free bytes on the database's disk (measured when not given). */
  freeDiskBytes?: () => number
}

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/

const STATUS_TEXT: Record<number, string> = {
  400: '请求格式错误',
  404: '未找到',
  406: '请求格式错误',
  413: TOO_LARGE,
  415: '不支持的请求格式',
}

/** Replies this long or longer go compressed when the client accepts it. */
const COMPRESS_FROM_BYTES = 1024

const TOKEN_PARAM = 'access_token'
// Fields holding an identity-card number, with or without a search operator ("eq_zjhm", "lk_frzjhm").
const ID_CARD_PARAM = /^(?:(?:eq|ne|lk|ge|le|null)_)?(?:\w*zjhm|sfzhm?|idcard|cardno)$/
const ID_CARD_NUMBER = /\d{17}[\dX]/i

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

function secret(name: string, value: string): boolean {
  const field = name.replace(/\[.*$/, '')
  return field === TOKEN_PARAM || ID_CARD_PARAM.test(field) || ID_CARD_NUMBER.test(value)
}

/**
 * Tokens may travel in the query (pictures, videos), identity-card numbers in searches: keep both out
 * of the log, whatever spelling reaches the same name once decoded ("ACCESS_TOKEN", "access%5Ftoken",
 * "access_token[]"), and any value that holds an identity-card number whatever its name.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const rawName = eq < 0 ? pair : pair.slice(0, eq)
    const name = decodedName(rawName).trim().toLowerCase()
    return secret(name, eq < 0 ? '' : decodedName(pair.slice(eq + 1))) ? `${rawName}=***` : pair
  })
  return url.slice(0, q + 1) + pairs.join('&')
}

/** The multipart parser's own errors (cut-off body, missing or overlong boundary) carry no status. */
function brokenMultipart(req: FastifyRequest, error: Error): boolean {
  return req.isMultipart() && /[\\/]busboy[\\/]/.test(error.stack ?? '')
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const settings = opts.settings ?? readSettings()
  const offset = opts.clockOffsetMs ?? 0
  const db = openDatabase(opts.dbPath)
  migrate(db, modules)

  const tokens = tokenStore(db)
  const userOfRequest = (req: FastifyRequest) => {
    const userid = tokens.resolve(tokenOf(req.headers, req.query), ctx.now())
    return userid ? (getUserById(db, userid) ?? null) : null
  }
  const ctx: ServerContext = {
    db,
    settings,
    now: () => new Date(Date.now() + offset),
    freeDiskBytes: opts.freeDiskBytes ?? freeDiskOf(opts.dbPath),
  }
  seedOnce(db, modules, ctx)

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url) }) },
        }
      : false,
    // Uploads raise this per route (`uploadRoute` in ./limits).
    bodyLimit: LIMITS.body,
    // A badly encoded path answers like every other refusal, and never echoes the address (it may hold a token).
    frameworkErrors: (_error, _req, reply) => refuse(reply, 400, STATUS_TEXT[400]),
    // Closing must not wait for a browser's idle keep-alive connections.
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  })
  app.addHook('onClose', async () => db.close())

  const allowed = new Set(opts.corsOrigins ?? [])
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin) || LOCAL_ORIGIN.test(origin)),
    allowedHeaders: ['Authorization', 'contentType', 'Content-Type'],
  })
  // Before any route: the plugin hooks each route as it is added. Files the build compressed are sent as they are.
  await app.register(compress, { threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'] })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: LIMITS.upload, fieldSize: LIMITS.text * 4, files: 20, fields: 100 } })

  // A body sent as plain text (no standard content type) is read as the `contentType` header names.
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (req, body, done) => {
    const declared = String(req.headers.contenttype ?? '')
    try {
      done(null, declared.includes('json') ? JSON.parse(body as string) : { ...parseQuery(body as string) })
    } catch {
      const err = new Error('invalid body') as FastifyError
      err.statusCode = 400
      done(err, undefined)
    }
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof HttpError) return refuse(reply, error.statusCode, error.message)
    // A write that finds the disk full loses nothing already stored; the caller may try again later.
    if (isDiskFull(error)) return refuse(reply, 507, DISK_FULL)
    const code = error.statusCode && error.statusCode >= 400 ? error.statusCode : brokenMultipart(req, error) ? 400 : 500
    if (code >= 500) req.log.error(error)
    return refuse(reply, code, STATUS_TEXT[code] ?? (code >= 500 ? '服务器内部错误' : '请求被拒绝'))
  })

  app.decorateRequest('user', null)
  // Every route needs a token unless marked public. Decided by the route matched, never by the
  // address as spelled: "/%6drvt/..." is the same route as "/mrvt/...".
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.is404 || req.routeOptions.config.public) return
    req.user = userOfRequest(req)
    if (!req.user) return refuse(reply, 401, NOT_SIGNED_IN)
  })

  // Every text a service reads is checked once here; an upload route names its picture fields.
  app.addHook('preValidation', async (req) => {
    checkTexts(req.query, LIMITS.text)
    checkTexts(req.params, LIMITS.text)
    checkBody(req.body, req.routeOptions.config.pictureFields)
  })

  for (const m of modules) await m.register(app, ctx)

  if (opts.staticDir) {
    // The app's own files are for anyone.
    let servingFiles = true
    app.addHook('onRoute', (route) => {
      if (servingFiles) route.config = { ...route.config, public: true }
    })
    // The build writes .br/.gz beside each asset; hashed assets never change.
    await app.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/',
      preCompressed: true,
      // Our own cache headers (the plugin's default would send max-age=0 for everything): hashed
      // assets never change, pictures may be an hour old, the page itself is asked for each time.
      cacheControl: false,
      setHeaders: (res, file) => {
        const cache = /[\\/]assets[\\/]/.test(file)
          ? 'public, max-age=31536000, immutable'
          : /[\\/]static[\\/]/.test(file)
            ? 'public, max-age=3600'
            : 'no-cache'
        res.setHeader('Cache-Control', cache)
      },
    })
    servingFiles = false
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const lastSegment = path.split('/').pop() ?? ''
    if (opts.staticDir && (req.method === 'GET' || req.method === 'HEAD') && !isServicePath(path) && !lastSegment.includes('.')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html')
    }
    return refuse(reply, 404, STATUS_TEXT[404])
  })

  return app
}
