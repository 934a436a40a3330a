/**
 * A request started before the screen that needs it has mounted (as soon as its code is in), for
 * the screen's setup to take over. Taken once, and only for the same key while it is fresh: a
 * reply asked for with other conditions, by another user or too long ago is never shown.
 */
export function earlyRequest<T>(freshMs: number, now: () => number = Date.now) {
  let held: { key: string; at: number; reply: Promise<T> } | undefined
  return {
    start(key: string, ask: () => Promise<T>): void {
      const reply = ask()
      // Left untaken, a failure is nobody's error: the screen asks again.
      reply.catch(() => undefined)
      held = { key, at: now(), reply }
    },
    take(key: string): Promise<T> | undefined {
      const h = held
      held = undefined
      if (!h || h.key !== key || now() - h.at > freshMs) return undefined
      return h.reply
    },
  }
}
