/*
 * Paints small card-like pictures from a numeric seed and returns each as Base64 PNG text. Every
 * exported function passes a paint callback to one shared rasteriser, which calls it once per
 * pixel. The first matching shape decides the colour, so shapes in front are tested first and the
 * background is returned last.
 */
import { encodePng } from './png'

type RGB = [number, number, number]

/**
 * Small real pictures for the seeded administrator accounts: a business licence with a red seal
 * and the two sides of an identity card, each a few kilobytes as PNG.
 */
function picture(width: number, height: number, paint: (x: number, y: number) => RGB): string {
  const data = new Uint8ClampedArray(width * height * 4)
  // RGBA bytes run row by row: at width 160, pixel (2, 1) starts at (160 + 2) * 4 = 648.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([...paint(x, y), 255], (y * width + x) * 4)
  return encodePng({ width, height, data }).toString('base64')
}

const inBox = (x: number, y: number, x0: number, y0: number, w: number, h: number) => x >= x0 && x < x0 + w && y >= y0 && y < y0 + h

export function licencePhoto(seed: number): string {
  return picture(160, 110, (x, y) => {
    if (x < 4 || y < 4 || x >= 156 || y >= 106) return [180, 140, 60]
    // Radius 14, tested before the text bars because long ones reach under it.
    if ((x - 128) ** 2 + (y - 78) ** 2 < 196) return [210, 40, 40]
    if (inBox(x, y, 50, 12, 60, 8)) return [40, 40, 40]
    // Bar widths stay within 70 to 109 for seeds from 0 up: seed 1, i 2 gives 70 + 71 % 40 = 101.
    for (let i = 0; i < 4; i++) if (inBox(x, y, 16, 34 + i * 16, 70 + ((seed * 13 + i * 29) % 40), 5)) return [90, 90, 90]
    return [250, 246, 232]
  })
}

export function idFrontPhoto(seed: number): string {
  const tint: RGB = [200 + (seed % 3) * 10, 225, 240]
  return picture(160, 100, (x, y) => {
    if (inBox(x, y, 110, 18, 38, 48)) return [120 + (seed % 5) * 10, 130, 150]
    // Seed 4 gives widths 70, 80, 60, 70.
    for (let i = 0; i < 4; i++) if (inBox(x, y, 14, 18 + i * 14, 60 + ((seed + i) % 3) * 10, 5)) return [70, 80, 100]
    if (inBox(x, y, 14, 82, 120, 6)) return [40, 40, 60]
    return tint
  })
}

export function idBackPhoto(seed: number): string {
  return picture(160, 100, (x, y) => {
    if ((x - 30) ** 2 + (y - 30) ** 2 < 324) return [220, 60, 60]
    if (inBox(x, y, 60, 20, 80, 8)) return [60, 60, 60]
    if (inBox(x, y, 40, 70, 100, 5) || inBox(x, y, 40, 82, 60 + (seed % 4) * 10, 5)) return [90, 90, 90]
    return [236, 240, 226]
  })
}
