/*
 * Brings vant's toast and dialog functions and their styles together for overlays.ts to import
 * lazily.
 */
import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog }
