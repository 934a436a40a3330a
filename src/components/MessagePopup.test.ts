/*
 * Shows messages through the popup component and through a host that outlives the screen, using
 * fake timers to test the exact moment they vanish. Tests wait for nextTick before reading the
 * page, because Vue applies changes in batches.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MessagePopup from './MessagePopup.vue'
import MessagePopupHost from './MessagePopupHost.vue'
import { closePopup, popupStyle, useMessagePopup } from './messagePopup'

// Closes whatever is still shown and restores real timers, so neither reaches the next test.
afterEach(() => {
  closePopup()
  vi.useRealTimers()
})

describe('message popup', () => {
  it('a second message replaces the first and gets its own full 3000 ms', async () => {
    vi.useFakeTimers()
    const w = mount(MessagePopup)
    w.vm.show({ type: 'success', content: '保存成功' })
    vi.advanceTimersByTime(2000)
    // Comes 2000 ms into the first message. If the first timer survived, it would close this one
    // after another 1000 ms, well before the 2999 checked below.
    w.vm.show({ type: 'error', content: '保存失败' })
    await w.vm.$nextTick()
    expect(w.findAll('.mpopup')).toHaveLength(1)
    expect(w.text()).toBe('保存失败')
    vi.advanceTimersByTime(2999)
    await w.vm.$nextTick()
    expect(w.text()).toBe('保存失败')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.find('.mpopup').exists()).toBe(false)
  })

  it('a message shown by a screen stays on the host for its 3000 ms after the screen is gone', async () => {
    vi.useFakeTimers()
    const host = mount(MessagePopupHost)
    const Screen = defineComponent({
      setup() {
        const { mpopup, showMsg } = useMessagePopup()
        return () => h('div', [h('button', { onClick: () => showMsg('success', '保存成功') }), h(MessagePopup, { ref: mpopup })])
      },
    })
    const screen = mount(Screen)
    // The screen's front draws nothing of its own while a host is there.
    expect(screen.find('.mpopup').exists()).toBe(false)
    await screen.find('button').trigger('click')
    // The screen goes before the message is drawn, so only the host can show it.
    screen.unmount()
    await host.vm.$nextTick()
    expect(host.find('.mpopup-text').text()).toBe('保存成功')
    vi.advanceTimersByTime(2999)
    await host.vm.$nextTick()
    expect(host.find('.mpopup').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await host.vm.$nextTick()
    expect(host.find('.mpopup').exists()).toBe(false)
    // With a host left mounted, the popup components of later tests would draw nothing themselves.
    host.unmount()
  })

  // Message content must not be parsed as HTML: the markup appears literally and creates no image
  // element.
  it('shows server text as text', async () => {
    const w = mount(MessagePopup)
    w.vm.show({ content: '<img src=x onerror=alert(1)>' })
    await w.vm.$nextTick()
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('<img src=x onerror=alert(1)>')
  })

  // A timeout of 0 falls back to 3000, while 500 is kept. Turning the icon off leaves the colour,
  // and types without a style get neither.
  it.each([
    [{ type: 'success' }, 'checkbox-filled', '#8ACA36', 3000],
    [{ type: 'warn', timeout: 500 }, 'info-filled', '#FF9F00', 500],
    [{ type: 'error', timeout: 0 }, 'clear', '#FF4141', 3000],
    [{ type: 'info' }, '', '', 3000],
    [{ type: 'other' }, '', '', 3000],
    [{ type: 'success', showIcon: false }, '', '#8ACA36', 3000],
  ])('%j', (config, icon, color, timeout) => {
    expect(popupStyle(config)).toMatchObject({ icon, color, timeout, autoClose: true })
  })
})
