import { describe, expect, it } from 'vitest'
import { memoryBackend, openStorage, preferencesBackend, splitBackend, type PreferencesLike } from './storage'
import { pluginPermissions } from './permissions'

/**
 * Hands out the map beside the plugin so that a test can see what was really written, not just
 * what the storage reads back.
 */
function fakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const plugin: PreferencesLike = {
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
  }
  return { plugin, data }
}

describe('native shell stores', () => {
  it('keeps the session in the secure store and everything else in the preferences, across a restart', async () => {
    const prefs = fakePreferences()
    const secure = memoryBackend()
    // Each call builds a new backend over the same two stores, so whatever the second open finds
    // must have been persisted.
    const backend = () => splitBackend(['user'], secure, preferencesBackend(async () => prefs.plugin))
    const first = await openStorage(backend())
    first.set('user', { token: 't', xm: '王强' })
    first.set('searchHistory', ['东门'])
    // `set` is not awaited; one microtask turn is all the write gets to reach the preferences.
    await Promise.resolve()
    expect([...prefs.data.keys()]).toEqual(['searchHistory'])
    expect(Object.keys(secure.data)).toEqual(['user'])
    const again = await openStorage(backend())
    expect(again.get('user')).toEqual({ token: 't', xm: '王强' })
    expect(again.get('searchHistory')).toEqual(['东门'])
    again.remove('searchHistory')
    await Promise.resolve()
    expect(prefs.data.size).toBe(0)
  })

  // Both prompt states give 0, and only `denied` gives -1.
  it.each([
    ['granted', 1],
    ['prompt', 0],
    ['prompt-with-rationale', 0],
    ['denied', -1],
  ])('a location permission answered %s is %d', async (location, answer) => {
    const perms = pluginPermissions(async () => ({ requestPermissions: async () => ({ location }) }), async () => undefined)
    expect(await perms.request('android.permission.ACCESS_FINE_LOCATION')).toBe(answer)
  })

  it('location services switched off answer "refused this time", and settings open through the plugin', async () => {
    let opened = 0
    // The request rejects here instead of answering a state, and that must read as 0, not as a
    // denial.
    const perms = pluginPermissions(
      async () => ({ requestPermissions: () => Promise.reject(new Error('Location services are not enabled')) }),
      async () => void opened++,
    )
    expect(await perms.request('android.permission.ACCESS_FINE_LOCATION')).toBe(0)
    perms.openAppSettings()
    expect(opened).toBe(1)
  })
})
