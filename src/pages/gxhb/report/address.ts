import { serverGeocoder } from '@/api/resource'
import type { Coords } from '@/platform/position'

/**
 * The address of a position, asked for once the fix is known so the position never waits for it.
 * Rejects with a `code` and `message` when no provider answers.
 */
export async function addressOf(c: Coords): Promise<string> {
  const a = await serverGeocoder(c)
  if (!a) throw Object.assign(new Error('逆地理编码失败'), { code: 'NO_ADDRESS' })
  return a
}
