import { setNoAnswerHandler, serviceUrl } from '@/common/request'
import { toast } from '@/platform/overlays'
import { registerOfflineShell } from '@/platform/offlineShell'

export const NETWORK_DOWN = '网络不可用，请检查网络连接'
const QUIET_MS = 3000

/**
 * After a call got no answer: the phone reports no network, or a probe of the server gets no
 * answer either. A burst of failed calls (a screen loading several lists) gives one notice.
 */
export function networkNotice(show: (text: string) => void, probe: () => Promise<boolean>, now: () => number = Date.now): () => void {
  let last = -Infinity
  let probing: Promise<boolean> | null = null
  return () => {
    if (now() - last < QUIET_MS) return
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false
    probing ??= (offline ? Promise.resolve(false) : probe()).finally(() => (probing = null))
    void probing.then((reachable) => {
      if (reachable || now() - last < QUIET_MS) return
      last = now()
      show(NETWORK_DOWN)
    })
  }
}

/** Any HTTP answer of the server (even a refusal) means the network is there. */
async function serverAnswers(): Promise<boolean> {
  try {
    await fetch(serviceUrl('mrvt/'), { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(5000) })
    return true
  } catch {
    return false
  }
}

/** The app keeps working without a network: cached shell, and a clear notice when calls fail. */
export function startOfflineSupport(): void {
  setNoAnswerHandler(networkNotice((t) => toast(t, QUIET_MS), serverAnswers))
  registerOfflineShell()
}
