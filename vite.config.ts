import { defineConfig, type Plugin, type ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync, writeFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync, brotliCompressSync, constants } from 'node:zlib'
import { offlineShell } from './build/offlineShell'
import { trimIcons } from './src/components/iconNames.ts'
import { DESK_SECTIONS, TAB_ITEMS } from './src/features/account/deskTiles.ts'

/** Writes .gz and .br beside each text asset so that a static server can send them as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (/\.(js|css|html|svg|json)$/.test(name)) {
            const data = readFileSync(file)
            if (data.length < 1024) continue
            writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
            writeFileSync(file + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          }
        }
      }
      walk(outDir)
    },
  }
}

/** The general icon set's stylesheet, cut down to the glyphs the app draws (see iconNames.ts). */
function iconSubset(): Plugin {
  return {
    name: 'icon-subset',
    enforce: 'pre',
    transform(code, id) {
      if (/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return { code: trimIcons(code), map: null }
    },
  }
}

const DESK_MODULE = 'src/pages/tabBar/work/work_desk.vue'

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null

/**
 * The work desk and every module it needs that the entry does not hold, as one chunk (the entry's
 * modules go to the entry first): with a stored session they are fetched at once, and a dozen small
 * files over HTTP/1.1's six connections cost a round trip each. Every other screen opens above the
 * desk, so sharing its chunk costs them nothing.
 */
function deskChunk(): (id: string, ctx: { getModuleInfo: ModuleInfoOf }) => string | null {
  let desk: Set<string> | null = null
  const reach = (from: string, info: ModuleInfoOf) => {
    const seen = new Set<string>()
    const todo = [from]
    while (todo.length) {
      const id = todo.pop()!
      // the library's index names every component: followed, it would bring them all in
      if (seen.has(id) || /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id)) continue
      seen.add(id)
      todo.push(...(info(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id, ctx) => {
    if (!desk) {
      const info: ModuleInfoOf = (m) => ctx.getModuleInfo(m)
      const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\\/g, '/')
      desk = reach(root + DESK_MODULE, info)
    }
    return desk.has(id.replace(/\\/g, '/')) ? 'work_desk' : null
  }
}

/** Collapses a stylesheet for inlining: comments and runs of blanks go. */
function squeeze(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};])\s*/g, '$1')
    .trim()
}

/** The work desk's code and styles: preloaded by index.html when a session is stored. */
function deskAssets(bundle: OutputBundle, base: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const desk = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(DESK_MODULE)))
  if (!desk) return []
  const out = new Set<string>()
  const walk = (c: OutputChunk) => {
    if (c.isEntry || out.has(c.fileName)) return
    out.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) out.add(css)
    for (const imp of c.imports) {
      const next = bundle[imp]
      if (next?.type === 'chunk') walk(next)
    }
  }
  walk(desk)
  return [...out].map((f) => base + f)
}

/** The server's base address as src/config.ts reads it (same default), for index.html's early request. */
function apiBase(config: ResolvedConfig): string {
  const b = String(process.env.VITE_BASE_URL || config.env.VITE_BASE_URL || 'http://127.0.0.1:9000/')
  return (b.endsWith('/') ? b : b + '/').replace(/"/g, '&quot;')
}

/**
 * What index.html needs to draw the work desk's static copy when a session is stored: the sections
 * with the tiles whose screens exist, and the tab bar. Markup-safe for a <script> block.
 */
function deskBootData(root: string): string {
  const has = (target: string) => existsSync(join(root, 'src', target + '.vue'))
  const sections = DESK_SECTIONS.map((s) => ({
    title: s.title,
    columns: s.columns,
    hideEmpty: !!s.hideEmpty,
    tiles: s.tiles.filter((t) => !t.needsScreen || has(t.target)).map((t) => ({ text: t.text, image: t.image, target: t.target, codes: t.codes })),
  }))
  const desk = DESK_MODULE.slice(4, -4)
  const tabs = TAB_ITEMS.map((t) => ({ path: t.path, text: t.text, icon: t.path === desk ? t.selectedIcon : t.icon, active: t.path === desk }))
  return JSON.stringify({ sections, tabs }).replace(/</g, '\\u003c')
}

/**
 * index.html carries the login screen's static part with its styles inlined, so that it paints
 * before any script; the app's own stylesheet then loads without blocking that paint.
 */
function bootScreen(): Plugin {
  let config: ResolvedConfig
  const inlined = () =>
    ['src/styles.css', 'src/pages/login/login.css', 'src/pages/tabBar/work/deskBoot.css'].map((f) => squeeze(readFileSync(join(config.root, f), 'utf8'))).join('')
  return {
    name: 'boot-screen',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        html = html.replace('<!--boot-styles-->', () => `<style>${inlined()}</style>`)
        html = html.replace('<!--boot-desk-->', () => `<script type="application/json" id="boot-desk-data">${deskBootData(config.root)}</script>`)
        html = html.replace('<script>', `<script data-api="${apiBase(config)}">`)
        if (!ctx.bundle) return html
        // The entry's stylesheet is small: inlined, it neither blocks the first paint nor shifts it later.
        const bundle = ctx.bundle
        html = html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g, (tag, href: string) => {
          const asset = bundle[href.slice(config.base.length)]
          return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag
        })
        const assets = deskAssets(ctx.bundle, config.base)
        return html.replace('<script data-api=', `<script data-session-assets="${assets.join(' ')}" data-api=`)
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), iconSubset(), bootScreen(), offlineShell(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: deskChunk(), debugName: 'work_desk', priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})
