/** The offline shell worker: registered after the app is up; resource packages are handed to it. */

export function registerOfflineShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !import.meta.env.PROD) return
  // Registration waits for the first paint's traffic to settle.
  const go = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined)
  if (document.readyState === 'complete') setTimeout(go, 0)
  else window.addEventListener('load', go, { once: true })
}
