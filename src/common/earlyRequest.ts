/**
 * A request started before the screen that needs it has mounted (as soon as its code is in), for
 * the screen's setup to take over. Taken once, and only for the same key while it is fresh: a
 * reply asked for with other conditions, by another user or too long ago is never shown.
 */
export function earlyRequest<T>(freshMs: number, now: () => number = Date.now) {
  let held: { key: string; at: number; reply: Promise<T>; value?: { of: T } } | undefined
  return {
    /** Sends the request; what it returns settles with it and never fails. */
    start(key: string, ask: () => Promise<T>): Promise<unknown> {
      const h: NonNullable<typeof held> = { key, at: now(), reply: ask() }
      held = h
      // Left untaken, a failure is nobody's error: the screen asks again.
      return h.reply.then(
        (v) => void (h.value = { of: v }),
        () => undefined,
      )
    },
    /** The request for `key`; with its value when the reply is in already (the page can draw it at once). */
    take(key: string): { reply: Promise<T>; value?: { of: T } } | undefined {
      const h = held
      held = undefined
      if (!h || h.key !== key || now() - h.at > freshMs) return undefined
      return { reply: h.reply, value: h.value }
    },
  }
}
