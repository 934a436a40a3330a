/** Downloaded packages kept on the phone; a saved package is addressed by the path `save` gave. */

const CACHE = 'app-downloads'
/**
 * Stands in where the Cache API is absent; its entries are lost when the page goes.
 */
const memory = new Map<string, Uint8Array>()
const hasCaches = () => typeof caches !== 'undefined'

export async function savePackage(id: string, fileName: string, data: Uint8Array): Promise<string> {
  // Encoding keeps a slash inside either part from adding a segment: id "a/b" with "c.zip" gives
  // /__downloads__/a%2Fb/c.zip.
  const path = `/__downloads__/${encodeURIComponent(id)}/${encodeURIComponent(fileName)}`
  if (hasCaches()) {
    const c = await caches.open(CACHE)
    await c.put(path, new Response(new Blob([data as BlobPart])))
  } else memory.set(path, data)
  return path
}

export async function readPackage(path: string): Promise<Uint8Array | undefined> {
  try {
    if (!hasCaches()) return memory.get(path)
    const hit = await (await caches.open(CACHE)).match(path)
    return hit ? new Uint8Array(await hit.arrayBuffer()) : undefined
  } catch {
    // A failing cache reads the same as a package that was not saved, so callers handle one case.
    return undefined
  }
}

export async function removePackage(path: string): Promise<void> {
  // Harmless when the package sits in the cache: deleting an absent key does nothing.
  memory.delete(path)
  try {
    if (hasCaches()) await (await caches.open(CACHE)).delete(path)
  } catch {
    /* already gone */
  }
}
