/**
 * Runs before the app, inlined in index.html: a stored session skips the login screen (its requests
 * and the desk's static copy go out at once), else the kept account is filled in and a tap on the
 * button before the app is ready is remembered and shown as busy.
 */
import { STORAGE_KEYS } from '@/common/storage'
import { PREFIX } from '@/platform/storage'
import { bearer, FORM_HEADER, JOB_POSITION_PATH, startsOnDesk } from '@/common/earlyStart'
import { zwOf } from '@/api/records'

interface StoredUser {
  token?: unknown
  username?: unknown
  xm?: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function storedUser(): StoredUser | null {
  try {
    const u: unknown = JSON.parse(localStorage.getItem(PREFIX + STORAGE_KEYS.user) || 'null')
    return u && typeof u === 'object' ? (u as StoredUser) : null
  } catch {
    return null
  }
}

/** The job position, asked for before anything else; the app takes the reply over (src/features/account/jobPosition.ts). */
function askJobPosition(api: string, name: string, token: string): Promise<Response> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), 60000)
  const reply = fetch(api + JOB_POSITION_PATH.slice(1) + encodeURIComponent(name), {
    headers: { ...FORM_HEADER, Authorization: bearer(token) },
    signal: ctl.signal,
    priority: 'high',
  } as RequestInit)
  reply.then(
    () => clearTimeout(timer),
    () => clearTimeout(timer),
  )
  ;(window as { __lzEarlyZw?: unknown }).__lzEarlyZw = { username: name, reply }
  return reply
}

/** The desk's code and styles, fetched as the app will ask for them, so that the preloaded copy is the one used. */
function preload(hrefs: string[]): Promise<void> {
  const styles: Promise<void>[] = []
  for (const href of hrefs) {
    const l = document.createElement('link')
    if (href.endsWith('.css')) {
      // applied at once: the desk's static copy is drawn with the desk's own styles
      l.rel = 'stylesheet'
      styles.push(new Promise((done) => (l.onload = l.onerror = () => done())))
    } else l.rel = 'modulepreload'
    l.crossOrigin = ''
    l.href = href
    document.head.appendChild(l)
  }
  return Promise.all(styles).then(() => undefined)
}

/**
 * The work desk's static copy, rendered by the build from the desk's own component and drawn with
 * the desk's own styles; its sections follow once the job position is known, with the tiles that
 * position sees. A tile or tab tapped meanwhile is remembered for the desk to open once it has
 * taken over (src/pages/tabBar/work/deskBoot.ts), which removes the copy, drawn or not.
 */
function drawDesk(markup: Promise<string>, styles: Promise<void>, reply: Promise<Response> | null, name: string, appCode: Promise<unknown>) {
  const copy = document.createElement('div')
  copy.id = 'boot-desk'
  copy.hidden = true
  copy.setAttribute('aria-busy', 'true')
  // over the app's frame until the desk takes over, as the tab screens sit above their bar
  copy.style.cssText = 'position:fixed;inset:0;z-index:2000;overflow:hidden;background:#f5f6f8;padding-bottom:calc(50px + env(safe-area-inset-bottom))'
  document.body.appendChild(copy)
  // without the request (no account name) the sections stay away, as the desk's own do
  const zw = reply?.then((res) => (res.status === 200 ? res.clone().json().then(zwOf) : '')).catch(() => '')
  Promise.all([markup, styles]).then(([html]) => {
    if (!html || !copy.isConnected) return
    // The pictures wait for the app's own code: over a slow line they would share it with that code,
    // and the desk that answers taps comes later. A template does not fetch them meanwhile.
    // The markup is the build's own rendering of the desk (a hashed file of this app, named in the
    // page by the build), never text from the server or the user: the account name goes in as text.
    const t = document.createElement('template')
    t.innerHTML = html
    const held = Array.from(t.content.querySelectorAll('img[src]'), (img) => {
      const src = img.getAttribute('src')!
      img.removeAttribute('src')
      return () => img.setAttribute('src', src)
    })
    copy.appendChild(t.content)
    void appCode.then(() => held.forEach((put) => put()))
    const nameEl = copy.querySelector('.desk-name')
    if (nameEl) nameEl.textContent = name
    const sections = copy.querySelector('.desk-sections')
    const place = sections && { parent: sections.parentNode!, next: sections.nextSibling }
    sections?.remove()
    copy.addEventListener('click', (ev) => {
      const at = ev.target as Element
      const tile = at.closest<HTMLElement>('[data-codes]')
      const tab = at.closest<HTMLElement>('[data-tab]')
      if (tile) copy.setAttribute('data-tapped', JSON.stringify({ text: tile.textContent!.trim(), target: tile.dataset.target ?? '' }))
      else if (tab && !tab.classList.contains('active')) copy.setAttribute('data-tapped', JSON.stringify({ tab: tab.dataset.tab }))
    })
    copy.hidden = false
    void zw?.then((position) => {
      if (!sections || !place || !copy.isConnected) return
      sections.querySelectorAll<HTMLElement>('[data-codes]').forEach((t) => {
        if (!t.dataset.codes!.split(' ').includes(position)) t.remove()
      })
      sections.querySelectorAll('[data-hide-empty]').forEach((s) => {
        if (!s.querySelector('[data-codes]')) s.remove()
      })
      place.parent.insertBefore(sections, place.next)
    })
  }, () => copy.remove())
}

/** Once the app's own script is in (fetched, before it runs). */
function appCodeIn(): Promise<unknown> {
  const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
  return new Promise((done) => {
    if (!src) return done(0)
    new PerformanceObserver((list, o) => {
      if (list.getEntries().some((e) => e.name === src)) done(o.disconnect())
    }).observe({ type: 'resource', buffered: true })
  })
}

function start() {
  const boot = document.getElementById('boot')!
  const script = document.currentScript
  const user = storedUser()
  const w = window as { Capacitor?: { isNativePlatform?: () => boolean } }
  // In the native shell the session lives in the secure store, out of reach here.
  const native = !!w.Capacitor?.isNativePlatform?.()
  const token = user && typeof user.token === 'string' ? user.token : ''
  if (native || token) {
    boot.remove()
    if (native) return
    const api = script?.getAttribute('data-api')
    const name = text(user!.username)
    const reply = api && name ? askJobPosition(api, name, token) : null
    const copy = script?.getAttribute('data-desk-copy')
    // before the desk's code: six connections at most, and the tiles wait for this one
    const markup = copy && startsOnDesk(location.pathname) ? fetch(copy, { priority: 'high' } as RequestInit).then((r) => (r.ok ? r.text() : '')) : null
    const styles = preload((script?.getAttribute('data-session-assets') || '').split(' ').filter(Boolean))
    if (markup) drawDesk(markup, styles, reply, text(user!.xm), appCodeIn())
    return
  }
  const form = boot.querySelector('form')!
  if (user && typeof user.username === 'string') (form.elements.namedItem('username') as HTMLInputElement).value = user.username
  form.addEventListener('submit', (ev) => {
    ev.preventDefault()
    if (boot.getAttribute('data-submitted')) return
    boot.setAttribute('data-submitted', '1')
    const b = form.querySelector('button')!
    b.disabled = true
    b.setAttribute('aria-busy', 'true')
    const spin = document.createElement('span')
    spin.className = 'login-spinner'
    spin.setAttribute('aria-hidden', 'true')
    b.insertBefore(spin, b.firstChild)
  })
}

start()
