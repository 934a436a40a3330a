/*
 * Makes test pictures and clips inside the browser page and returns them as in-memory files in the
 * shape that Playwright's setFiles accepts. Both makers draw on a canvas and encode there, then
 * carry the bytes out as base64 text, since a Blob cannot pass through evaluate's serialized
 * return value. Node turns the text back into a Buffer.
 */
import type { Page } from '@playwright/test'

export interface MadeFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** A JPEG drawn in the page: a gradient with a number, so each one is different. */
export async function makeJpeg(page: Page, width: number, height: number, label: string): Promise<MadeFile> {
  const b64 = await page.evaluate(
    async ([w, h, text]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      const grad = g.createLinearGradient(0, 0, w, h)
      grad.addColorStop(0, '#3a6');
      grad.addColorStop(1, '#269')
      g.fillStyle = grad
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#fff'
      g.font = `${Math.round(h / 4)}px sans-serif`
      g.fillText(text, w / 10, h / 2)
      const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      // The spread passes one argument per byte, so slices of 32768 keep below the engine's
      // argument limit; 100000 bytes take four rounds.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    [width, height, label] as const,
  )
  return { name: `photo-${label}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') }
}

/** A short WebM recorded from a canvas in the page. */
export async function makeVideo(page: Page, ms = 800): Promise<MadeFile> {
  const b64 = await page.evaluate(async (duration) => {
    const c = document.createElement('canvas')
    c.width = 160
    c.height = 120
    const g = c.getContext('2d')!
    const stream = c.captureStream(15)
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm' })
    const parts: Blob[] = []
    rec.ondataavailable = (e) => parts.push(e.data)
    // Hooked up before stop() is called, so the event cannot be missed. The recorder delivers its
    // last chunk before it fires stop, so parts is complete once this resolves.
    const stopped = new Promise((r) => (rec.onstop = r))
    rec.start(100)
    const t0 = performance.now()
    await new Promise<void>((done) => {
      const frame = () => {
        const t = performance.now() - t0
        // A new hue per frame keeps the canvas changing, which is what makes captureStream emit
        // frames; at 400 ms the hue is 100.
        g.fillStyle = `hsl(${(t / 4) % 360}, 70%, 50%)`
        g.fillRect(0, 0, 160, 120)
        if (t < duration) requestAnimationFrame(frame)
        else done()
      }
      frame()
    })
    rec.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  }, ms)
  return { name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(b64, 'base64') }
}
