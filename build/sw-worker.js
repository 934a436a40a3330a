// Offline shell. The build prepends `const BUILD = { id, files }` (the files of this build).
// It answers only the app's own files; service requests always go to the network.
/* global BUILD */
const SHELL = 'shell-' + BUILD.id
const PACKAGE_PREFIX = 'shell-pkg-'
const META = 'shell-meta'
const ACTIVE_KEY = '/__shell/active'
const SERVICE = /^\/+(user|dictionary|resource|mrvt|vardel)(\/|$)/
let active = null

async function activeCache() {
  if (active) return active
  const meta = await caches.open(META)
  const hit = await meta.match(ACTIVE_KEY)
  const name = hit ? await hit.text() : ''
  active = name && (await caches.has(name)) ? name : SHELL
  return active
}

async function setActive(name) {
  const meta = await caches.open(META)
  await meta.put(ACTIVE_KEY, new Response(name))
  active = name
}

// The shell a running page came from stays one generation, so that its lazy chunks still load.
async function dropOthers(keep) {
  for (const k of await caches.keys()) {
    if (k !== META && k !== SHELL && !keep.includes(k) && k.startsWith('shell-')) await caches.delete(k)
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL)
      await cache.addAll(BUILD.files.map((f) => new Request(f, { cache: 'reload' })))
      await self.skipWaiting()
    })(),
  )
})

// A new deployment of this worker brings its own build and starts from it.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const previous = await activeCache()
      await setActive(SHELL)
      await dropOthers([previous])
      await self.clients.claim()
    })(),
  )
})

// The page has verified and unpacked a resource package into a cache of its own: answer from it.
self.addEventListener('message', (event) => {
  const msg = event.data || {}
  const port = event.ports && event.ports[0]
  if (msg.type !== 'use-package' || typeof msg.cache !== 'string' || !msg.cache.startsWith(PACKAGE_PREFIX)) return
  event.waitUntil(
    (async () => {
      const cache = await caches.open(msg.cache)
      const ok = !!(await cache.match('/index.html'))
      if (ok) {
        const previous = await activeCache()
        await setActive(msg.cache)
        await dropOthers([msg.cache, previous])
      }
      if (port) port.postMessage({ ok })
    })(),
  )
})

function isAppFile(url) {
  return url.origin === self.location.origin && !SERVICE.test(url.pathname) && !url.searchParams.has('access_token')
}

async function answer(request, url) {
  const cache = await caches.open(await activeCache())
  const file = (await cache.match(url.pathname)) || (url.pathname.startsWith('/assets/') ? await caches.match(url.pathname) : undefined)
  if (file) return file
  const last = url.pathname.split('/').pop() || ''
  if (request.mode === 'navigate' || !last.includes('.')) {
    const shell = await cache.match('/index.html')
    if (shell) return shell
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (!isAppFile(url)) return
  event.respondWith(answer(request, url))
})
