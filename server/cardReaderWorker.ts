import { parentPort } from 'node:worker_threads'
import { recognizeCard } from './idcard'

parentPort?.on('message', (msg: { id: number; file: Uint8Array }) => {
  let card = null
  try {
    card = recognizeCard(Buffer.from(msg.file.buffer, msg.file.byteOffset, msg.file.byteLength))
  } catch {
    // an unreadable picture is answered like any other
  }
  parentPort?.postMessage({ id: msg.id, card })
})
