/*
 * Mounts the picture chooser with a media service whose replies the tests release by hand, so that
 * a reply can come late, out of order or not at all. A tap on a tile leads to `getImageInfo`, and
 * the outcome is read from the emitted events. `setup` builds a new service and component for each
 * test, so no request carries over.
 */
import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import ImageShow from './ImageShow.vue'
import { MEDIA, type MediaService, type ImageInfo } from '@/platform/media'

/** Media whose picture information arrives when the test says so. */
function slowMedia() {
  const waiting = new Map<string, (info: ImageInfo) => void>()
  const asked: string[] = []
  const media: MediaService = {
    chooseImage: async () => [],
    saveImageToPhotosAlbum: async () => {},
    getImageInfo: (src) =>
      new Promise((resolve, reject) => {
        asked.push(src)
        // A path containing "broken" rejects at once and never enters `waiting`, so `answer`
        // cannot be used for it.
        if (src.includes('broken')) reject(new Error('unreadable'))
        else waiting.set(src, resolve)
      }),
  }
  // Works only after a tap has asked for `src`; before that there is no resolver in the map and
  // the call throws.
  const answer = (src: string) => waiting.get(src)!({ width: 10, height: 10, path: src })
  return { media, asked, answer }
}

const IMAGES = [{ url: 'http://127.0.0.1:5173/static/qrcode/foreground/1.jpg' }, { src: '/static/qrcode/foreground/2.jpg' }, { url: '/static/broken.jpg' }]

function setup() {
  const m = slowMedia()
  const wrapper = mount(ImageShow, { props: { show: true, images: IMAGES }, global: { provide: { [MEDIA as symbol]: m.media } } })
  return { ...m, wrapper, tiles: () => wrapper.findAll('[data-test=image-show-tile]') }
}

describe('image-show', () => {
  it('draws nothing while hidden, one tile per entry while shown', async () => {
    const { wrapper, tiles } = setup()
    expect(tiles()).toHaveLength(3)
    await wrapper.setProps({ show: false })
    expect(wrapper.find('[data-test=image-show]').exists()).toBe(false)
  })

  it('reads a tapped picture from "/static" on and confirms with it', async () => {
    const { wrapper, tiles, asked, answer } = setup()
    await tiles()[0].trigger('click')
    expect(asked).toEqual(['/static/qrcode/foreground/1.jpg'])
    answer('/static/qrcode/foreground/1.jpg')
    await flushPromises()
    const info = { width: 10, height: 10, path: '/static/qrcode/foreground/1.jpg' }
    expect(wrapper.emitted('onImageClik')).toEqual([[info]])
    await wrapper.find('[data-test=image-show-confirm]').trigger('click')
    expect(wrapper.emitted('onConfirm')).toEqual([[info]])
  })

  it('an earlier tap answered late does not replace the later one', async () => {
    const { wrapper, tiles, answer } = setup()
    await tiles()[0].trigger('click')
    await tiles()[1].trigger('click')
    // The replies are released in the reverse order of the taps. The one for the first tile then
    // arrives when a newer tap has already been answered, and it must add no event and leave the
    // choice alone.
    answer('/static/qrcode/foreground/2.jpg')
    answer('/static/qrcode/foreground/1.jpg')
    await flushPromises()
    expect(wrapper.emitted('onImageClik')?.map((e) => (e[0] as ImageInfo).path)).toEqual(['/static/qrcode/foreground/2.jpg'])
    await wrapper.find('[data-test=image-show-confirm]').trigger('click')
    expect((wrapper.emitted('onConfirm')?.[0][0] as ImageInfo).path).toBe('/static/qrcode/foreground/2.jpg')
  })

  it('an unreadable picture is not taken: confirm then carries nothing; the mask cancels', async () => {
    const { wrapper, tiles, answer } = setup()
    await tiles()[0].trigger('click')
    answer('/static/qrcode/foreground/1.jpg')
    await flushPromises()
    // The third picture rejects. The first one had been read successfully, so `undefined` below
    // shows that the failed tap also drops the earlier choice.
    await tiles()[2].trigger('click')
    await flushPromises()
    await wrapper.find('[data-test=image-show-confirm]').trigger('click')
    expect(wrapper.emitted('onConfirm')).toEqual([[undefined]])
    await wrapper.find('[data-test=image-show-mask]').trigger('click')
    await wrapper.find('[data-test=image-show-cancel]').trigger('click')
    // The mask and the cancel button raise the same event, one each. `show` is a prop that this
    // test leaves true, so both can still be clicked after the confirm.
    expect(wrapper.emitted('onCancel')).toHaveLength(2)
  })
})
