import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/** A toast without icon (the app's default for form-check and server messages). */
export function toast(message: string, duration = 2000): void {
  showToast({ message: String(message ?? ''), duration, forbidClick: false })
}

export function toastIcon(message: string, icon: 'success' | 'fail', duration = 2000): void {
  showToast({ message: String(message ?? ''), icon, duration, type: icon })
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Resolves true on confirm, false on cancel. Never rejects. */
export async function modal(opts: ModalOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: '#3669F8',
  }
  try {
    if (opts.showCancel === false) await showDialog(base)
    else await showConfirmDialog(base)
    return true
  } catch {
    return false
  }
}

let loadingCount = 0
/** A blocking busy cover; each showLoading needs one hideLoading. */
export function showLoading(message = '加载中'): void {
  loadingCount++
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  loadingCount = Math.max(0, loadingCount - 1)
  if (loadingCount === 0) closeToast()
}

export { actionSheet } from './actionSheet'
