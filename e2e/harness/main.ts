/*
 * Puts the painter probe on `window.qr` for every address; `?page=qrcode` or `?page=map` also
 * mounts that page, imported on demand.
 */
import { painterProbe } from './painterProbe'

const page = new URLSearchParams(location.search).get('page') ?? 'painter'
;(window as unknown as { qr: typeof painterProbe }).qr = painterProbe

if (page === 'qrcode') {
  void import('./qrcodePage').then((m) => m.mount('#app'))
}
if (page === 'map') {
  void import('./mapPage').then((m) => m.mount('#app'))
}
