import { getZw, zwOf } from '@/api/user'
import type { RequestFailure } from '@/common/request'

// The job-position request started at sign-in, waiting for the work desk to take it.
let started: { username: string; reply: Promise<string>; zw?: string } | null = null

/** What index.html sends before the app arrives when a session is stored (the request's reply). */
interface EarlyRequest {
  username: string
  reply: Promise<Response>
}

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** The page's own early request for this account, read as the app's request would; null when there is none. */
function takeEarly(username: string): Promise<string> | null {
  const w = globalThis as { __lzEarlyZw?: EarlyRequest }
  const early = w.__lzEarlyZw
  delete w.__lzEarlyZw
  if (!early || early.username !== username) return null
  return early.reply.then(
    async (res) => {
      const data = parse(await res.text())
      if (res.status !== 200) throw { errMsg: `request:fail ${res.status}`, data, config: { url: res.url } } satisfies RequestFailure
      return zwOf(data)
    },
    // lost on the way: the app asks again, through its own request
    () => getZw(username),
  )
}

/** Sends the job-position request as soon as a sign-in succeeds (or the app starts with a session). */
export function startJobPosition(username: string) {
  if (!username) return
  const reply = takeEarly(username) ?? getZw(username)
  // Nobody may take it (the desk never opens); its failure is the desk's to handle.
  reply.catch(() => undefined)
  const s: NonNullable<typeof started> = { username, reply }
  reply.then((zw) => (s.zw = zw), () => undefined)
  started = s
}

/**
 * Settles once the job position's reply is in (or has failed), or after `ms`: a desk opened then
 * draws its sections in its first paint.
 */
export function jobPositionIn(ms: number): Promise<void> {
  const s = started
  if (!s) return Promise.resolve()
  return new Promise((done) => {
    const timer = setTimeout(done, ms)
    const end = () => (clearTimeout(timer), done())
    s.reply.then(end, end)
  })
}

/**
 * The job position when its reply is already in, taken as `takeJobPosition` would take it; undefined
 * while it is on its way (or failed). The desk then draws its sections in its first paint.
 */
export function takeKnownJobPosition(username: string): string | undefined {
  if (!started || started.username !== username || started.zw === undefined) return undefined
  const zw = started.zw
  started = null
  return zw
}

/** The desk's job position: the request started before for this account if there is one, else a new one. */
export function takeJobPosition(username: string): Promise<string> {
  const s = started
  started = null
  if (s && s.username === username) return s.reply
  return takeEarly(username) ?? getZw(username)
}
