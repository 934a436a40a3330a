/// <reference lib="webworker" />
import { drawStamp, stampSize, type StampReply, type StampRequest } from './stamp'

// Decoding a camera picture and encoding the PNG take hundreds of ms: kept off the page's thread.
self.onmessage = async (ev: MessageEvent<StampRequest>) => {
  let reply: StampReply
  try {
    const picture = await createImageBitmap(ev.data.file)
    const size = stampSize(picture.width, picture.height)
    const canvas = new OffscreenCanvas(size.width, size.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    drawStamp(ctx as unknown as CanvasRenderingContext2D, picture, size, ev.data.lines)
    picture.close()
    const png = await canvas.convertToBlob({ type: 'image/png' })
    reply = { ok: true, png, ...size }
  } catch (e) {
    reply = { ok: false, message: (e as Error)?.message ?? String(e) }
  }
  ;(self as unknown as DedicatedWorkerGlobalScope).postMessage(reply)
}
