/*
 * Tests the session store and the storage functions over a memory backend. `start` stands for one
 * app start, so a restart is played by calling it again with what the previous backend held.
 * Assertions look both at the store and at the JSON text in `backend.data`.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { createStorage, memoryBackend, installStorage } from '@/platform/storage'
import { useSessionStore } from './session'
import { getStorage, setStorage } from '@/common/storage'

/**
 * Storage has to be installed before `useSessionStore()` runs, because the store reads the user
 * record while it is set up. The new Pinia makes that setup run again.
 */
function start(stored?: Record<string, unknown>) {
  const backend = memoryBackend(stored)
  const raw = Object.fromEntries(Object.entries(backend.data))
  installStorage(createStorage(backend, raw))
  setActivePinia(createPinia())
  return { backend, store: useSessionStore() }
}

/**
 * Has no `idcard`, which the login test relies on.
 */
const record = { userid: 'u1', username: 'guard', xm: '张三', token: 't', roles: ['ROLE_A', 'ROLE_B'], zzdyqc: '岚舟', ddbz: 'B1', bm: '一班' }

describe('session store', () => {
  beforeEach(() => start())

  it('starts empty on first start', () => {
    const { store } = start()
    expect({ ...store.user }).toEqual({ userid: '', username: '', xm: '', token: '', roles: '', idcard: '', zzdyqc: '', ddbz: '', bm: '' })
    expect(store.hasLogin).toBe(false)
  })

  it('restores a stored session but not hasLogin', () => {
    const { store } = start({ user: record })
    expect(store.token).toBe('t')
    expect(store.roles).toEqual(['ROLE_A', 'ROLE_B'])
    expect(store.hasLogin).toBe(false)
  })

  it('treats a stored record without token as logged out', () => {
    const { store } = start({ user: { username: 'guard', token: 42 } })
    // The number becomes the text '42' and still counts as a token; only the missing one below
    // gives the empty text.
    expect(store.token).toBe('42')
    const again = start({ user: { username: 'guard' } }).store
    expect(again.token).toBe('')
  })

  it('login copies the record, leaves idcard empty and stores the argument unchanged', () => {
    const { store, backend } = start()
    store.login(record)
    expect(store.hasLogin).toBe(true)
    expect(store.idcard).toBe('')
    // Storage gets the argument itself, not the filled-in record, so no `idcard` key appears here.
    expect(JSON.parse(backend.data.user)).toEqual(record)
  })

  it('logout keeps only the account name, and it survives a restart', () => {
    const { store, backend } = start()
    store.login(record)
    store.logout()
    expect(store.roles).toBe('')
    expect(store.hasLogin).toBe(false)
    // The backend holds JSON text but is seeded with plain values, so each entry is parsed first.
    const restarted = start(Object.fromEntries(Object.entries(backend.data).map(([k, v]) => [k, JSON.parse(v)]))).store
    expect({ ...restarted.user }).toEqual({ userid: '', username: 'guard', xm: '', token: '', roles: '', idcard: '', zzdyqc: '', ddbz: '', bm: '' })
  })

  it('setAppUpdate keeps the flag and writes it', async () => {
    const { store, backend } = start()
    store.setAppUpdate(true)
    expect(store.appUpdate).toBe(true)
    expect(backend.data.appUpdate).toBe('true')
  })
})

describe('storage functions', () => {
  it('getStorage rejects "error" for a missing key and resolves a written one', async () => {
    start()
    await expect(getStorage('nope')).rejects.toBe('error')
    setStorage('changeList', true)
    await expect(getStorage('changeList')).resolves.toBe(true)
  })

  it('a failed write only logs and keeps the value in memory', async () => {
    // Only `write` is replaced, so the value read back must come from memory.
    const backend = { ...memoryBackend(), write: () => Promise.reject(new Error('disk full')) }
    installStorage(createStorage(backend, {}))
    expect(() => setStorage('k', 1)).not.toThrow()
    await expect(getStorage('k')).resolves.toBe(1)
  })
})
