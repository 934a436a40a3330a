import { onForeground } from './foreground'

/** The offline shell worker: registered after the app is up; resource packages are handed to it. */

export function registerOfflineShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !import.meta.env.PROD) return
  // Registration waits for the first paint's traffic to settle.
  const go = () =>
    void navigator.serviceWorker
      .register('/sw.js')
      .then((reg) => {
        // The worker's caching of its files pauses while a screen the user opened is loading.
        onForeground((busy) => {
          for (const w of [reg.installing, reg.waiting, reg.active]) {
            try {
              w?.postMessage({ type: busy ? 'shell-pause' : 'shell-resume' })
            } catch {
              // a worker on its way out
            }
          }
        })
      })
      .catch(() => undefined)
  if (document.readyState === 'complete') setTimeout(go, 0)
  else window.addEventListener('load', go, { once: true })
}
