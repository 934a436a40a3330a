import { defineStore } from 'pinia'
import { reactive, ref, computed } from 'vue'
import { setStorage, getStorageSync, STORAGE_KEYS } from '@/common/storage'
import { asText, isRecord } from '@/types/records'

/** The session user record, kept under "user". */
export interface SessionUser {
  userid: string
  username: string
  /** 姓名, the person's name */
  xm: string
  token: string
  /** Granted authorities; the empty text after logout. */
  roles: string[] | ''
  idcard: string
  /** full name of the organisation unit */
  zzdyqc: string
  /** team code */
  ddbz: string
  /** team name */
  bm: string
}

const FIELDS = ['userid', 'username', 'xm', 'token', 'roles', 'idcard', 'zzdyqc', 'ddbz', 'bm'] as const

/** Builds the record from what storage holds; nothing is validated beyond the field types. */
export function restoreUser(stored: unknown): SessionUser {
  const s = isRecord(stored) ? stored : {}
  return {
    userid: asText(s.userid),
    username: asText(s.username),
    xm: asText(s.xm),
    token: asText(s.token),
    roles: Array.isArray(s.roles) ? s.roles.map(asText) : '',
    idcard: asText(s.idcard),
    zzdyqc: asText(s.zzdyqc),
    ddbz: asText(s.ddbz),
    bm: asText(s.bm),
  }
}

export const useSessionStore = defineStore('session', () => {
  const user = reactive<SessionUser>(restoreUser(getStorageSync(STORAGE_KEYS.user)))
  /** True after a login in this run; login state is decided by a non-empty token, never by this. */
  const hasLogin = ref(false)
  /** Whether the last update check found a newer version. */
  const appUpdate = ref(false)

  function login(record: Partial<SessionUser>) {
    hasLogin.value = true
    const r = restoreUser(record)
    for (const f of FIELDS) (user as Record<string, unknown>)[f] = r[f]
    setStorage(STORAGE_KEYS.user, record)
  }

  function logout() {
    hasLogin.value = false
    for (const f of FIELDS) if (f !== 'username') (user as Record<string, unknown>)[f] = ''
    setStorage(STORAGE_KEYS.user, { ...user })
  }

  function setAppUpdate(v: boolean) {
    appUpdate.value = v
    setStorage(STORAGE_KEYS.appUpdate, v)
  }

  return {
    user,
    hasLogin,
    appUpdate,
    userid: computed(() => user.userid),
    token: computed(() => user.token),
    roles: computed(() => user.roles),
    idcard: computed(() => user.idcard),
    bm: computed(() => user.bm),
    username: computed(() => user.username),
    xm: computed(() => user.xm),
    zzdyqc: computed(() => user.zzdyqc),
    ddbz: computed(() => user.ddbz),
    login,
    logout,
    setAppUpdate,
  }
})
