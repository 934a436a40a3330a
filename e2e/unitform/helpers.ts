import type { Locator, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { decodePng, encodePng } from '../../server/png'
import { expect } from '../fixtures'

export const SHOTS = '.tmp/shots/unitform/'
/** The QR address setting the app was built with (the build's default). */
export const QR_BASE = (process.env.VITE_QR_PUBLIC_URL || 'https://example.cn').replace(/\/+$/, '')
export const qrTextOf = (zzid: string) => QR_BASE + '/vardel/dwxx/ewmQueryById/' + zzid

export const top = (page: Page): Locator => page.locator('.stack-entry:visible').last()
export const popup = (page: Page): Locator => page.locator('.mpopup:visible')

/** A picture as the phone's gallery would hand it over. */
export function photo(name: string, grey: number) {
  return { name, mimeType: 'image/png', buffer: encodePng({ width: 48, height: 32, data: new Uint8ClampedArray(48 * 32 * 4).fill(grey) }) }
}

/** The text a stored Base64 PNG's QR code holds, or null. */
export function decodeQr(base64: string): string | null {
  const bmp = decodePng(Buffer.from(base64, 'base64'))
  return jsQR(bmp.data, bmp.width, bmp.height)?.data ?? null
}

export async function fill(screen: Locator, name: string, value: string) {
  await screen.locator(`.cat-label[data-name="${name}"] :is(input, textarea)`).first().fill(value)
}

/** Opens a selector row and confirms the entry labelled `label`. */
export async function select(page: Page, screen: Locator, name: string, label: string) {
  await screen.locator(`.cat-label[data-name="${name}"] .cat-label__select`).click()
  await pickEntry(page, label)
}

export async function pickEntry(page: Page, label: string) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp('^' + label + '$') }).click()
  await page.waitForTimeout(350)
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

/** Every field the save rules ask for. */
export async function fillRequired(page: Page, screen: Locator, name: string) {
  await screen.locator('.autocomplete__input').fill(name)
  await fill(screen, 'dwjc', name.slice(-4))
  await fill(screen, 'dwdh', '0571-86001234')
  await select(page, screen, 'dwdlb', '企业单位')
  await fill(screen, 'zcdxz', '岚舟市城东区望江路88号')
  await select(page, screen, 'hylb', '餐饮服务')
  await fill(screen, 'dwszdmlp', '望江路88号')
  await fill(screen, 'dwszdxz', '102室')
  await fill(screen, 'frxm', '孙立')
  await screen.locator('[data-field="frzjlbdm"]').click()
  await pickEntry(page, '居民身份证')
  await fill(screen, 'frzjhm', '330102198001011234')
  await fill(screen, 'frdhhm', '13957009988')
  await select(page, screen, 'frzwdm', '负责人')
}

/** The hidden QR picture of the form, once the QR component has offered it. */
export async function waitForQrPicture(screen: Locator) {
  await expect(screen.locator('.add-dwxx__qr img')).toHaveAttribute('src', /^blob:/, { timeout: 8000 })
}
