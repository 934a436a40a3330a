/*
 * Builds the harness with Vite and serves the result from a small local HTTP server. The build
 * finishes before the server starts, so requests meet a complete folder. The caller gets the
 * address and must call `close` when done.
 */
import { createServer, type Server } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const HERE = fileURLToPath(new URL('.', import.meta.url))
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

export interface Harness {
  url: string
  close(): Promise<void>
}

/**
 * Builds the harness app into its own folder (one per test file, so parallel workers do not
 * overwrite each other) and serves it on a free port.
 */
export async function startHarness(name: string): Promise<Harness> {
  const outDir = resolve(HERE, '../../dist-harness', name)
  await build({ configFile: join(HERE, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server: Server = createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(outDir, pathname))
    // The separator matters: with a bare prefix, a folder `map2` beside `map` would also pass.
    if (!file.startsWith(outDir + sep) && file !== outDir) {
      res.writeHead(403).end()
      return
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html')
    } catch {
      // Paths without a file get the app's page, so an address that exists only in the app's
      // routes still loads.
      file = join(outDir, 'index.html')
    }
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system choose; the number is known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves when the server has stopped and its connections have ended.
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  }
}
