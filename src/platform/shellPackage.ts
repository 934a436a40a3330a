/** Hands a verified resource package to the offline shell worker. */

export const PACKAGE_CACHE_PREFIX = 'shell-pkg-'

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
}

function typeOf(path: string): string {
  return TYPES[path.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'
}

/**
 * Puts a verified package's files into a cache of their own and makes the worker answer from it.
 * Resolves false when there is no worker to hand them to (nothing is changed then).
 */
export async function useResourcePackage(id: string, files: Record<string, Uint8Array>): Promise<boolean> {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return false
  const reg = await navigator.serviceWorker.getRegistration()
  const worker = reg?.active
  if (!worker) return false
  const name = PACKAGE_CACHE_PREFIX + id.replace(/[^\w-]/g, '')
  await caches.delete(name)
  const cache = await caches.open(name)
  for (const [path, data] of Object.entries(files)) {
    const body = new Blob([data as BlobPart], { type: typeOf(path) })
    const res = new Response(body, { headers: { 'Content-Type': typeOf(path) } })
    await cache.put('/' + path, res.clone())
    if (path === 'index.html') await cache.put('/', res)
  }
  const answer = await new Promise<boolean>((resolve) => {
    const ch = new MessageChannel()
    const timer = setTimeout(() => resolve(false), 10000)
    ch.port1.onmessage = (ev) => {
      clearTimeout(timer)
      resolve(!!(ev.data as { ok?: boolean })?.ok)
    }
    worker.postMessage({ type: 'use-package', cache: name }, [ch.port2])
  })
  if (!answer) await caches.delete(name)
  return answer
}
