/**
 * Every glyph of the general icon set that the app draws: ours (AppIcon, VanIcon names) and those the
 * library's components draw themselves (clear, search, arrows, toast and check marks). The icon font
 * is cut down to these by scripts/subset-icons.mjs; a name missing here draws nothing.
 */
export const ICON_NAMES = [
  'arrow',
  'bars',
  'photo-fail',
  'photo',
  'friends-o',
  'filter-o',
  'back-top',
  'add-o',
  'arrow-left',
  'arrow-up',
  'arrow-down',
  'calendar-o',
  'checked',
  'clear',
  'close',
  'contact-o',
  'cross',
  'delete-o',
  'fail',
  'info',
  'location-o',
  'lock',
  'orders-o',
  'passed',
  'phone-o',
  'scan',
  'search',
  'success',
]

/** Where the cut-down font is served from. */
export const ICON_FONT_URL = '/static/fonts/icons.woff2'

/**
 * The general icon set's stylesheet keeps only the glyphs the app draws, and its font becomes one
 * cut-down file (scripts/subset-icons.mjs) instead of base64 copied into every screen's CSS.
 */
export function trimIcons(css: string, names: readonly string[] = ICON_NAMES, fontUrl = ICON_FONT_URL): string {
  const keep = new Set(names)
  return css
    .replace(/font-display:auto/, 'font-display:swap')
    .replace(/src:url\(data:font\/woff2[^)]*\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/, `src:url(${fontUrl}) format("woff2")`)
    .replace(/\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g, (rule, name: string) => (keep.has(name) ? rule : ''))
}
