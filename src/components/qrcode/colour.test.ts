/*
 * Checks hexToRGBA with one table of texts and their expected channels and one of texts that must
 * give null.
 */
import { describe, it, expect } from 'vitest'
import { hexToRGBA } from './colour'

const WHITE = { r: 255, g: 255, b: 255, a: 1 }

describe('hexToRGBA', () => {
  it.each([
    ['#FFF', WHITE],
    ['ffffff', WHITE],
    ['#ffffff', WHITE],
    ['fff', WHITE],
    ['#328401', { r: 0x32, g: 0x84, b: 0x01, a: 1 }],
    ['255, 0, 0', { r: 255, g: 0, b: 0, a: 1 }],
    [' 0 ,128,255 ', { r: 0, g: 128, b: 255, a: 1 }],
    ['10,20,30,0.5', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['10,20,30,1', { r: 10, g: 20, b: 30, a: 1 }],
    ['10,20,30,0', { r: 10, g: 20, b: 30, a: 0 }],
    ['#11223380', { r: 0x11, g: 0x22, b: 0x33, a: 0x80 / 255 }],
    ['112233ff', { r: 0x11, g: 0x22, b: 0x33, a: 1 }],
  ])('accepts %j', (text, rgba) => {
    expect(hexToRGBA(text)).toEqual(rgba)
  })

  // '#12345' is six characters long, so it passes as bare digits until the pattern meets its '#'.
  // ',,' needs the decimal pattern, as Number('') is 0.
  it.each([
    '255,0,0,1.5',
    '256,0,0',
    '#12345',
    'rgb(1,2,3)',
    '1,2',
    '1,2,3,4,5',
    ',,',
    '1,2,x',
    '-1,0,0',
    '#ggg',
    '#1234',
    '12345',
    '',
    '#',
  ])('rejects %j', (text) => {
    expect(hexToRGBA(text)).toBeNull()
  })
})
