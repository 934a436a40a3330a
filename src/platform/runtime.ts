import { localStorageBackend, preferencesBackend, splitBackend, type StorageBackend } from './storage'

/** The native shell injects its bridge before the app starts; reading it needs no library. */
export const isNative = (): boolean => {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return !!cap?.isNativePlatform?.()
}

/**
 * The secret records (the session) live in the Keystore/Keychain in the native shell, the rest in its
 * preferences; the browser's storage elsewhere.
 */
export async function storageBackend(secretKeys: string[]): Promise<StorageBackend> {
  if (!isNative()) return localStorageBackend()
  const plain = preferencesBackend(() => import('@capacitor/preferences').then((m) => m.Preferences))
  const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin')
  const secure: StorageBackend = {
    async load() {
      const out: Record<string, string> = {}
      for (const key of secretKeys) {
        try {
          const { value } = await SecureStoragePlugin.get({ key })
          out[key] = value
        } catch {
          /* nothing stored yet */
        }
      }
      return out
    },
    write: (key, value) => SecureStoragePlugin.set({ key, value }).then(() => undefined),
    remove: (key) => SecureStoragePlugin.remove({ key }).then(() => undefined),
  }
  return splitBackend(secretKeys, secure, plain)
}

/** The phone's back key; leaving the app at a root screen. */
export async function onBackKey(handler: () => void): Promise<void> {
  if (!isNative()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', handler)
}

export async function exitApp(): Promise<void> {
  if (!isNative()) return
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}

interface CapacitorGlobal {
  Plugins?: Record<string, unknown>
  isPluginAvailable?: (name: string) => boolean
  registerPlugin?: (name: string) => unknown
}

/** A native plugin of the shell known only by name: registered on first use, as the shell offers it. */
export function shellPlugin<T>(name: string): T | undefined {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  if (!cap) return undefined
  const known = cap.Plugins?.[name]
  if (known) return known as T
  if (!cap.isPluginAvailable?.(name) || !cap.registerPlugin) return undefined
  return cap.registerPlugin(name) as T
}
