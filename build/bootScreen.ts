import type { Plugin, ResolvedConfig, ViteDevServer } from 'vite'
import { createServer } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { build as esbuild } from 'esbuild'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DESK_MODULE } from './deskChunk.ts'

/** Collapses a stylesheet for inlining: comments and runs of blanks go. */
function squeeze(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};])\s*/g, '$1')
    .trim()
}

/** The work desk's code and styles: preloaded by the early script when a session is stored. */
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

/** The server's base address as src/config.ts reads it (same default), for the early request. */
function apiBase(config: ResolvedConfig): string {
  const b = String(process.env.VITE_BASE_URL || config.env.VITE_BASE_URL || 'http://127.0.0.1:9000/')
  return b.endsWith('/') ? b : b + '/'
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** src/early.ts as one classic script, safe inside a <script> block. */
async function earlyScript(root: string): Promise<string> {
  const out = await esbuild({
    entryPoints: [join(root, 'src/early.ts')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    alias: { '@': join(root, 'src') },
    logLevel: 'silent',
  })
  return out.outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1')
}

/** The desk's static copy, server-rendered from the desk's own components with the same compiler settings as the app's. */
async function renderDeskCopy(config: ResolvedConfig): Promise<string> {
  let server: ViteDevServer | null = null
  try {
    server = await createServer({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'silent',
      plugins: [vue()],
      resolve: { alias: config.resolve.alias },
      // the library's modules import their stylesheets: loaded by Vite, those come to nothing here
      ssr: { noExternal: [/vant/] },
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      appType: 'custom',
      optimizeDeps: { noDiscovery: true, include: [] },
    })
    const mod = (await server.ssrLoadModule(join(config.root, 'build/deskCopyEntry.ts'))) as { renderDeskCopy(has: (target: string) => boolean): Promise<string> }
    const has = (target: string) => existsSync(join(config.root, 'src', target + '.vue'))
    // nothing hydrates it: the renderer's fragment marks go
    return (await mod.renderDeskCopy(has)).replace(/<!--[\s\S]*?-->/g, '')
  } finally {
    await server?.close()
  }
}

/**
 * index.html carries the login screen's static part with its styles inlined, so that it paints
 * before any script, and the early script; the app's own stylesheet then loads without blocking
 * that paint. The work desk's static copy is a file of its own, fetched by the early script only
 * when a session is stored, so that the login route does not carry it.
 */
export function bootScreen(): Plugin {
  let config: ResolvedConfig
  let deskCopy = ''
  const inlined = () => ['src/styles.css', 'src/pages/login/login.css'].map((f) => squeeze(readFileSync(join(config.root, f), 'utf8'))).join('')
  return {
    name: 'boot-screen',
    configResolved(c) {
      config = c
    },
    async buildStart() {
      if (config.command !== 'build' || config.build.ssr) return
      const html = await renderDeskCopy(config)
      deskCopy = `${config.build.assetsDir}/desk-copy-${createHash('sha256').update(html).digest('hex').slice(0, 8)}.html`
      this.emitFile({ type: 'asset', fileName: deskCopy, source: html })
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        html = html.replace('<!--boot-styles-->', () => `<style>${inlined()}</style>`)
        const data: Record<string, string> = { api: apiBase(config) }
        if (ctx.bundle) {
          // The entry's stylesheet is small: inlined, it neither blocks the first paint nor shifts it later.
          const bundle = ctx.bundle
          html = html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g, (tag, href: string) => {
            const asset = bundle[href.slice(config.base.length)]
            return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag
          })
          data['session-assets'] = deskAssets(bundle, config.base).join(' ')
          if (deskCopy) data['desk-copy'] = config.base + deskCopy
        }
        const attrs = Object.entries(data)
          .map(([k, v]) => ` data-${k}="${attr(v)}"`)
          .join('')
        const code = await earlyScript(config.root)
        return html.replace('<!--early-script-->', () => `<script${attrs}>${code}</script>`)
      },
    },
  }
}
