/*
 * Follows an identity-card photo from the camera to the scan outcome, with a fake media service
 * and a stand-alone recognition function in place of the upload. The scanner itself rejects when a
 * card is not recognised, while scanCardFromCamera turns that rejection into an ordinary result.
 */
import { describe, it, expect, vi } from 'vitest'
import { scanCardFromCamera } from './Scan'
import { createScanner } from './scanner'
import { createFakeMedia } from '@/platform/media'

const CARD = { name: '赵晓雯', cardno: '310101199203154522', xbdm: '2' }

describe('scanIDCardAsync', () => {
  it('resolves "识别成功" with the content of an "ok" reply', async () => {
    const scan = createScanner(async () => ({ status: 'ok', content: { ...CARD, extra: 1 } }))
    // Fields beyond the three known ones are passed through, as extra shows.
    await expect(scan.scanIDCardAsync('blob:x')).resolves.toEqual({ status: 'success', msg: '识别成功', data: { ...CARD, extra: 1 } })
  })

  // The status and a record as content are both needed: a complete card under 'fail' is refused
  // just like 'ok' with no content.
  it.each([
    ['another status', { status: 'fail', content: CARD }],
    ['"ok" without content', { status: 'ok' }],
    ['"ok" with text content', { status: 'ok', content: 'x' }],
    ['an HTML body', '<html>oops</html>'],
    ['null', null],
  ])('rejects "识别失败，请重新拍摄识别！" for %s', async (_, reply) => {
    const scan = createScanner(async () => reply)
    await expect(scan.scanIDCardAsync('blob:x')).rejects.toEqual({ status: 'error', msg: '识别失败，请重新拍摄识别！', data: null })
  })

  it('rejects "识别失败" when the upload fails', async () => {
    // A rejected upload gets the shorter message, which tells it apart from a reply that was read
    // but held no card.
    const scan = createScanner(async () => Promise.reject({ errMsg: 'uploadFile:fail 500' }))
    await expect(scan.scanIDCardAsync('blob:x')).rejects.toEqual({ status: 'error', msg: '识别失败', data: null })
  })

  it('reads numbers as text and missing fields as empty', async () => {
    const scan = createScanner(async () => ({ status: 'ok', content: { name: '孙', xbdm: 1 } }))
    expect((await scan.scanIDCardAsync('x')).data).toMatchObject({ name: '孙', cardno: '', xbdm: '1' })
  })
})

describe('scanCardFromCamera', () => {
  it('asks for one camera picture and passes its file on', async () => {
    // Two pictures are offered although one is asked for; only the first may reach the
    // recognition.
    const media = createFakeMedia({ nextPick: [{ path: 'blob:a' }, { path: 'blob:b' }] })
    const pick = vi.spyOn(media, 'chooseImage')
    const recognize = vi.fn(async () => ({ status: 'ok', content: CARD }))
    const r = await scanCardFromCamera(media, createScanner(recognize))
    expect(pick).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] })
    expect(recognize).toHaveBeenCalledWith('blob:a')
    expect(r?.status).toBe('success')
  })

  it('does nothing when the camera is cancelled', async () => {
    const recognize = vi.fn()
    // An empty pick means the camera was cancelled. That gives null, not an error result, so a
    // caller has nothing to report.
    expect(await scanCardFromCamera(createFakeMedia({ nextPick: [] }), createScanner(recognize))).toBeNull()
    expect(recognize).not.toHaveBeenCalled()
  })

  it('answers a refusal as the outcome', async () => {
    // The scanner throws here, yet the call resolves with the same object, so the caller needs no
    // catch for a refused card.
    const r = await scanCardFromCamera(createFakeMedia({ nextPick: [{ path: 'blob:a' }] }), createScanner(async () => ({ status: 'no' })))
    expect(r).toEqual({ status: 'error', msg: '识别失败，请重新拍摄识别！', data: null })
  })
})
