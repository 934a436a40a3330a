import { fileURLToPath } from 'node:url'

export const DESK_MODULE = 'src/pages/tabBar/work/work_desk.vue'

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null

/**
 * The work desk and every module it needs that the entry does not hold, as one chunk (the entry's
 * modules go to the entry first): with a stored session they are fetched at once, and a dozen small
 * files over HTTP/1.1's six connections cost a round trip each. Every other screen opens above the
 * desk, so sharing its chunk costs them nothing.
 */
export function deskChunk(): (id: string, ctx: { getModuleInfo: ModuleInfoOf }) => string | null {
  let desk: Set<string> | null = null
  const reach = (from: string, info: ModuleInfoOf) => {
    const seen = new Set<string>()
    const todo = [from]
    while (todo.length) {
      const id = todo.pop()!
      // the library's index names every component: followed, it would bring them all in
      if (seen.has(id) || /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id)) continue
      seen.add(id)
      todo.push(...(info(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id, ctx) => {
    if (!desk) {
      const info: ModuleInfoOf = (m) => ctx.getModuleInfo(m)
      const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\\/g, '/')
      desk = reach(root + DESK_MODULE, info)
    }
    return desk.has(id.replace(/\\/g, '/')) ? 'work_desk' : null
  }
}
