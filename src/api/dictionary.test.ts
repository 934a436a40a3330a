/*
 * Checks that whatever a dictionary reply holds, the result is a list of entries with text fields.
 * Generated replies go through `getDictionary`, arbitrary values go straight to `toEntries`, and a
 * fixed example pins the conversions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { getDictionary, toEntries } from './dictionary'
import { answerWith, expectAllText, isRequestFailure, reply, settle } from '@/test/hostileReplies'

afterEach(() => vi.unstubAllGlobals())

describe('any dictionary reply', () => {
  it('gives a list of text entries, or the client failure for a refusal', async () => {
    await fc.assert(
      fc.asyncProperty(reply(['label', 'value', 'id', 'children']), async (r) => {
        answerWith(r)
        const got = await settle(getDictionary('D_QJLX'))
        // An odd body never justifies a failure, because `toEntries` answers an empty list for it.
        if (!got.ok) {
          expect(r.status !== 200 && isRequestFailure(got.error)).toBe(true)
          return
        }
        expect(Array.isArray(got.value)).toBe(true)
        for (const e of got.value) expectAllText(e)
      }),
    )
    // Skipping the request also covers values JSON cannot carry, such as undefined.
    fc.assert(fc.property(fc.anything(), (v) => toEntries(v).forEach(expectAllText)))
  })

  it('keeps record entries in order, scalars as text, and drops lists and nothing', () => {
    // ['女', '2'] is dropped although it looks like a pair.
    expect(toEntries([{ label: '男', value: 1 }, ['女', '2'], null, { label: '是', value: true }, 'x'])).toEqual([
      { label: '男', value: '1' },
      { label: '是', value: 'true' },
    ])
  })
})
