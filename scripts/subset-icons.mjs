// Cuts the general icon set's font down to the glyphs in src/components/iconNames.ts and writes it
// to public/static/fonts/icons.woff2. Needs fontTools' pyftsubset (with brotli). Run after adding an icon name.
import { readFileSync, writeFileSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'

const root = path.resolve(import.meta.dirname, '..')
const require = createRequire(import.meta.url)
const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
/**
 * Picks up only lines that hold nothing but an indented, single-quoted name and a comma, so `
 * 'arrow',` counts and a name sharing its line with other code does not.
 */
const names = [...readFileSync(path.join(root, 'src/components/iconNames.ts'), 'utf8').matchAll(/^\s+'([a-z0-9-]+)',$/gm)].map((m) => m[1])

/**
 * Looks up each name's code point in the stylesheet: a rule with content "\f0a1" becomes `U+f0a1`,
 * the form pyftsubset expects. An unknown name stops the script before anything is written.
 */
const codes = names.map((n) => {
  const m = css.match(new RegExp(`\\.van-icon-${n}:before\\{content:"\\\\([0-9a-f]+)"\\}`))
  if (!m) throw new Error(`no glyph named ${n}`)
  return 'U+' + m[1]
})
const font = css.match(/url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/)
if (!font) throw new Error('the icon font is not in the stylesheet')

const dir = mkdtempSync(path.join(tmpdir(), 'icons-'))
const src = path.join(dir, 'icons.woff2')
writeFileSync(src, Buffer.from(font[1], 'base64'))
const out = path.join(root, 'public/static/fonts/icons.woff2')
mkdirSync(path.dirname(out), { recursive: true })
const r = spawnSync('pyftsubset', [src, `--unicodes=${codes.join(',')}`, '--flavor=woff2', '--no-hinting', '--desubroutinize', `--output-file=${out}`], { stdio: 'inherit' })
// Cleaned up before the status check, because process.exit would skip it.
rmSync(dir, { recursive: true, force: true })
// The status is null when pyftsubset could not be started or was killed, which must still count as
// failure.
if (r.status !== 0) process.exit(r.status ?? 1)
console.log(`${names.length} glyphs, ${readFileSync(out).length} bytes: ${path.relative(root, out)}`)
