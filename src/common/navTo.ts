import { nav } from '@/platform/navigation'

/** Builds the address `navTo` opens; false-like values travel as empty parameters. */
export function buildNavUrl(url: string, params?: Record<string, unknown>): string {
  if (!params) return url
  const out = url + (url.includes('?') ? '&' : '?')
  let tail = ''
  for (const key of Object.keys(params)) {
    const v = params[key]
    const value = v === '' || v === 0 || v === false || v === null || v === undefined || Number.isNaN(v) ? '' : v
    tail += '&' + key + '=' + encodeURIComponent(String(value))
  }
  return out + tail.slice(1)
}

/** Opens `url` with `params` in its address; the screen also gets the values themselves, types kept (`useScreen().params`). */
export function navTo(url: string, params?: Record<string, unknown>): void {
  nav.push(buildNavUrl(url, params), params)
}
