import { ref, type Ref } from 'vue'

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

/** The screen's `mpopup` reference and the usual `showMsg(type, content)` wrapper. */
export function useMessagePopup(): { mpopup: Ref<PopupHandle | undefined>; showMsg: (type: string, content: string) => void } {
  const mpopup = ref<PopupHandle>()
  return { mpopup, showMsg: (type, content) => mpopup.value?.show({ type, content }) }
}
