import type { Page, Route } from '@playwright/test'

/** Holds the requests whose URL matches until release() is called; later ones go straight through. */
export async function hold(page: Page, pattern: RegExp) {
  const held: Route[] = []
  let open = false
  await page.route(pattern, (route) => (open ? route.continue() : void held.push(route)))
  return {
    count: () => held.length,
    release: async () => {
      open = true
      for (const r of held.splice(0)) await r.continue()
    },
  }
}
