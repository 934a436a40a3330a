/*
 * Mounts the QR code component with a real painter class over a drawing context that does nothing,
 * and checks the options, events and pictures that come out. The rig injects a painter factory and
 * a fake media service, and numbers each exported picture so that a test can tell which one is
 * shown, sent or saved. Clicks go through the document body, and fake timers step over the delay
 * before a picture is offered. Each test starts the rig, settles the first drawing, acts, then
 * reads the newest painter's configuration or the emitted events.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { Slider } from 'vant'
import QRCode from './QRCode.vue'
import QRCodeStyler from './QRCodeStyler.vue'
import { QRCodePainter, encodeWithLibrary, type Context2D, type QRCodeOptions } from './painter'
import { PAINTER_FACTORY, type PainterFactory } from './painterFactory'
import { MEDIA, createFakeMedia, type FakeMedia } from '@/platform/media'
import { actionSheet, toast, toastIcon, showLoading, hideLoading } from '@/platform/overlays'

// Vitest hoists this call above the imports, so the components receive these stubs as well. A bare
// stub returns undefined, which is why tests that open an action sheet queue its answer first.
vi.mock('@/platform/overlays', () => ({
  toast: vi.fn(),
  toastIcon: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  modal: vi.fn(),
  actionSheet: vi.fn(),
}))

const UNIT_URL = 'https://example.cn/vardel/dwxx/ewmQueryById/0b6d3f2e-6c1a-4d8e-9a57-3b1f2c9d4e70'

/** Accepts every drawing call; pixels are checked in the browser tests. */
function inertContext(): Context2D {
  const canvas = { width: 192, height: 192 }
  return new Proxy({ canvas } as Record<string, unknown>, {
    // Keys already stored, such as canvas or an assigned fill style, read back as they are. Any
    // other key reads as a function whose result has addColorStop, so gradient code runs without a
    // real canvas.
    get: (t, k) => (k in t ? t[k as string] : () => ({ addColorStop() {} })),
    // The comma expression ends in true because a set trap that returns a falsy value makes the
    // assignment throw in strict mode.
    set: (t, k, v) => ((t[k as string] = v), true),
  }) as unknown as Context2D
}

interface Rig {
  wrapper: VueWrapper
  media: FakeMedia
  painters: QRCodePainter[]
  encode: ReturnType<typeof vi.fn>
  /**
   * The latest painter, looked up at each call: some actions make the code anew, and a reference
   * taken earlier would then show the options of a discarded drawing.
   */
  engine(): QRCodePainter
  config(): QRCodeOptions
  /** From now on every export fails. */
  failExports(): void
  q(sel: string): HTMLElement | null
  click(sel: string, index?: number): Promise<void>
}

function rig(props: Record<string, unknown> = { val: UNIT_URL, showEdit: true }): Rig {
  const painters: QRCodePainter[] = []
  // Wraps the real encoder, so matrices are genuine while the calls can be counted.
  const encode = vi.fn(encodeWithLibrary)
  let exported = 0
  let failing = false
  const factory: PainterFactory = (_canvas, options) => {
    const p = new QRCodePainter(inertContext(), options, {
      encode,
      // The failure flag is read when an export runs, not when the painter is made, so failExports
      // also affects painters that already exist. The counter rises only on success: the first
      // good export is blob:picture-1 and a failed one uses up no number.
      exportImage: async () => {
        if (failing) throw new Error('disk full')
        return `blob:picture-${++exported}`
      },
      loadImage: async () => ({}) as CanvasImageSource,
    })
    // A spy without a replacement still calls the real method, so the painter's configuration goes
    // on changing as usual.
    vi.spyOn(p, 'changeRound')
    painters.push(p)
    return p
  }
  // A picture can be measured only if its path is listed here. Tests add or delete entries to make
  // one unreadable or to give it odd dimensions; foreground/1.jpg is left out and one test relies
  // on that.
  const media = createFakeMedia({
    sizes: {
      '/static/qrcode/background/1.png': { width: 384, height: 384 },
      '/static/qrcode/background/2.png': { width: 384, height: 384 },
      '/static/qrcode/background/3.png': { width: 384, height: 384 },
      '/static/qrcode/foreground/3.jpg': { width: 128, height: 128 },
      'blob:album-1': { width: 600, height: 300 },
    },
  })
  const wrapper = mount(QRCode, {
    props,
    attachTo: document.body,
    global: { provide: { [PAINTER_FACTORY as symbol]: factory, [MEDIA as symbol]: media } },
  })
  // Searches the whole body and not the wrapper, so elements that a popup places outside the
  // component's own root are found too.
  const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
  return {
    wrapper,
    media,
    painters,
    encode,
    engine: () => painters[painters.length - 1],
    config: () => painters[painters.length - 1].getQRCodeConfig(),
    failExports: () => (failing = true),
    q,
    // The index is zero-based, so tile 1 is the second picture. A selector without a match throws,
    // which keeps a test from passing because its click did nothing. The flush afterwards lets
    // asynchronous handlers finish before the next assertion.
    async click(sel, index = 0) {
      const el = document.body.querySelectorAll<HTMLElement>(sel)[index]
      if (!el) throw new Error(`nothing matches ${sel}`)
      el.click()
      await flushPromises()
    },
  }
}

/**
 * The default equals the 2000 ms wait before a picture is offered. With 0, timers already due and
 * pending promises run, so the code gets drawn but no picture is exported yet.
 */
async function settle(ms = 2000) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Gives undefined when the row or its text is absent, so a comparison with a colour fails in the
 * assertion and not with a null error.
 */
const colourText = (r: Rig, id: string) => r.q(`[data-test=qr-colour-${id}] [data-test=qr-colour-text]`)?.textContent
const hasDelete = (r: Rig, id: string) => !!r.q(`[data-test=qr-colour-${id}] [data-test=qr-colour-delete]`)

/** Types the colour into the picker's field and confirms, leaving the field first or not. */
async function pickColour(r: Rig, id: string, hex: string, leaveField = true) {
  await r.click(`[data-test=qr-colour-${id}] [data-test=qr-colour-swatch]`)
  const field = r.q('[data-test=colour-hex] input') as HTMLInputElement
  // Setting value from script fires no event, so the input event has to be dispatched by hand for
  // the component to notice the text.
  field.value = hex
  field.dispatchEvent(new Event('input'))
  // Skipping the blur covers a user who confirms while the cursor is still in the field; the typed
  // colour must count there as well.
  if (leaveField) field.dispatchEvent(new Event('blur'))
  await flushPromises()
  await r.click('[data-test=colour-confirm]')
}

let current: Rig | undefined
beforeEach(() => {
  // Only these two functions are replaced; Date and the other schedulers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // A reset drops recorded calls and also queued one-time answers, so a sheet reply that one test
  // left unused cannot leak into the next.
  vi.mocked(actionSheet).mockReset()
  vi.mocked(toast).mockReset()
  vi.mocked(toastIcon).mockReset()
  vi.mocked(showLoading).mockReset()
  vi.mocked(hideLoading).mockReset()
})
afterEach(() => {
  // Unmounting comes before the real timers return, so teardown code still meets the fake
  // functions its timers were created with. Clearing the body last removes nodes that would
  // otherwise match the next test's selectors.
  current?.wrapper.unmount()
  current = undefined
  vi.useRealTimers()
  document.body.replaceChildren()
})

/**
 * Remembers the rig so that afterEach can unmount it even when the test fails halfway. Without
 * props, rig falls back to the sample address with editing on.
 */
function start(props?: Record<string, unknown>) {
  current = rig(props)
  return current
}

describe('QRCode: the pictures it offers', () => {
  it('sends onComplete once, 2000 ms after the code is drawn; later changes only refresh the preview', async () => {
    const r = start()
    await settle(0)
    expect(r.painters).toHaveLength(1)
    // 1999 ms and then 1 ms pin the delay exactly: nothing may be sent one millisecond early.
    await settle(1999)
    expect(r.wrapper.emitted('onComplete')).toBeUndefined()
    await settle(1)
    expect(r.wrapper.emitted('onComplete')).toEqual([['blob:picture-1']])
    expect((r.q('[data-test=qr-preview]') as HTMLImageElement).getAttribute('src')).toBe('blob:picture-1')

    await r.click('[data-test=qr-shortcut-dots]')
    await r.click('[data-test=qr-shortcut-liquid]')
    await settle()
    expect(r.wrapper.emitted('onComplete')).toHaveLength(1)
    // Picture 3 and not 2: the two clicks came without a pause, yet each led to an export of its
    // own, and the preview ends on the last.
    expect((r.q('[data-test=qr-preview]') as HTMLImageElement).getAttribute('src')).toBe('blob:picture-3')
    // style changes redraw from the kept matrix
    expect(r.encode).toHaveBeenCalledTimes(1)
  })

  it('"确认" before anything settled shows "请稍后再试"; afterwards it sends the latest picture', async () => {
    const r = start()
    await settle(0)
    await r.click('[data-test=qr-confirm]')
    expect(toast).toHaveBeenCalledWith('请稍后再试')
    expect(r.wrapper.emitted('onConfirm')).toBeUndefined()

    await settle()
    // Picture 1 is both the first and the latest here. After the change of shape the latest is
    // picture 2, and the next confirmation must send that one.
    await r.click('[data-test=qr-confirm]')
    await r.click('[data-test=qr-shortcut-dots]')
    await settle()
    await r.click('[data-test=qr-confirm]')
    expect(r.wrapper.emitted('onConfirm')).toEqual([['blob:picture-1'], ['blob:picture-2']])

    // "取消" forgets the latest; the first stays
    await r.click('[data-test=qr-cancel]')
    await r.click('[data-test=qr-confirm]')
    expect(r.wrapper.emitted('onCancel')).toHaveLength(1)
    expect(r.wrapper.emitted('onConfirm')?.[2]).toEqual(['blob:picture-1'])
  })

  it('"保存至相册" saves the current picture with the busy cover and reports the outcome', async () => {
    const r = start()
    await settle()
    await r.click('[data-test=qr-save]')
    expect(showLoading).toHaveBeenCalledWith('二维码保存中')
    expect(r.media.saved).toEqual(['blob:picture-1'])
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(toastIcon).toHaveBeenCalledWith('二维码保存成功', 'success', 2000)

    // The second save runs in the same rig, so the loading cover's close count goes from 1 to 2.
    // This shows that the cover is also taken away on failure.
    r.media.saveFails = true
    await r.click('[data-test=qr-save]')
    expect(hideLoading).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenCalledWith('二维码保存失败', 2000)
  })

  it('a failed export is never offered, shown or saved', async () => {
    const r = start()
    await settle(0)
    // Set after the first drawing but before its 2000 ms have passed, so the very first export
    // fails too and no earlier picture is there to fall back on.
    r.failExports()
    await r.click('[data-test=qr-shortcut-dots]')
    await settle()
    expect(r.wrapper.emitted('onComplete')).toBeUndefined()
    expect(r.q('[data-test=qr-preview]')).toBeNull()
    await r.click('[data-test=qr-save]')
    expect(showLoading).not.toHaveBeenCalled()
    expect(r.media.saved).toEqual([])
    await r.click('[data-test=qr-confirm]')
    expect(toast).toHaveBeenCalledWith('请稍后再试')
  })

  // These are strings, not values: the text "null" has four characters. Only the empty one leaves
  // the editor out; the other three show it, but still no painter is made.
  it.each([
    ['', false],
    ['null', true],
    ['{}', true],
    ['[]', true],
  ])('the text %j holds the styler: %s; no code is made', async (val, held) => {
    const r = start({ val, showEdit: true })
    await settle()
    expect(r.painters).toHaveLength(0)
    expect(!!r.q('[data-test=qr-editor]')).toBe(held)
    expect(r.wrapper.emitted('onComplete')).toBeUndefined()
  })

  it('a text too long for any version offers nothing, not even after a style change', async () => {
    // 3000 lowercase letters need byte mode, whose limit is 2953 bytes even in the largest version
    // at the lowest error correction. The painter is constructed, but encoding fails, so later
    // style changes have no matrix to redraw.
    const r = start({ val: 'x'.repeat(3000), showEdit: true })
    await settle()
    expect(r.painters).toHaveLength(1)
    await r.click('[data-test=qr-shortcut-dots]')
    await settle()
    expect(r.painters[0].changeRound).not.toHaveBeenCalled()
    expect(r.wrapper.emitted('onComplete')).toBeUndefined()
    expect(r.q('[data-test=qr-preview]')).toBeNull()
    await r.click('[data-test=qr-confirm]')
    expect(toast).toHaveBeenCalledWith('请稍后再试')
  })

  it('a new text keeps the first drawing; an emptied text forgets both pictures', async () => {
    const r = start()
    await settle()
    await r.wrapper.setProps({ val: 'LZ-0002' })
    await settle()
    expect(r.painters).toHaveLength(1)
    // The styler holds on to the text it drew first, so the configuration still shows the old
    // address although the prop has changed.
    expect(r.config().text).toBe(UNIT_URL)
    await r.wrapper.setProps({ val: '' })
    await r.wrapper.setProps({ val: UNIT_URL })
    await settle()
    // One event comes from the first drawing and one from the text set after the emptying. The
    // change to LZ-0002 sent none; without the emptying in between, the once-only rule would keep
    // the count at 1.
    expect(r.wrapper.emitted('onComplete')).toHaveLength(2)
  })
})

describe('QRCodeStyler: colours', () => {
  it('a module colour becomes the default of both finder rows while their own colour stays empty', async () => {
    const r = start()
    await settle(0)
    await pickColour(r, 'fgColor', '#328401')
    // The finder colours stay null in the engine. The rows merely display the module colour as
    // their fallback, which is why they offer no delete icon.
    expect(r.config()).toMatchObject({ fgColor: '#328401', ptColor: null, inptColor: null })
    expect(colourText(r, 'fgColor')).toBe('#328401')
    expect(hasDelete(r, 'fgColor')).toBe(true)
    for (const id of ['ptColor', 'inptColor']) {
      expect(colourText(r, id)).toBe('#328401')
      expect(hasDelete(r, id)).toBe(false)
    }

    await r.click('[data-test=qr-colour-fgColor] [data-test=qr-colour-delete]')
    expect(r.config().fgColor).toBe('#000000')
    // The finder rows fall back to the module colour live, so resetting that one changes their
    // text as well.
    expect(colourText(r, 'ptColor')).toBe('#000000')
  })

  it('a finder colour of its own shows with a delete icon that resets it', async () => {
    const r = start()
    await settle(0)
    await pickColour(r, 'ptColor', '#ff0000', false)
    expect(r.config().ptColor).toBe('#ff0000')
    expect(hasDelete(r, 'ptColor')).toBe(true)
    await r.click('[data-test=qr-colour-ptColor] [data-test=qr-colour-delete]')
    expect(r.config().ptColor).toBeNull()
    expect(colourText(r, 'ptColor')).toBe('#000000')
  })

  it('the background colour row and the caption colour reach the engine', async () => {
    const r = start()
    await settle(0)
    await pickColour(r, 'bgColor', '#ffee00')
    expect(r.config().bgColor).toBe('#ffee00')
    await r.click('[data-test=qr-colour-bgColor] [data-test=qr-colour-delete]')
    // The background resets to a concrete white, whereas the caption colour below resets to null
    // and its row displays black in its place.
    expect(r.config().bgColor).toBe('#ffffff')

    await pickColour(r, 'font', '#123456')
    expect(r.config().fontColor).toBe('#123456')
    expect(colourText(r, 'font')).toBe('#123456')
    await r.click('[data-test=qr-colour-font] [data-test=qr-colour-delete]')
    expect(r.config().fontColor).toBeNull()
    expect(colourText(r, 'font')).toBe('#000000')
  })

  it('a colour text the parser rejects is not applied', async () => {
    const r = start()
    await settle(0)
    await r.click('[data-test=qr-colour-fgColor] [data-test=qr-colour-swatch]')
    // Emitted straight from the picker component, so the five-digit value reaches the styler
    // without passing through the input field.
    r.wrapper.findComponent({ name: 'ColorPicker' }).vm.$emit('confirm', { hex: '#12345' })
    await flushPromises()
    expect(r.config().fgColor).toBe('#000000')
    expect(colourText(r, 'fgColor')).toBe('#000000')
    expect(colourText(r, 'ptColor')).toBe('#000000')
  })
})

describe('QRCodeStyler: module shape', () => {
  // The middle, 6, is a plain square. The shown value is twice the distance from it and the factor
  // is a twentieth of that: 8.5 gives 2.5, then 5, then 0.25. Positions below 6 give the same
  // numbers with liquid set, as 3.5 does.
  it.each([
    [8.5, 5, false, 0.25],
    [3.5, 5, true, 0.25],
    [6, 0, false, 0],
    [11, 10, false, 0.5],
    [1, 10, true, 0.5],
  ])('slider released at %d shows %d and draws liquid=%s with factor %d', async (L, shown, liquid, factor) => {
    const r = start()
    await settle(0)
    r.wrapper.findComponent(Slider).vm.$emit('change', L)
    await flushPromises()
    expect(r.q('[data-test=qr-scale]')?.textContent).toBe(String(shown))
    // The factor is compared with a tolerance because it comes from floating-point arithmetic.
    expect(r.engine().changeRound).toHaveBeenLastCalledWith(liquid, expect.closeTo(factor, 12))
  })

  // Liquid and dots share the full factor 0.5 and differ only in the flag, so both show 10; square
  // is the zero point.
  it.each([
    ['liquid', true, 0.5, '10'],
    ['square', false, 0, '0'],
    ['dots', false, 0.5, '10'],
  ])('shortcut %s', async (name, liquid, factor, shown) => {
    const r = start()
    await settle(0)
    await r.click(`[data-test=qr-shortcut-${name}]`)
    expect(r.engine().changeRound).toHaveBeenLastCalledWith(liquid, factor)
    expect(r.q('[data-test=qr-scale]')?.textContent).toBe(shown)
  })

  it('moving the slider only changes the shown value', async () => {
    const r = start()
    await settle(0)
    // Dragging sends update:modelValue and releasing sends change; only the latter may redraw. The
    // distance 1.3 doubles to 2.6, and the trailing binary digits must not appear in the text.
    r.wrapper.findComponent(Slider).vm.$emit('update:modelValue', 7.300000000000001)
    await flushPromises()
    expect(r.q('[data-test=qr-scale]')?.textContent).toBe('2.6')
    expect(r.engine().changeRound).not.toHaveBeenCalled()
  })
})

describe('QRCodeStyler: templates', () => {
  async function openTemplates(r: Rig) {
    // Queued before the click, because the handler asks the sheet during it. Answer 0 picks the
    // first and only entry.
    vi.mocked(actionSheet).mockResolvedValueOnce(0)
    await r.click('[data-test=qr-template-choose]')
    expect(actionSheet).toHaveBeenLastCalledWith(['默认'])
  }

  it('template 2 previews at once and "取消" restores the square code on white at size 192', async () => {
    const r = start()
    await settle(0)
    await openTemplates(r)
    await r.click('[data-test=qrcode-picker-tile]', 1)
    // A template sets size, offset, colour and transparency together, so the cancel below has to
    // restore all of them and not just the picture.
    expect(r.config()).toMatchObject({ QRCodeSize: 130, QRCodeLeft: 30, fgColor: '#328401', transparent: true })
    expect(r.config().background).toEqual({ width: 384, height: 384, path: '/static/qrcode/background/2.png' })
    expect(colourText(r, 'ptColor')).toBe('#328401')

    await r.click('[data-test=qrcode-picker-cancel]')
    expect(r.q('[data-test=qrcode-picker]')).toBeNull()
    expect(r.config()).toMatchObject({ QRCodeSize: 192, QRCodeLeft: 0, QRCodeTop: 0, fgColor: '#000000', transparent: false, background: null })
    expect(r.q('[data-test=qr-template-thumb]')).toBeNull()
  })

  it('"确认" keeps the template; deleting it makes the code anew with every default, the caption input kept', async () => {
    const r = start()
    await settle(0)
    // A colour and a caption are set first so that the deletion further down has something to
    // reset.
    await pickColour(r, 'fgColor', '#aa0000')
    const input = r.q('[data-test=qr-caption] input') as HTMLInputElement
    input.value = '岚舟'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await flushPromises()
    expect(r.config().content).toBe('岚舟')

    await openTemplates(r)
    await r.click('[data-test=qrcode-picker-tile]', 2)
    await r.click('[data-test=qrcode-picker-confirm]')
    expect(r.q('[data-test=qr-template-thumb]')?.getAttribute('src')).toBe('/static/qrcode/muban/3.png')
    expect(r.config()).toMatchObject({ round: 2.3, QRCodeSize: 110 })

    await r.click('[data-test=qr-template-delete]')
    // Deleting the template builds a second painter, and config() reads that one from here on. Its
    // caption is null while the input box still holds the typed text.
    expect(r.painters).toHaveLength(2)
    expect(r.config()).toMatchObject({ fgColor: '#000000', content: null, background: null, QRCodeSize: 192, text: UNIT_URL })
    expect(r.q('[data-test=qr-template-thumb]')).toBeNull()
    expect((r.q('[data-test=qr-caption] input') as HTMLInputElement).value).toBe('岚舟')
    expect(colourText(r, 'fgColor')).toBe('#000000')
  })

  it('a template read after "取消" is not applied over the restored options', async () => {
    const r = start()
    await settle(0)
    await openTemplates(r)
    // A plain click without the flush that r.click performs: the background's size is still being
    // read when the cancel arrives, so the late result has to be thrown away.
    document.body.querySelectorAll<HTMLElement>('[data-test=qrcode-picker-tile]')[1].click()
    await r.click('[data-test=qrcode-picker-cancel]')
    expect(r.config()).toMatchObject({ QRCodeSize: 192, fgColor: '#000000', background: null })
  })

  it('a template whose background cannot be read applies nothing', async () => {
    const r = start()
    await settle(0)
    // Removing the size makes reading the background fail. The template's other options must not
    // be applied on their own either, hence the checks on size and transparency.
    delete r.media.sizes['/static/qrcode/background/1.png']
    await openTemplates(r)
    await r.click('[data-test=qrcode-picker-tile]', 0)
    expect(r.config()).toMatchObject({ QRCodeSize: 192, transparent: false, background: null })
  })
})

describe('QRCodeStyler: foreground and background pictures', () => {
  it('"默认" previews a default picture; "取消" goes back to none', async () => {
    const r = start()
    await settle(0)
    vi.mocked(actionSheet).mockResolvedValueOnce(0)
    await r.click('[data-test=qr-foreground] [data-test=qr-picture-choose]')
    expect(actionSheet).toHaveBeenLastCalledWith(['默认', '本地相册'])
    // The tile count is fixed here, so adding or removing a default picture means changing this
    // number.
    expect(document.body.querySelectorAll('[data-test=image-show-tile]')).toHaveLength(21)

    await r.click('[data-test=image-show-tile]', 2)
    expect(r.config().foreground).toEqual({ width: 128, height: 128, path: '/static/qrcode/foreground/3.jpg' })
    await r.click('[data-test=image-show-cancel]')
    expect(r.q('[data-test=image-show]')).toBeNull()
    expect(r.config().foreground).toBeNull()
    expect(r.q('[data-test=qr-foreground] [data-test=qr-picture-thumb]')).toBeNull()
  })

  it('"确认" keeps the previewed picture; a picture that cannot be read is not taken', async () => {
    const r = start()
    await settle(0)
    vi.mocked(actionSheet).mockResolvedValueOnce(0)
    await r.click('[data-test=qr-foreground] [data-test=qr-picture-choose]')
    await r.click('[data-test=image-show-tile]', 0) // foreground/1.jpg has no readable size
    expect(r.config().foreground).toBeNull()
    await r.click('[data-test=image-show-tile]', 2)
    await r.click('[data-test=image-show-confirm]')
    expect(r.config().foreground?.path).toBe('/static/qrcode/foreground/3.jpg')
    expect(r.q('[data-test=qr-foreground] [data-test=qr-picture-thumb]')?.getAttribute('src')).toBe('/static/qrcode/foreground/3.jpg')
  })

  it('a picture the engine refuses does not replace the one under preview', async () => {
    const r = start()
    await settle(0)
    // A size of 0 by 0 can be read, unlike a missing entry, so this picture gets as far as the
    // engine and is turned down there.
    r.media.sizes['/static/qrcode/foreground/4.jpg'] = { width: 0, height: 0 }
    vi.mocked(actionSheet).mockResolvedValueOnce(0)
    await r.click('[data-test=qr-foreground] [data-test=qr-picture-choose]')
    await r.click('[data-test=image-show-tile]', 2)
    await r.click('[data-test=image-show-tile]', 3)
    expect(r.config().foreground?.path).toBe('/static/qrcode/foreground/3.jpg')
    await r.click('[data-test=image-show-confirm]')
    // The thumbnail must agree with the engine: confirming keeps picture 3, the last one accepted,
    // not the tile clicked last.
    expect(r.q('[data-test=qr-foreground] [data-test=qr-picture-thumb]')?.getAttribute('src')).toBe('/static/qrcode/foreground/3.jpg')
  })

  it('"本地相册" re-centres the code on an album background; the delete icon keeps its place', async () => {
    const r = start()
    await settle(0)
    r.media.nextPick = [{ path: 'blob:album-1' }]
    // Answer 1 is the second entry, the local album, which then hands over the path queued in
    // nextPick.
    vi.mocked(actionSheet).mockResolvedValueOnce(1)
    await r.click('[data-test=qr-background] [data-test=qr-picture-choose]')
    expect(r.config().background).toEqual({ width: 600, height: 300, path: 'blob:album-1' })
    expect(r.config().QRCodeSize).toBeCloseTo(86.4, 9)
    const size = r.q('[data-test=qr-size] input') as HTMLInputElement
    expect(Number(size.value)).toBe(86.4)

    await r.click('[data-test=qr-background] [data-test=qr-picture-delete]')
    expect(r.config().background).toBeNull()
    // Deleting the background removes only the picture. The size stays at 86.4 and does not return
    // to 192, unlike the deletion of a template, which makes the code anew.
    expect(r.config().QRCodeSize).toBeCloseTo(86.4, 9)
  })

  it('a cancelled action sheet or album changes nothing', async () => {
    const r = start()
    await settle(0)
    // Null stands for a dismissed sheet; the empty pick below stands for an album closed without a
    // choice. Both have to end with no background and no open picture panel.
    vi.mocked(actionSheet).mockResolvedValueOnce(null)
    await r.click('[data-test=qr-background] [data-test=qr-picture-choose]')
    r.media.nextPick = []
    vi.mocked(actionSheet).mockResolvedValueOnce(1)
    await r.click('[data-test=qr-background] [data-test=qr-picture-choose]')
    expect(r.config().background).toBeNull()
    expect(r.q('[data-test=image-show]')).toBeNull()
  })
})

describe('QRCodeStyler: caption and positions', () => {
  it('a caption left is drawn at the centre of the square with "描边"; the effect selector applies its value', async () => {
    const r = start()
    await settle(0)
    const input = r.q('[data-test=qr-caption] input') as HTMLInputElement
    input.value = '岚舟保安'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await flushPromises()
    // The caption starts at 96, half of the 192 wide square, in both directions.
    expect(r.config()).toMatchObject({ content: '岚舟保安', fontEffect: 'default', fontLeft: 96, fontTop: 96 })
    expect(r.q('[data-test=qr-effect-label]')?.textContent).toBe('描边')
    expect(Number((r.q('[data-test=qr-font-left] input') as HTMLInputElement).value)).toBe(96)

    await r.click('[data-test=qr-effect]')
    // the third entry, "外融合"
    const picker = r.wrapper.findComponent({ name: 'van-picker' })
    // The picker's confirm event is emitted directly, in the shape Vant uses. The index is
    // zero-based, so 2 is the third entry.
    picker.vm.$emit('confirm', { selectedOptions: [{ text: '外融合', value: 'wrh' }], selectedValues: ['wrh'], selectedIndexes: [2] })
    await flushPromises()
    expect(r.config().fontEffect).toBe('wrh')
    expect(r.q('[data-test=qr-effect-label]')?.textContent).toBe('外融合')
  })

  it('"二维码右移" without a background changes the number box but not the picture', async () => {
    const r = start()
    await settle()
    const plus = r.q('[data-test=qr-left] .van-stepper__plus') as HTMLElement
    plus.click()
    await flushPromises()
    expect(r.config().QRCodeLeft).toBeCloseTo(0.1, 9)
    await settle()
    // After another full wait the preview still shows picture 1, so moving the code without a
    // background led to no new export being shown.
    expect(r.q('[data-test=qr-preview]')?.getAttribute('src')).toBe('blob:picture-1')
  })

  it('the transparency switch reaches the engine', async () => {
    const r = start()
    await settle(0)
    await r.click('[data-test=qr-transparent]')
    expect(r.config().transparent).toBe(true)
  })
})

describe('QRCodeStyler: when the code is made', () => {
  it('a new size makes the code anew 100 ms later; a new text does so only with onval', async () => {
    const painters: QRCodePainter[] = []
    // Mounts the styler alone, so a painter list of its own records each time the code is made;
    // the constant export name is enough because no picture is compared.
    const factory: PainterFactory = (_c, options) => {
      const p = new QRCodePainter(inertContext(), options, { exportImage: async () => 'blob:x', loadImage: async () => ({}) as CanvasImageSource })
      painters.push(p)
      return p
    }
    const wrapper = mount(QRCodeStyler, {
      props: { val: UNIT_URL, loadMake: true, onval: false },
      global: { provide: { [PAINTER_FACTORY as symbol]: factory } },
    })
    // Only the wrapper is filled in, which is all that afterEach needs to unmount it.
    current = { wrapper } as unknown as Rig
    await settle(0)
    expect(painters.map((p) => p.getQRCodeConfig().width)).toEqual([192])
    await wrapper.setProps({ size: 300 })
    // 99 ms and then 1 ms pin the 100 ms delay in the same way as the 2000 ms one above.
    await settle(99)
    expect(painters).toHaveLength(1)
    await settle(1)
    expect(painters.map((p) => p.getQRCodeConfig().width)).toEqual([192, 300])

    await wrapper.setProps({ val: 'LZ-0002' })
    await settle(0)
    expect(painters).toHaveLength(2)
    await wrapper.setProps({ onval: true, val: 'LZ-0003' })
    await settle(0)
    // The second text is still the address because that painter came from the size change, before
    // the text changed. LZ-0002 is absent since onval was false at that time.
    expect(painters.map((p) => p.getQRCodeConfig().text)).toEqual([UNIT_URL, UNIT_URL, 'LZ-0003'])
  })
})
