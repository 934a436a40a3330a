import type { Locator, Page } from '@playwright/test'
import { cardPicture, type CardFields } from '../../server/idcard'
import { encodePng } from '../../server/png'
import { expect } from '../fixtures'

export const SHOTS = '.tmp/shots/people/'
export const UNIT = (i: number) => '5d0e0000-0000-4000-8000-' + String(i + 1).padStart(12, '0')

/** The top screen of the navigation stack. */
export const top = (page: Page): Locator => page.locator('.stack-entry:visible').last()

/** The message popup's text. */
export const popup = (page: Page): Locator => page.locator('.mpopup:visible')

/** A test card picture as the phone's camera would hand it over. */
export const cardFile = (card: CardFields) => ({ name: 'card.png', mimeType: 'image/png', buffer: cardPicture(card) })

/** A picture without any card code. */
export const plainFile = () => ({
  name: 'wall.png',
  mimeType: 'image/png',
  buffer: encodePng({ width: 64, height: 48, data: new Uint8ClampedArray(64 * 48 * 4).fill(180) }),
})

/** Taps the bar's scan icon and answers the camera with a picture. */
export async function photograph(page: Page, screen: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '拍照识别' }).click()
  await (await chooser).setFiles(file)
}

/** Types into a labelled field row. */
export async function fill(screen: Locator, name: string, value: string) {
  await screen.locator(`.cat-label[data-name="${name}"] :is(input, textarea)`).first().fill(value)
}

/** Picks the entry labelled `label` in the open picker and confirms. */
export async function pickEntry(page: Page, label: string) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp('^' + label + '$') }).click()
  await page.waitForTimeout(350)
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}
