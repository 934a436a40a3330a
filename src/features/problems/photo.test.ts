/*
 * Checks the order in which makePhoto runs its steps and shows its messages, on success, on each
 * failure and for files refused by size. Fake steps and a fake ui write into one shared log, so a
 * single comparison covers both.
 */
import { describe, expect, it } from 'vitest'
import { makePhoto, type PhotoSteps } from './photo'

/**
 * Each flag makes its step log first and then throw, so a failed step still shows up in the
 * expected order.
 */
function steps(stampFails = false, compressFails = false) {
  const log: string[] = []
  const s: PhotoSteps = {
    stamp: async (f) => {
      log.push('stamp')
      if (stampFails) throw new Error('decode')
      return f
    },
    compress: async (f) => {
      log.push('compress')
      if (compressFails) throw new Error('compress')
      return new Blob([f], { type: 'image/png' })
    },
    ui: {
      showLoading: (t) => log.push('busy ' + t),
      hideLoading: () => log.push('hide'),
      toast: (t) => log.push('toast ' + t),
      toastIcon: (t, icon) => log.push(`${icon} ${t}`),
    },
  }
  return { s, log }
}

/**
 * The fakes never decode it, so only its size matters: 16 bytes pass the size check.
 */
const picture = new Blob([new Uint8Array(16)], { type: 'image/jpeg' })

describe('making a photo', () => {
  it('stamps, then compresses, with the busy texts and toasts in order', async () => {
    const { s, log } = steps()
    expect(await makePhoto(picture, ['a', 'b', 'c'], s)).toBeInstanceOf(Blob)
    // "compress" stands before the first "hide" because compression is started before the stamping
    // cover is lifted.
    expect(log).toEqual(['busy 制作水印中', 'stamp', 'busy 压缩中', 'compress', 'hide', 'success 添加水印成功', 'hide', 'success 压缩成功'])
  })

  it.each([
    ['stamping', true, false, ['busy 制作水印中', 'stamp', 'hide', 'toast 添加水印失败']],
    ['compression', false, true, ['busy 制作水印中', 'stamp', 'busy 压缩中', 'compress', 'hide', 'success 添加水印成功', 'hide', 'toast 压缩失败']],
  ])('adds nothing when %s fails', async (_, stampFails, compressFails, expected) => {
    const { s, log } = steps(stampFails, compressFails)
    expect(await makePhoto(picture, [], s)).toBeNull()
    expect(log).toEqual(expected)
  })

  it.each([
    ['empty', new Blob([])],
    ['30 MB', new Blob([new Uint8Array(30 * 1024 * 1024)])],
  ])('refuses an %s picture before decoding it', async (_, file) => {
    const { s, log } = steps()
    expect(await makePhoto(file, [], s)).toBeNull()
    // The limit is 20 MB, so 0 bytes and 30 MB both end before the busy cover: the toast is the
    // whole log.
    expect(log).toEqual(['toast 添加水印失败'])
  })
})
