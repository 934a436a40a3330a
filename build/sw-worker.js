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

// The files are fetched a few at a time at low priority, and not while the page says a screen the
// user opened is loading (a pause that is never lifted ends by itself).
const BATCH = 4
const PAUSE_MAX_MS = 5000
let pausedUntil = 0
let resume = null
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function whilePaused() {
  while (Date.now() < pausedUntil) {
    await Promise.race([new Promise((r) => (resume = r)), sleep(pausedUntil - Date.now())])
  }
}

async function fill(cache) {
  const have = new Set((await cache.keys()).map((r) => new URL(r.url).pathname))
  const todo = BUILD.files.filter((f) => !have.has(f))
  for (let i = 0; i < todo.length; i += BATCH) {
    await whilePaused()
    await Promise.all(
      todo.slice(i, i + BATCH).map(async (f) => {
        const res = await fetch(new Request(f, { cache: 'reload', priority: 'low' }))
        // as addAll: the shell is whole or not installed
        if (!res.ok) throw new Error(`${f}: ${res.status}`)
        await cache.put(f, res)
      }),
    )
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      await fill(await caches.open(SHELL))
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
  if (msg.type === 'shell-pause' || msg.type === 'shell-resume') {
    pausedUntil = msg.type === 'shell-pause' ? Date.now() + PAUSE_MAX_MS : 0
    if (!pausedUntil && resume) resume()
    return
  }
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
