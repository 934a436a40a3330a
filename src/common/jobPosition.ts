import { getZw } from '@/api/user'

// The job-position request started at sign-in, waiting for the work desk to take it.
let started: { username: string; reply: Promise<string> } | null = null

/** Sends the job-position request as soon as a sign-in succeeds. */
export function startJobPosition(username: string) {
  if (!username) return
  const reply = getZw(username)
  // Nobody may take it (the desk never opens); its failure is the desk's to handle.
  reply.catch(() => undefined)
  started = { username, reply }
}

/** The desk's job position: the request started at sign-in if there is one for this account, else a new one. */
export function takeJobPosition(username: string): Promise<string> {
  const s = started
  started = null
  if (s && s.username === username) return s.reply
  return getZw(username)
}
