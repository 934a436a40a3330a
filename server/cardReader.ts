import { createRequire } from 'node:module'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { CardFields } from './idcard'

/** Reads card pictures on a thread of its own, so that a large picture never holds up other users' calls. */
export interface CardReader {
  read(file: Buffer): Promise<CardFields | null>
  close(): Promise<void>
}

const ENTRY = join(import.meta.dirname, 'cardReaderWorker.ts')
// The worker is TypeScript whichever way the server runs (tsx, the test runner): load it through tsx's own loader.
const TSX_API = createRequire(ENTRY).resolve('tsx/cjs/api')
const BOOT = `require(${JSON.stringify(TSX_API)}).require(${JSON.stringify(ENTRY)}, ${JSON.stringify(ENTRY)})`

export function cardReader(): CardReader {
  let worker: Worker | null = null
  let next = 0
  const pending = new Map<number, { resolve: (c: CardFields | null) => void; reject: (e: Error) => void }>()

  const failAll = (w: Worker, e: Error) => {
    if (worker !== w) return
    for (const p of pending.values()) p.reject(e)
    pending.clear()
    worker = null
  }
  const start = () => {
    const w = new Worker(BOOT, { eval: true, execArgv: [] })
    w.unref()
    w.on('message', (m: { id: number; card: CardFields | null }) => {
      pending.get(m.id)?.resolve(m.card)
      pending.delete(m.id)
    })
    w.on('error', (e) => failAll(w, e))
    w.on('exit', () => failAll(w, new Error('card reader stopped')))
    return w
  }

  return {
    read(file) {
      worker ??= start()
      const id = next++
      const copy = new Uint8Array(file)
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        worker!.postMessage({ id, file: copy }, [copy.buffer])
      })
    },
    async close() {
      const w = worker
      if (!w) return
      failAll(w, new Error('card reader stopped'))
      await w.terminate()
    },
  }
}
