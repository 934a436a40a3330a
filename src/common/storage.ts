import { storage } from '@/platform/storage'

/** Every key the app keeps on the phone, in one place so that no two screens collide. */
export const STORAGE_KEYS = {
  user: 'user',
  appUpdate: 'appUpdate',
  CustomBar: 'CustomBar',
  windowHeight: 'windowHeight',
  windowWidth: 'windowWidth',
  updatedPackagePath: 'updated_packgePath',
  currentImgIndex: 'currentImgIndex',
  imgPreviewPicList: 'imgPreviewPicList',
  dwxxCondition: 'dwxxCondition',
  dwxxSearchHistory: 'dwxxSearchHistory',
  changeDetail: 'changeDetail',
  changeList: 'changeList',
} as const

/** Writes at once; a failed write is only logged. */
export function setStorage(key: string, value: unknown): void {
  try {
    storage().set(key, value)
  } catch {
    console.warn('缓存失败' + key)
  }
}

/** Resolves with the stored value; rejects with "error" when the key is missing or unreadable. */
export function getStorage<T = unknown>(key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      const s = storage()
      if (!s.has(key)) reject('error')
      else resolve(s.get(key) as T)
    } catch {
      reject('error')
    }
  })
}

/** Synchronous read for values set at start-up (geometry); undefined when missing. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  try {
    return storage().get(key) as T | undefined
  } catch {
    return undefined
  }
}

export function removeStorage(key: string): void {
  try {
    storage().remove(key)
  } catch {
    /* nothing to do */
  }
}
