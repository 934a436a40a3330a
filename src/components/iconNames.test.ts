/*
 * Scans the Vue and TypeScript sources for icon names and fails when one is absent from
 * `ICON_NAMES`, since a glyph outside that list draws nothing. A separate test runs `trimIcons` on
 * a small stylesheet with its own name list. The paths are relative, so the run has to start in
 * the project root.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ICON_NAMES, trimIcons } from './iconNames'

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const f = join(dir, n)
    if (statSync(f).isDirectory()) return sources(f)
    return /\.(vue|ts)$/.test(n) && !n.endsWith('.test.ts') ? [f] : []
  })
}

describe('icon font subset', () => {
  it('holds every glyph the screens name', () => {
    const used = new Set<string>()
    for (const f of sources('src')) {
      const text = readFileSync(f, 'utf8')
      // Only a literal `name` attribute matches; a bound `:name` is not seen here.
      for (const m of text.matchAll(/<VanIcon\b[^>]*?\sname="([a-z0-9-]+)"/g)) used.add(m[1])
    }
    // AppIcon's names on the icon set
    const appIcon = readFileSync('src/components/AppIcon.vue', 'utf8')
    for (const m of appIcon.slice(appIcon.indexOf('const GLYPHS')).matchAll(/: '([a-z0-9-]+)',/g)) used.add(m[1])
    // Patterns that match nothing would leave an empty set, and the next check would then pass
    // without testing anything.
    expect(used.size).toBeGreaterThan(5)
    expect([...used].filter((n) => !ICON_NAMES.includes(n))).toEqual([])
  })

  it('drops unused glyph rules and the inlined font, keeping a link to the file', () => {
    const css =
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2"),url(//x/y.woff) format("woff")}' +
      '.van-icon-arrow:before{content:"\\e660"}.van-icon-gift:before{content:"\\e61c"}'
    const out = trimIcons(css, ['arrow'], '/f.woff2')
    expect(out).toBe('@font-face{font-family:vant-icon;src:url(/f.woff2) format("woff2")}.van-icon-arrow:before{content:"\\e660"}')
  })
})
