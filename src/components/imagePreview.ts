import type { ImagePreviewOptions } from 'vant'

// The preview (a popup, a swipe, zoom) comes with the first picture tapped, not with the screen.
const load = () => import('./imagePreviewCode')

/** Opens the picture viewer; its code is fetched on first use (or ahead with `warmImagePreview`). */
export function showImagePreview(options: ImagePreviewOptions): Promise<void> {
  return load().then((m) => void m.showImagePreview(options))
}

/** Fetches the viewer's code ahead, e.g. once there is a picture to tap. */
export function warmImagePreview(): void {
  void load().catch(() => undefined)
}
