/*
 * Follows a card reading from the raw callback record to a parsed reading or a typed error. The
 * readers are run over a global module, a promise-based shell plugin, hand-written bridges and the
 * fake, which all pass through the same parsing. The last table maps the card's sex text to a
 * dictionary code.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { bridgeReader, createFakeNfc, deviceNfc, genderCode, NfcUnavailable, NfcUnreadable, parseUserinfo } from './nfc'

const CARD = { name: '孙立军', id: '310104198711082316', sex: '男', address: '岚舟市城南区长乐路8号' }

// The bridge is looked up at each read and the global module is preferred, so one left behind
// would hide the plugin set up by a later test.
afterEach(() => {
  delete (globalThis as { OrvaneNFC?: unknown }).OrvaneNFC
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

describe('parseUserinfo', () => {
  // Only name and id are required, and they are tested after trimming: a name of three blanks
  // becomes empty and the whole reading is null.
  it.each([
    ['a full reading', { userinfo: JSON.stringify(CARD) }, CARD],
    ['a reading without sex and address', { userinfo: JSON.stringify({ name: '甲', id: '1' }) }, { name: '甲', id: '1', sex: '', address: '' }],
    ['no userinfo', {}, null],
    ['userinfo that is not JSON', { userinfo: '{name:' }, null],
    ['userinfo that is JSON null', { userinfo: 'null' }, null],
    ['a reading without an id', { userinfo: JSON.stringify({ name: '甲' }) }, null],
    ['fields padded by the reader', { userinfo: JSON.stringify({ name: ' 甲  ', id: '1 ', sex: '男 ' }) }, { name: '甲', id: '1', sex: '男', address: '' }],
    ['a name of blanks only', { userinfo: JSON.stringify({ name: '   ', id: '1' }) }, null],
    ['an identity number sent as a number', { userinfo: JSON.stringify({ name: '甲', id: 310104 }) }, { name: '甲', id: '310104', sex: '', address: '' }],
    ['a record that is no record', 'text', null],
  ])('%s', (_, result, expected) => {
    expect(parseUserinfo(result)).toEqual(expected)
  })
})

describe('readers', () => {
  it('the browser without the native module refuses with the clear message', async () => {
    await expect(deviceNfc.readIdCard()).rejects.toBeInstanceOf(NfcUnavailable)
    await expect(deviceNfc.readIdCard()).rejects.toThrow('当前设备不支持NFC读卡')
  })

  it('uses the native module once the shell provides it', async () => {
    const calls: unknown[] = []
    ;(globalThis as { OrvaneNFC?: unknown }).OrvaneNFC = {
      getIdcCard: (o: unknown, cb: (r: unknown) => void) => {
        calls.push(o)
        cb({ userinfo: JSON.stringify(CARD) })
      },
    }
    await expect(deviceNfc.readIdCard()).resolves.toEqual(CARD)
    expect(calls).toEqual([{}])
  })

  it('a shell plugin of that name answers with a promise; its refusal is unreadable', async () => {
    let answer: Promise<unknown> = Promise.resolve({ userinfo: JSON.stringify(CARD) })
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { Plugins: { OrvaneNFC: { getIdcCard: () => answer } } }
    await expect(deviceNfc.readIdCard()).resolves.toEqual(CARD)
    // The plugin reads `answer` when called, so this changes the next read. The rejection reaches
    // the callback as undefined, which parses to null and so becomes unreadable.
    answer = Promise.reject(new Error('NFC is off'))
    await expect(deviceNfc.readIdCard()).rejects.toBeInstanceOf(NfcUnreadable)
  })

  it('a bad reading or a throwing bridge is unreadable, never a success', async () => {
    await expect(bridgeReader({ getIdcCard: (_o, cb) => cb({ userinfo: 'x' }) }).readIdCard()).rejects.toBeInstanceOf(NfcUnreadable)
    await expect(bridgeReader({ getIdcCard: () => { throw new Error('no card') } }).readIdCard()).rejects.toBeInstanceOf(NfcUnreadable)
    // With no argument the fake's `next` is undefined, which stands for having no reader rather
    // than for a bad card.
    await expect(createFakeNfc().readIdCard()).rejects.toBeInstanceOf(NfcUnavailable)
    await expect(createFakeNfc({ userinfo: JSON.stringify(CARD) }).readIdCard()).resolves.toEqual(CARD)
  })
})

describe('genderCode', () => {
  const D_XB = [{ label: '男', value: '1' }, { label: '女', value: '2' }, { label: '未知的性别', value: '0' }]
  // An exact label wins, then a prefix match either way: `男性` starts with `男` and gives 1. Empty
  // text must return early, since every label starts with an empty string and the first entry
  // would match.
  it.each([
    ['男', '1'],
    ['女', '2'],
    [' 女 ', '2'],
    ['男性', '1'],
    ['', ''],
    ['X', ''],
  ])('%j → %j', (sex, code) => expect(genderCode(sex, D_XB)).toBe(code))
})
