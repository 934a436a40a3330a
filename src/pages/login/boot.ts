/** What the user did on the pre-rendered login form before the app took it over. */
export interface BootForm {
  username: string
  password: string
  /** The field that had the focus, with its caret. */
  focus: { name: 'username' | 'password'; start: number | null; end: number | null } | null
  /** "登录" was tapped (or Enter pressed) before the app was ready. */
  submitted: boolean
}

/**
 * Reads the pre-rendered login form of index.html. Returns null when there is none (a later visit
 * to the login screen, tests, the native shell).
 */
export function readBoot(doc: Document = document): BootForm | null {
  const boot = doc.getElementById('boot')
  if (!boot) return null
  const field = (name: string) => boot.querySelector<HTMLInputElement>(`input[name="${name}"]`)
  const active = doc.activeElement as HTMLInputElement | null
  const focused = active && boot.contains(active) && (active.name === 'username' || active.name === 'password') ? active : null
  const state: BootForm = {
    username: field('username')?.value ?? '',
    password: field('password')?.value ?? '',
    focus: focused ? { name: focused.name as 'username' | 'password', start: focused.selectionStart, end: focused.selectionEnd } : null,
    submitted: boot.getAttribute('data-submitted') === '1',
  }
  return state
}

/** Removes the pre-rendered form: once the app's own form has taken over, or when the first screen is another. */
export function dropBoot(doc: Document = document) {
  doc.getElementById('boot')?.remove()
}
