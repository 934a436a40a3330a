import type { Page, Route } from '@playwright/test'

/** Markup that opens a dialog if a screen ever runs server text as HTML. */
export const MARKUP = '<img src=x onerror=alert(1)>'

/** A reply for a service; `good` builds the service's usual shape around one value for every text field. */
export type Answer = (route: Route, good: (v: unknown) => unknown) => Promise<void>
export interface BadReply {
  name: string
  answer: Answer
}

export const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })

/** Page errors and dialogs (an executed `onerror=alert(1)` opens one) of the whole test. */
export function watch(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('dialog', (d) => {
    errors.push('dialog: ' + d.message())
    void d.dismiss()
  })
  return errors
}

/** Answers every request whose path starts with `path` with the bad reply. */
export function answerBadly(page: Page, path: string, bad: BadReply, good: (v: unknown) => unknown) {
  return page.route(
    (url) => url.pathname.startsWith(path),
    (route) => bad.answer(route, good),
  )
}
