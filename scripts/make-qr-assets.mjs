// Draws the QR style pictures (template backgrounds and thumbnails, default foregrounds) in a
// headless Chromium canvas and writes them under public/static/qrcode/. Run: node scripts/make-qr-assets.mjs
import { chromium } from '@playwright/test'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'qrcode')

// Runs inside the page: every picture is made from flat shapes and gradients, nothing is copied.
function drawAll() {
  const BG = 384 // background side; the QR canvas is 192, so templates map at scale 2
  // Position and side of the code square in units of the 192 px QR canvas; each drawing function
  // scales them by its own k. fg and round style the modules in the thumbnail.
  const TEMPLATES = [
    { size: 142, left: 25, top: 39.5, fg: '#000000', round: 0 },
    { size: 130, left: 30, top: 30, fg: '#328401', round: 0 },
    { size: 110, left: 47, top: 23, fg: '#000000', round: 2.3 },
  ]
  const canvasOf = (w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h })

  // A linear congruential generator giving values from 0 up to, but not including, 1. The same
  // seed repeats the same pictures on each run. The product stays below 2 ** 53, so it is exact
  // before >>> 0 keeps the low 32 bits.
  function seeded(seed) {
    let s = seed >>> 0
    return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32)
  }

  function background(i) {
    const c = canvasOf(BG, BG)
    const g = c.getContext('2d')
    const t = TEMPLATES[i]
    const k = BG / 192
    if (i === 0) {
      const grad = g.createLinearGradient(0, 0, 0, BG)
      grad.addColorStop(0, '#2f5fb3')
      grad.addColorStop(1, '#8fb4ee')
      g.fillStyle = grad
      g.fillRect(0, 0, BG, BG)
      g.fillStyle = 'rgba(255,255,255,0.18)'
      for (let r = 0; r < 6; r++) {
        g.beginPath()
        g.arc(BG * 0.85, BG * 0.1, 40 + r * 36, 0, Math.PI * 2)
        g.lineWidth = 6
        g.strokeStyle = 'rgba(255,255,255,0.12)'
        g.stroke()
      }
    } else if (i === 1) {
      g.fillStyle = '#e9f5dc'
      g.fillRect(0, 0, BG, BG)
      const rnd = seeded(7)
      for (let n = 0; n < 40; n++) {
        // | binds last, so it truncates the whole sum: red falls in 60..119. Adding or moving an
        // rnd() call shifts every later leaf.
        g.fillStyle = `rgba(${60 + rnd() * 60 | 0}, ${140 + rnd() * 60 | 0}, ${40 + rnd() * 40 | 0}, 0.35)`
        g.beginPath()
        g.ellipse(rnd() * BG, rnd() * BG, 10 + rnd() * 30, 5 + rnd() * 12, rnd() * Math.PI, 0, Math.PI * 2)
        g.fill()
      }
    } else {
      g.fillStyle = '#f6ead6'
      g.fillRect(0, 0, BG, BG)
      g.fillStyle = '#d9b98a'
      for (let y = 8; y < BG; y += 16) for (let x = (y / 16) % 2 ? 16 : 8; x < BG; x += 16) {
        g.beginPath()
        g.arc(x, y, 2.5, 0, Math.PI * 2)
        g.fill()
      }
      g.fillStyle = '#b0703a'
      g.fillRect(0, BG - 48, BG, 48)
    }
    // a light card under the code keeps it readable through the transparent square
    g.fillStyle = 'rgba(255,255,255,0.92)'
    // The card reaches 6 units beyond the code on each side. For the first template it starts at
    // (38, 67) and is 284 + 24 = 308 px wide.
    const pad = 6 * k
    const x = t.left * k - pad
    const y = t.top * k - pad
    const s = t.size * k + 2 * pad
    g.beginPath()
    g.roundRect(x, y, s, s, 10 * k)
    g.fill()
    return c
  }

  // Shrinks the finished background and draws a mock code of 21 x 21 modules on it; apart from the
  // corner marks the modules are random and hold no data.
  function thumbnail(i, bg) {
    const side = 200
    const c = canvasOf(side, side)
    const g = c.getContext('2d')
    g.drawImage(bg, 0, 0, side, side)
    const t = TEMPLATES[i]
    const k = side / 192
    const n = 21
    const margin = 10 * k
    // For the first template this is (147.9 - 20.8) / 21, about 6 px a module.
    const m = (t.size * k - 2 * margin) / n
    const x0 = t.left * k + margin
    const y0 = t.top * k + margin
    const rnd = seeded(100 + i)
    // True inside the three 7x7 corner marks: top left, top right and bottom left.
    const finder = (r, c0) => [[0, 0], [n - 7, 0], [0, n - 7]].some(([fr, fc]) => r >= fr && r < fr + 7 && c0 >= fc && c0 < fc + 7)
    const finderDark = (r, c0) => {
      for (const [fr, fc] of [[0, 0], [n - 7, 0], [0, n - 7]]) {
        const rr = r - fr
        const cc = c0 - fc
        if (rr < 0 || rr > 6 || cc < 0 || cc > 6) continue
        // Steps inwards from the mark's nearest edge: 0 is the dark frame, 1 the light gap, 2 and
        // 3 the dark 3x3 centre.
        const ring = Math.min(rr, cc, 6 - rr, 6 - cc)
        return ring !== 1
      }
      return false
    }
    g.fillStyle = t.fg
    for (let r = 0; r < n; r++) for (let col = 0; col < n; col++) {
      const dark = finder(r, col) ? finderDark(r, col) : rnd() < 0.5
      if (!dark) continue
      g.beginPath()
      // The extra 0.3 px makes neighbouring modules overlap, so no hairline shows between them.
      g.roundRect(x0 + col * m, y0 + r * m, m + 0.3, m + 0.3, t.round * k * 0.5)
      g.fill()
    }
    return c
  }

  function foreground(i) {
    const side = 128
    const c = canvasOf(side, side)
    const g = c.getContext('2d')
    // Spreads 21 hues evenly, about 17 degrees apart, while kind cycles through three styles: i =
    // 7 is hue 120 with stripes.
    const hue = (i * 360) / 21
    const kind = i % 3
    if (kind === 0) {
      const grad = g.createLinearGradient(0, 0, side, side)
      grad.addColorStop(0, `hsl(${hue}, 70%, 22%)`)
      grad.addColorStop(1, `hsl(${(hue + 60) % 360}, 70%, 32%)`)
      g.fillStyle = grad
      g.fillRect(0, 0, side, side)
    } else if (kind === 1) {
      // Each stripe leans left by a full side on its way down, so stripes must start as far right
      // as twice the side to fill the bottom right corner.
      for (let x = -side; x < side * 2; x += 16) {
        g.fillStyle = (x / 16) % 2 ? `hsl(${hue}, 65%, 20%)` : `hsl(${(hue + 40) % 360}, 65%, 34%)`
        g.beginPath()
        g.moveTo(x, 0)
        g.lineTo(x + 16, 0)
        g.lineTo(x + 16 - side, side)
        g.lineTo(x - side, side)
        g.fill()
      }
    } else {
      const grad = g.createRadialGradient(side / 2, side / 2, 4, side / 2, side / 2, side * 0.75)
      grad.addColorStop(0, `hsl(${hue}, 75%, 36%)`)
      grad.addColorStop(1, `hsl(${(hue + 200) % 360}, 60%, 16%)`)
      g.fillStyle = grad
      g.fillRect(0, 0, side, side)
    }
    return c
  }

  const out = {}
  for (let i = 0; i < 3; i++) {
    const bg = background(i)
    out[`background/${i + 1}.png`] = bg.toDataURL('image/png')
    out[`muban/${i + 1}.png`] = thumbnail(i, bg).toDataURL('image/png')
  }
  // JPEG has no transparency, which is fine here because all three styles cover the whole square.
  for (let i = 0; i < 21; i++) out[`foreground/${i + 1}.jpg`] = foreground(i).toDataURL('image/jpeg', 0.85)
  return out
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  // drawAll is sent to the page as source text, so it can use only its own definitions and browser
  // globals. Its result must be serialisable, hence data URLs instead of canvases.
  const files = await page.evaluate(drawAll)
  for (const [name, dataUrl] of Object.entries(files)) {
    const file = join(OUT, name)
    await mkdir(dirname(file), { recursive: true })
    // The part after the comma is the base64 image; the part before it is the media type.
    await writeFile(file, Buffer.from(dataUrl.split(',')[1], 'base64'))
  }
  console.log(`wrote ${Object.keys(files).length} pictures to ${OUT}`)
} finally {
  await browser.close()
}
