/*
 * Checks which addresses open on the desk, given the base path. The base is cut off first, so
 * '/app/' leaves an empty path and matches, while '/pages/login/login' lies outside '/app/' and
 * does not.
 */
import { describe, expect, it } from 'vitest'
import { startsOnDesk } from './earlyStart'

describe('addresses a start with a session opens on the desk', () => {
  it.each([
    ['/', '/', true],
    ['/pages/login/login', '/', true],
    ['/pages/tabBar/work/work_desk', '/', true],
    ['/pages/tabBar/work/work_desk/', '/', true],
    ['/pages/tabBar/user/user', '/', false],
    ['/pages/znkq/kqdk', '/', false],
    ['/pages/login/login2', '/', false],
    ['/app/', '/app/', true],
    ['/app/pages/login/login', '/app/', true],
    ['/pages/login/login', '/app/', false],
  ])('%s under %s: %s', (path, base, expected) => {
    expect(startsOnDesk(path, base)).toBe(expected)
  })
})
