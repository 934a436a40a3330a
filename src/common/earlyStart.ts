/**
 * What index.html's early script shares with the app: free of imports, so that the script compiled
 * for the page holds nothing else.
 */

export const ENTRY_PATH = 'pages/login/login'
/** The home tab: where login leads and where a kept screen returns to. */
export const WORK_DESK_URL = '/pages/tabBar/work/work_desk'

export const JOB_POSITION_PATH = '/mrvt/tSysUser/getZw/'
export const FORM_HEADER = { contentType: 'application/x-www-form-urlencoded' } as const

export const bearer = (token: string) => 'Bearer ' + token

/** The addresses a start with a session opens on the work desk: the app's start address, the login's and the desk's. */
export function startsOnDesk(pathname: string, base = '/'): boolean {
  const p = pathname.startsWith(base) ? pathname.slice(base.length).replace(/\/+$/, '') : null
  return p === '' || p === ENTRY_PATH || p === WORK_DESK_URL.slice(1)
}
