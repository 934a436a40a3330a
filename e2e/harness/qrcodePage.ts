/*
 * Mounts the QR code test page as its own Vue app.
 */
import { createApp } from 'vue'
import QRCodeTestPage from './QRCodeTestPage.vue'

export function mount(selector: string): void {
  createApp(QRCodeTestPage).mount(selector)
}
