/*
 * Checks that instants are written in China Standard Time whatever zone the process runs in. Fixed
 * instants cover the day and year change, and child processes started under other zones repeat one
 * of them.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cstParts, toCstText } from './cst'

describe('China Standard Time writing of the punch-fix time', () => {
  // Date.UTC counts months from 0, so this is 30 April 16:30 UTC; eight hours more give 1 May
  // 00:30. The 250 ms are cut off in the text.
  const halfPastMidnightMay1Cst = Date.UTC(2024, 3, 30, 16, 30, 0, 250)
  it.each([
    [halfPastMidnightMay1Cst, '2024-05-01 00:30:00'],
    [Date.UTC(2024, 11, 31, 16, 0, 5), '2025-01-01 00:00:05'],
    [Date.UTC(2024, 4, 1, 0, 0, 0), '2024-05-01 08:00:00'],
  ])('%i → %s', (ms, text) => {
    expect(toCstText(ms)).toBe(text)
    expect(toCstText(new Date(ms))).toBe(text)
  })
  it('gives the empty text for a date that is not valid', () => {
    expect(toCstText(new Date('nonsense'))).toBe('')
  })

  it.each(['America/New_York', 'UTC', 'Europe/Berlin'])('writes the same text on a phone set to %s', (tz) => {
    const root = resolve(fileURLToPath(import.meta.url), '../../..')
    const code = `import { toCstText } from './src/common/cst.ts'
      // What the pop-up picker builds on that phone for the instant, from its local wall clock.
      const i = new Date(${halfPastMidnightMay1Cst});
      const local = new Date(i.getFullYear(), i.getMonth(), i.getDate(), i.getHours(), i.getMinutes(), i.getSeconds());
      process.stdout.write(JSON.stringify([Intl.DateTimeFormat().resolvedOptions().timeZone, toCstText(local)]))`
    // The zone is set through TZ in the environment of a fresh process, so the zone of the test
    // run itself stays untouched.
    const out = spawnSync(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), '--eval', code], {
      cwd: root,
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    })
    expect(out.stderr).toBe('')
    // The echoed zone proves that TZ took effect; without it the time could match for the wrong
    // reason.
    expect(JSON.parse(out.stdout)).toEqual([tz, '2024-05-01 00:30:00'])
  })

  it('gives the date and time parts, empty for an invalid instant', () => {
    expect(cstParts(Date.UTC(2024, 11, 31, 16, 0, 0))).toEqual({ date: '2025-01-01', time: '00:00:00' })
    expect(cstParts(NaN)).toEqual({ date: '', time: '' })
  })
})
