import type { PreferencesPlugin } from '@capacitor/preferences'

/**
 * Persistent key-value storage. Reads are served from memory, filled once at start-up, so that
 * screens and the session store can read synchronously; writes go through to the backend.
 */
export interface StorageBackend {
  load(): Promise<Record<string, string>>
  write(key: string, raw: string): Promise<void> | void
  remove(key: string): Promise<void> | void
}

export interface StoragePort {
  get(key: string): unknown
  has(key: string): boolean
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Every key of the app in the browser's storage starts with it. */
export const PREFIX = 'lz:'

export function localStorageBackend(store: Storage = window.localStorage): StorageBackend {
  return {
    async load() {
      const out: Record<string, string> = {}
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)
        if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = store.getItem(k) ?? ''
      }
      return out
    },
    write: (key, raw) => store.setItem(PREFIX + key, raw),
    remove: (key) => store.removeItem(PREFIX + key),
  }
}

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

/**
 * The native shell's preferences store: the system may clear a web view's storage when space runs
 * short, but not the app's own preferences.
 */
export function preferencesBackend(plugin: () => Promise<PreferencesLike>): StorageBackend {
  return {
    async load() {
      const p = await plugin()
      const { keys } = await p.keys()
      const out: Record<string, string> = {}
      for (const key of keys) {
        const { value } = await p.get({ key })
        if (value !== null) out[key] = value
      }
      return out
    },
    write: (key, value) => plugin().then((p) => p.set({ key, value })),
    remove: (key) => plugin().then((p) => p.remove({ key })),
  }
}

export function memoryBackend(initial: Record<string, unknown> = {}): StorageBackend & { data: Record<string, string> } {
  const data: Record<string, string> = {}
  for (const [k, v] of Object.entries(initial)) data[k] = JSON.stringify(v)
  return {
    data,
    async load() {
      return { ...data }
    },
    write(key, raw) {
      data[key] = raw
    },
    remove(key) {
      delete data[key]
    },
  }
}

/**
 * Routes some keys (the session record) to a secure backend: the Keystore/Keychain plugin in the
 * native shell. On the web both are the browser's storage.
 */
export function splitBackend(secureKeys: string[], secure: StorageBackend, plain: StorageBackend): StorageBackend {
  const isSecure = (k: string) => secureKeys.includes(k)
  return {
    async load() {
      const [a, b] = await Promise.all([plain.load(), secure.load().catch(() => ({}))])
      const out = { ...a }
      for (const k of secureKeys) {
        delete out[k]
        if (k in b) out[k] = (b as Record<string, string>)[k]
      }
      return out
    },
    write: (k, raw) => (isSecure(k) ? secure.write(k, raw) : plain.write(k, raw)),
    remove: (k) => (isSecure(k) ? secure.remove(k) : plain.remove(k)),
  }
}

export function createStorage(backend: StorageBackend, initial: Record<string, string>): StoragePort {
  const mem = new Map<string, unknown>()
  for (const [k, raw] of Object.entries(initial)) {
    try {
      mem.set(k, JSON.parse(raw))
    } catch {
      mem.set(k, raw)
    }
  }
  return {
    get: (k) => mem.get(k),
    has: (k) => mem.has(k),
    set(k, v) {
      mem.set(k, v)
      const r = backend.write(k, JSON.stringify(v ?? null))
      if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => console.warn('缓存失败' + k))
    },
    remove(k) {
      mem.delete(k)
      void Promise.resolve(backend.remove(k)).catch(() => undefined)
    },
  }
}

let port: StoragePort = /* @__PURE__ */ createStorage(/* @__PURE__ */ memoryBackend(), {})

export function installStorage(p: StoragePort) {
  port = p
}

export function storage(): StoragePort {
  return port
}

export async function openStorage(backend: StorageBackend): Promise<StoragePort> {
  let initial: Record<string, string> = {}
  try {
    initial = await backend.load()
  } catch {
    initial = {}
  }
  const p = createStorage(backend, initial)
  installStorage(p)
  return p
}
