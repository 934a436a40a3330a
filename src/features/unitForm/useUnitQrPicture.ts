import { ref } from 'vue'
import { acceptQrPicture, needsQrPicture, type UnitFormState } from './unitForm'

/** How long a save waits for a QR picture still being drawn (it takes well under a second). */
export const QR_WAIT_MS = 3000

/** The unit's QR picture as the QR component offers it, and its editor. */
export function useUnitQrPicture(state: UnitFormState) {
  /** The QR component starts over each time the form is shown. */
  const qrKey = ref(0)
  const showQrEditor = ref(false)
  let qrArrived: (() => void) | null = null

  function restart() {
    qrKey.value++
  }

  /** `content` is the text the reporting component was drawing. */
  function onQrComplete(path: string, content: string) {
    Object.assign(state, acceptQrPicture({ ...state }, path, content))
    if (state.qrPicture) qrArrived?.()
  }
  function onQrConfirm(path: string, content: string) {
    Object.assign(state, acceptQrPicture({ ...state }, path, content, true))
    showQrEditor.value = false
    if (state.qrPicture) qrArrived?.()
  }

  /** A save right after opening would otherwise store the unit without its QR picture. */
  function qrPictureReady(): Promise<void> {
    if (!needsQrPicture(state)) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        qrArrived = null
        resolve()
      }
      const timer = setTimeout(done, QR_WAIT_MS)
      qrArrived = done
    })
  }

  const openQrEditor = () => (showQrEditor.value = true)
  const closeQrEditor = () => (showQrEditor.value = false)

  return { qrKey, showQrEditor, restart, onQrComplete, onQrConfirm, qrPictureReady, openQrEditor, closeQrEditor }
}
