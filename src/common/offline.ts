import { setNetworkDownHandler } from '@/common/request'
import { toast } from '@/platform/overlays'
import { registerOfflineShell } from '@/platform/offlineShell'

export const NETWORK_DOWN = '网络不可用，请检查网络连接'
const QUIET_MS = 3000

/** A burst of failed calls (a screen loading several lists) gives one notice, not one per call. */
export function networkNotice(show: (text: string) => void, now: () => number = Date.now): () => void {
  let last = -Infinity
  return () => {
    const t = now()
    if (t - last < QUIET_MS) return
    last = t
    show(NETWORK_DOWN)
  }
}

/** The app keeps working without a network: cached shell, and a clear notice when calls fail. */
export function startOfflineSupport(): void {
  setNetworkDownHandler(networkNotice((t) => toast(t, QUIET_MS)))
  registerOfflineShell()
}
