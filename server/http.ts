import type { FastifyReply, FastifyRequest } from 'fastify'
import type { UserRow } from './users'

/** Path families that are services (everything else may be the app's own route). */
export const SERVICE_FAMILIES = ['user', 'dictionary', 'resource', 'mrvt', 'vardel'] as const

export const NOT_SIGNED_IN = '未登录或登录已过期'

export function familyOf(url: string): string {
  const path = url.split('?')[0]
  return path.split('/').filter(Boolean)[0] ?? ''
}

export function isServicePath(url: string): boolean {
  return (SERVICE_FAMILIES as readonly string[]).includes(familyOf(url))
}

/**
 * One text field of a parsed body or query. Form bodies give text (a repeated
 * key gives a list: the first wins); JSON bodies may give numbers or booleans.
 */
export function text(source: unknown, name: string): string | undefined {
  if (!source || typeof source !== 'object') return undefined
  let v = (source as Record<string, unknown>)[name]
  if (Array.isArray(v)) v = v[0]
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return undefined
}

/** A refusal: a status other than 200 with `status` and `msg`. */
export function refuse(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send({ status, msg })
}

/** Thrown from a handler or hook; the error handler answers it as `refuse(status, msg)`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

/**
 * The signed-in user of a service. The token check has already answered anonymous calls
 * with 401, so this never throws except on a route marked public, where it refuses with the same 401.
 */
export function currentUser(req: FastifyRequest): UserRow {
  if (!req.user) throw new HttpError(401, NOT_SIGNED_IN)
  return req.user
}
