/** The phone dialler. On the web a `tel:` address; the native shell may install its own. */
export interface Dialer {
  dial(number: string): void
}

export const webDialer: Dialer = {
  dial(number) {
    const digits = String(number ?? '').replace(/[^\d+#*,;-]/g, '')
    if (digits) window.location.href = 'tel:' + digits
  },
}

let current: Dialer = webDialer

/** The native slot, and tests' fakes. */
export function setDialer(d: Dialer): void {
  current = d
}

export function dial(number: string): void {
  current.dial(number)
}
