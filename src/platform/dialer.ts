/** The phone dialler. On the web a `tel:` address; the native shell may install its own opener. */
export type CallOpener = (url: string) => void

const webOpener: CallOpener = (url) => window.location.assign(url)
let current: CallOpener = webOpener

/** The native slot, and tests' fakes. */
export function setDialer(open: CallOpener): void {
  current = open
}

/** Opens a call to a number; anything but digits, "+", "-" and blanks is refused (false). */
export function dial(phone: string, open: CallOpener = current): boolean {
  const number = String(phone ?? '').replace(/[\s-]/g, '')
  if (!/^\+?\d{3,20}$/.test(number)) return false
  open('tel:' + number)
  return true
}
