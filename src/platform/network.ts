/** The phone's network type: "wifi", "cellular", "none", "unknown", … */

interface Connection {
  type?: string
  addEventListener?(name: 'change', cb: () => void): void
  removeEventListener?(name: 'change', cb: () => void): void
}

function connection(): Connection | undefined {
  return typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: Connection }).connection : undefined
}

export function currentNetworkType(): string {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  return connection()?.type || 'unknown'
}

/** Calls back with the new type whenever it changes; returns the stop function. */
export function watchNetworkType(cb: (type: string) => void): () => void {
  let last = currentNetworkType()
  const check = () => {
    const now = currentNetworkType()
    if (now !== last) cb((last = now))
  }
  const c = connection()
  c?.addEventListener?.('change', check)
  window.addEventListener('online', check)
  window.addEventListener('offline', check)
  return () => {
    c?.removeEventListener?.('change', check)
    window.removeEventListener('online', check)
    window.removeEventListener('offline', check)
  }
}

/** The data-usage notice for a network type; none on Wi-Fi. */
export function networkNotice(type: string): string | undefined {
  if (type === 'wifi') return undefined
  return type === 'unknown' ? '当前网络环境未知,请注意流量消耗' : '当前网络非WI-FI环境,请注意流量消耗'
}
