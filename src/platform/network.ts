/** The phone's network type: "wifi", "cellular", "none", "unknown", … */
import type { NetworkPlugin } from '@capacitor/network'

interface Connection {
  type?: string
  addEventListener?(name: 'change', cb: () => void): void
  removeEventListener?(name: 'change', cb: () => void): void
}

function connection(): Connection | undefined {
  return typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: Connection }).connection : undefined
}

function browserType(): string {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  return connection()?.type || 'unknown'
}

function watchBrowser(cb: () => void): () => void {
  const c = connection()
  c?.addEventListener?.('change', cb)
  window.addEventListener('online', cb)
  window.addEventListener('offline', cb)
  return () => {
    c?.removeEventListener?.('change', cb)
    window.removeEventListener('online', cb)
    window.removeEventListener('offline', cb)
  }
}

export type NetworkLike = Pick<NetworkPlugin, 'getStatus' | 'addListener'>

/** In the native shell the network plugin's status, kept as it changes; null until it first answers. */
let native: { type: string | null; listeners: Set<() => void> } | null = null

/** Switches the type to the native network plugin (the shell's start-up does this once). */
export function useNetworkPlugin(plugin: () => Promise<NetworkLike>): Promise<void> {
  const state = { type: null as string | null, listeners: new Set<() => void>() }
  native = state
  const set = (type: string) => {
    state.type = type
    for (const l of [...state.listeners]) l()
  }
  return plugin()
    .then(async (p) => {
      await p.addListener('networkStatusChange', (s) => set(s.connectionType))
      // A change heard while the first status was on its way is the newer one.
      const first = await p.getStatus()
      if (state.type === null) set(first.connectionType)
    })
    .catch(() => undefined)
}

/** Back to the browser's view of the network (tests). */
export function useBrowserNetwork(): void {
  native = null
}

export function currentNetworkType(): string {
  return native ? native.type ?? 'unknown' : browserType()
}

/** Calls back with the new type whenever it changes; returns the stop function. */
export function watchNetworkType(cb: (type: string) => void): () => void {
  let last = currentNetworkType()
  const check = () => {
    const now = currentNetworkType()
    if (now !== last) cb((last = now))
  }
  const state = native
  if (!state) return watchBrowser(check)
  state.listeners.add(check)
  return () => void state.listeners.delete(check)
}

/** The data-usage notice for a network type; none on Wi-Fi. */
export function networkNotice(type: string): string | undefined {
  if (type === 'wifi') return undefined
  return type === 'unknown' ? '当前网络环境未知,请注意流量消耗' : '当前网络非WI-FI环境,请注意流量消耗'
}
