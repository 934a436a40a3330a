/*
 * Drives the plugin-backed network type through a fake plugin whose status changes are fired by
 * hand. The type is module-level state, so the browser's view is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { currentNetworkType, useBrowserNetwork, useNetworkPlugin, watchNetworkType, type NetworkLike } from './network'

afterEach(() => useBrowserNetwork())

function fakeNetwork(first: 'wifi' | 'cellular' | 'none' | 'unknown') {
  let listener: ((s: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' }) => void) | null = null
  const plugin: NetworkLike = {
    getStatus: async () => ({ connected: first !== 'none', connectionType: first }),
    addListener: async (_name, cb) => {
      listener = cb
      return { remove: async () => undefined }
    },
  }
  return { plugin, change: (t: 'wifi' | 'cellular' | 'none') => listener?.({ connected: t !== 'none', connectionType: t }) }
}

describe('network type in the native shell', () => {
  it('is the plugin status, and a watcher hears each change once', async () => {
    const net = fakeNetwork('cellular')
    const ready = useNetworkPlugin(async () => net.plugin)
    // Read before the await on purpose: the plugin is already selected but hasn't answered, which
    // counts as unknown.
    expect(currentNetworkType()).toBe('unknown')
    await ready
    expect(currentNetworkType()).toBe('cellular')
    const heard: string[] = []
    const stop = watchNetworkType((t) => heard.push(t))
    net.change('wifi')
    net.change('wifi')
    net.change('none')
    stop()
    // Stopping removes only this watcher; the plugin's own listener keeps updating the type, hence
    // `cellular` below.
    net.change('cellular')
    expect(heard).toEqual(['wifi', 'none'])
    expect(currentNetworkType()).toBe('cellular')
  })

  it('a plugin that fails to load leaves the type unknown', async () => {
    await useNetworkPlugin(() => Promise.reject(new Error('not implemented')))
    expect(currentNetworkType()).toBe('unknown')
  })
})
