/**
 * The app's identity as the update service knows it. Read by the app's settings and by the build
 * (which stamps it into the offline shell and the resource package), so both agree.
 */
export const APP_IDENTITY = {
  id: 'cn.lanzhou.security',
  name: '岚舟保安信息管理',
  versionName: '1.1.7',
  versionCode: 117,
} as const

export interface AppIdentity {
  id: string
  name: string
  versionName: string
  versionCode: number
}

/** The identity with the build's VITE_APP_* overrides (a newer package is built with a higher code). */
export function appIdentity(env: Record<string, string | undefined>): AppIdentity {
  const code = Number(env.VITE_APP_VERSION_CODE)
  return {
    id: env.VITE_APP_ID || APP_IDENTITY.id,
    name: APP_IDENTITY.name,
    versionName: env.VITE_APP_VERSION_NAME || APP_IDENTITY.versionName,
    versionCode: Number.isInteger(code) && code > 0 ? code : APP_IDENTITY.versionCode,
  }
}
