/*
 * Drives the sheet through its mounted host as a user would: each call opens it, a flush lets the
 * host render, and a DOM click settles the promise with the item's zero-based index or null.
 */
import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import ActionSheetHost from './ActionSheetHost.vue'
import { actionSheet } from './actionSheet'

describe('action sheet', () => {
  it('answers the tapped item, and null on cancel', async () => {
    mount(ActionSheetHost, { attachTo: document.body })
    const picked = actionSheet(['默认', '本地相册'])
    await flushPromises()
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    await expect(picked).resolves.toBe(1)

    const cancelled = actionSheet(['默认', '本地相册'])
    await flushPromises()
    ;(document.querySelector('.van-action-sheet__cancel') as HTMLElement).click()
    await expect(cancelled).resolves.toBeNull()
  })
})
