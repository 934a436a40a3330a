import { reactive, ref, type Ref } from 'vue'

export interface PopupConfig {
  type?: string
  content?: string
  timeout?: number
  autoClose?: boolean
  showIcon?: boolean
  imageUrl?: string
}

export const POPUP_TYPES: Record<string, { icon: string; color: string }> = {
  success: { icon: 'checkbox-filled', color: '#8ACA36' },
  warn: { icon: 'info-filled', color: '#FF9F00' },
  error: { icon: 'clear', color: '#FF4141' },
}

/** The defaults filled in, the type's icon picked. */
export function popupStyle(c: PopupConfig) {
  const type = c.type ?? 'info'
  const t = POPUP_TYPES[type]
  return {
    type,
    content: String(c.content ?? ''),
    timeout: !c.timeout ? 3000 : c.timeout,
    autoClose: c.autoClose ?? true,
    imageUrl: c.imageUrl ?? '',
    icon: c.showIcon === false || !t ? '' : t.icon,
    color: t?.color ?? '',
  }
}

export interface PopupHandle {
  show(c: PopupConfig): void
}

/**
 * The one message of the app, drawn by the host above the navigation stack: a message shown just
 * before a navigation stays in view over the screen that follows.
 */
export const popupState = reactive({ visible: false, ...popupStyle({}) })
/** Hosts mounted; while there is none (a screen mounted alone), each screen's front draws the message. */
export const popupHosts = ref(0)
let timer: ReturnType<typeof setTimeout> | undefined

export function closePopup() {
  popupState.visible = false
  if (timer) clearTimeout(timer)
  timer = undefined
}

/** A new message replaces the one showing and gets its own full time-out. */
export function showPopup(config: PopupConfig) {
  closePopup()
  Object.assign(popupState, popupStyle(config))
  popupState.visible = true
  if (popupState.autoClose) timer = setTimeout(closePopup, popupState.timeout)
}

/** The screen's `mpopup` reference and the usual `showMsg(type, content)` wrapper; both reach the one host. */
export function useMessagePopup(): { mpopup: Ref<PopupHandle | undefined>; showMsg: (type: string, content: string) => void } {
  const mpopup = ref<PopupHandle>()
  return { mpopup, showMsg: (type, content) => showPopup({ type, content }) }
}
