export interface RGBA {
  r: number
  g: number
  b: number
  /** 0 to 1 */
  a: number
}

const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/
const HEX = /^[0-9a-f]+$/

function channel(part: string): number | null {
  if (!DECIMAL.test(part)) return null
  const v = Number(part)
  return v <= 255 ? Math.round(v) : null
}

/**
 * Reads a colour text: "r,g,b", "r,g,b,a" (a from 0 to 1), or hexadecimal "rgb", "rrggbb",
 * "rrggbbaa", each with or without a leading "#". Spaces and case do not matter.
 * Returns null for anything else.
 */
export function hexToRGBA(text: string): RGBA | null {
  if (typeof text !== 'string') return null
  const t = text.replace(/\s+/g, '').toLowerCase()
  if (t.includes(',')) {
    const parts = t.split(',')
    if (parts.length !== 3 && parts.length !== 4) return null
    const [r, g, b] = parts.slice(0, 3).map(channel)
    if (r === null || g === null || b === null) return null
    if (parts.length === 3) return { r, g, b, a: 1 }
    if (!DECIMAL.test(parts[3])) return null
    const a = Number(parts[3])
    return a >= 0 && a <= 1 ? { r, g, b, a } : null
  }
  let digits: string
  if ([3, 6, 8].includes(t.length)) digits = t
  else if (t.startsWith('#') && [4, 7, 9].includes(t.length)) digits = t.slice(1)
  else return null
  if (!HEX.test(digits)) return null
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('')
  const pair = (i: number) => parseInt(digits.slice(i, i + 2), 16)
  // The eight-digit form carries alpha last, as CSS does.
  return { r: pair(0), g: pair(2), b: pair(4), a: digits.length === 8 ? pair(6) / 255 : 1 }
}
