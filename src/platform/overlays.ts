import { nextTick } from 'vue'
// The controls load on first use so that the first screen does not pay for them.
type Impl = typeof import('./overlaysImpl')
let implPromise: Promise<Impl> | null = null
const impl = () => (implPromise ??= import('./overlaysImpl'))

/** A toast without icon (the app's default for form-check and server messages). */
export function toast(message: string, duration = 2000): void {
  void impl().then((m) => m.showToast({ message: String(message ?? ''), duration, forbidClick: false }))
}

export function toastIcon(message: string, icon: 'success' | 'fail' | 'loading', duration = 2000): void {
  void impl().then((m) => m.showToast(icon === 'loading' ? { message: String(message ?? ''), type: 'loading', duration } : { message: String(message ?? ''), icon, duration, type: icon }))
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

// The dialog control points its aria-labelledby at its text instead of at an element, which names
// nothing: the dialog is named by its title, or by its message when it has none.
function nameDialog(name: string) {
  for (const el of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
    const by = el.getAttribute('aria-labelledby')
    if (by !== null && !document.getElementById(by)) el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', name)
  }
}

/** Resolves true on confirm, false on cancel. Never rejects. */
export async function modal(opts: ModalOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: String(opts.content ?? ''),
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: 'var(--color-brand)',
  }
  try {
    const m = await impl()
    const closed = opts.showCancel === false ? m.showDialog(base) : m.showConfirmDialog(base)
    void nextTick(() => nameDialog(opts.title || base.message || '提示'))
    await closed
    return true
  } catch {
    return false
  }
}

let loadingCount = 0
/** A blocking busy cover; each showLoading needs one hideLoading. Calls apply in call order. */
export function showLoading(message = '加载中'): void {
  loadingCount++
  void impl().then((m) => {
    if (loadingCount > 0) m.showLoadingToast({ message, forbidClick: true, duration: 0 })
  })
}

export function hideLoading(): void {
  loadingCount = Math.max(0, loadingCount - 1)
  void impl().then((m) => {
    if (loadingCount === 0) m.closeToast()
  })
}

export { actionSheet } from './actionSheet'
