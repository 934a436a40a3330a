import { inject } from 'vue'
import { getDictionary } from '@/api/dictionary'
import { SCREEN_KEY } from '@/platform/navigation'
import type { DictionaryEntry } from '@/types/user'

export type DictionaryLoader = (code: string) => Promise<DictionaryEntry[]>

// One pending or answered request per dictionary and screen; it goes with the screen.
const byScreen = new WeakMap<object, Map<string, Promise<DictionaryEntry[]>>>()

/**
 * In a component's setup: a loader that the rows of one screen share, so that four rows on
 * "D_SF" send one request. A failed request is forgotten, so the next row shown asks again.
 * Outside a screen (a detached component) each call asks the server.
 */
export function useScreenDictionary(load: DictionaryLoader = getDictionary): DictionaryLoader {
  const screen = inject(SCREEN_KEY, null)
  if (!screen) return load
  let cache = byScreen.get(screen)
  if (!cache) byScreen.set(screen, (cache = new Map()))
  const known = cache
  return (code) => {
    const hit = known.get(code)
    if (hit) return hit
    const p = load(code)
    known.set(code, p)
    p.catch(() => known.get(code) === p && known.delete(code))
    return p
  }
}
