// Draws the app's small flat pictures into public/static/images (PNG via zlib, SVG as text).
// Plain Node, no dependencies: `node scripts/make-images.mjs`.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')

// ---- PNG encoding -------------------------------------------------------
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Entry n is byte n after eight shift steps with the reflected CRC-32 polynomial, so crc32 can
  // take a whole byte per lookup.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * PNG wants the register to start as all ones and to be inverted at the end. XOR yields signed
 * 32-bit numbers, so the last >>> 0 is what keeps writeUInt32BE from throwing on a negative value.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length field counts the data only, while the CRC covers type and data together. An empty
 * IEND chunk is therefore 12 bytes: length 0, four letters, CRC.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
/**
 * Takes rows from the top down, four bytes a pixel, with colour not multiplied by alpha. The last
 * three header bytes stay 0, which means deflate, the standard filter set and no interlacing.
 */
function encodePng(w, h, rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const stride = w * 4
  // Each row carries one filter byte before its pixels: a 96 px tile has rows of 385 bytes, 36960
  // in all.
  const raw = Buffer.alloc((stride + 1) * h)
  for (let y = 0; y < h; y++) {
    // Filter "Up" keeps flat areas and vertical gradients small.
    raw[y * (stride + 1)] = y === 0 ? 0 : 2
    for (let i = 0; i < stride; i++) {
      const v = rgba[y * stride + i]
      // Stores the difference from the byte above, modulo 256: 10 below 250 becomes 16, and a
      // decoder gets 250 + 16 = 266, which wraps to 10. The first row has nothing above it and
      // goes in unchanged under filter 0.
      raw[y * (stride + 1) + 1 + i] = y === 0 ? v : (v - rgba[(y - 1) * stride + i]) & 0xff
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- a tiny rasteriser: shapes are point predicates, 4x4 samples a pixel ---
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * Compares squared distances, so no root is needed; both edges belong to the band. Radii 20 and 26
 * give a stroke 6 px wide.
 */
const ring = (cx, cy, r1, r2) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2
  return d <= r2 * r2 && d >= r1 * r1
}
const rect = (x0, y0, w, h) => (x, y) => x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h
/**
 * Clamps the point to the rectangle shrunk by r and asks whether it lies within r of that spot.
 * With (4, 4, 88, 88, 22), point (5, 5) clamps to (26, 26), and 21² + 21² = 882 exceeds 484, so
 * the corner is cut. Keep r at or below half the shorter side; exactly half gives a capsule.
 */
const roundRect = (x0, y0, w, h, r) => (x, y) => {
  if (!rect(x0, y0, w, h)(x, y)) return false
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - r)
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
/**
 * Even-odd test: a ray to the right flips the answer at each edge it crosses. The list needs no
 * repeated first point, because j starts at the last one and closes the outline. Concave outlines
 * such as the skyline work too.
 */
const polygon = (pts) => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    // The first condition holds only when the edge's ends lie on different sides of y, so
    // horizontal edges are skipped before the division by yj - yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
/**
 * Measures the distance to the nearest spot on the segment. Clamping t to 0..1 makes the ends
 * round, and they reach width / 2 beyond the given points.
 */
const line = (x1, y1, x2, y2, width) => (x, y) => {
  const dx = x2 - x1
  const dy = y2 - y1
  // The || 1 covers a segment of zero length: t becomes 0 and the line is a round dot instead of
  // NaN.
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)))
  return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (width / 2) ** 2
}
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y)
const union = (...s) => (x, y) => s.some((f) => f(x, y))

/**
 * Expects # and six digits. Colours come back as 0..255 but alpha stays 0..1, so #3669F8 gives
 * [54, 105, 248, 1].
 */
function hex(c, alpha = 1) {
  const n = parseInt(c.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

/**
 * Starts fully transparent. fill and gradient return the same object, so calls chain and each
 * later fill lies over the earlier ones; png() only reads the pixels.
 */
function canvas(w, h) {
  const px = new Float64Array(w * h * 4) // premultiplied 0..1
  const api = {
    w,
    h,
    fill(shape, color) {
      // A colour is either a hex string, taken as opaque, or a pair such as [WHITE, 0.14].
      const [r, g, b, a] = hex(...(Array.isArray(color) ? color : [color]))
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          let hit = 0
          // Samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel in both directions. The share of
          // hits becomes the coverage, which is what smooths the edges.
          for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (shape(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hit++
          if (!hit) continue
          const k = (hit / 16) * a
          const i = (y * w + x) * 4
          // Source-over blending on premultiplied values. White covering half of an empty pixel
          // has k = 0.5 and stores 0.5 in all four channels; png() later divides by alpha and
          // writes 255, 255, 255, 128.
          px[i] = (r / 255) * k + px[i] * (1 - k)
          px[i + 1] = (g / 255) * k + px[i + 1] * (1 - k)
          px[i + 2] = (b / 255) * k + px[i + 2] * (1 - k)
          px[i + 3] = k + px[i + 3] * (1 - k)
        }
      return api
    },
    /** Vertical gradient over the whole picture. */
    gradient(top, bottom) {
      // Overwrites every pixel as opaque instead of blending, so it has to come before any fill.
      const [r1, g1, b1] = hex(top)
      const [r2, g2, b2] = hex(bottom)
      for (let y = 0; y < h; y++) {
        // Dividing by h - 1 makes the last row exactly the bottom colour; the picture needs at
        // least two rows.
        const t = y / (h - 1)
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4
          px[i] = (r1 + (r2 - r1) * t) / 255
          px[i + 1] = (g1 + (g2 - g1) * t) / 255
          px[i + 2] = (b1 + (b2 - b1) * t) / 255
          px[i + 3] = 1
        }
      }
      return api
    },
    // PNG stores colour apart from alpha, so the premultiplication is undone here. Empty pixels
    // are written as 0, which avoids 0 / 0.
    png() {
      const out = new Uint8Array(w * h * 4)
      for (let i = 0; i < w * h; i++) {
        const a = px[i * 4 + 3]
        for (let c = 0; c < 3; c++) out[i * 4 + c] = a ? Math.round((px[i * 4 + c] / a) * 255) : 0
        out[i * 4 + 3] = Math.round(a * 255)
      }
      return encodePng(w, h, out)
    },
  }
  return api
}

// ---- the pictures ---------------------------------------------------------
const BLUE = '#3669F8'
const GREY = '#8A8F99'
const WHITE = '#FFFFFF'

/**
 * Creates the parent folder, since names such as work/qj.png hold one, and replaces an existing
 * file. The returned byte count feeds the listing printed at the end.
 */
function save(name, data) {
  const file = join(OUT, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  return data.length
}

// Glyphs on a 96 px tile, drawn in white over a coloured rounded square.
const S = 96
/**
 * Entries are predicates, not pixels, so one glyph can be filled in any colour. minus with a
 * smaller inner shape leaves an outline: in doc, 36x52 minus 28x44 set in by 4 is a frame 4 px
 * thick.
 */
const tileGlyphs = {
  clock: union(ring(48, 48, 20, 26), line(48, 48, 48, 32, 5), line(48, 48, 59, 55, 5)),
  doc: union(
    minus(roundRect(30, 22, 36, 52, 4), roundRect(34, 26, 28, 44, 2)),
    line(39, 38, 57, 38, 4),
    line(39, 48, 57, 48, 4),
    line(39, 58, 50, 58, 4),
  ),
  clockPlus: union(ring(44, 50, 16, 22), line(44, 50, 44, 38, 4.5), line(44, 50, 52, 55, 4.5), line(66, 22, 66, 38, 5), line(58, 30, 74, 30, 5)),
  calendar: union(
    minus(roundRect(24, 28, 48, 44, 5), rect(28, 40, 40, 28)),
    line(36, 22, 36, 32, 5),
    line(60, 22, 60, 32, 5),
    line(37, 54, 45, 61, 5),
    line(45, 61, 59, 47, 5),
  ),
  shield: minus(
    polygon([[48, 20], [72, 29], [70, 52], [48, 76], [26, 52], [24, 29]]),
    polygon([[48, 28], [65, 34], [63, 50], [48, 67], [33, 50], [31, 34]]),
  ),
  route: union(
    minus(union(circle(58, 36, 12), polygon([[47, 41], [69, 41], [58, 60]])), circle(58, 36, 5)),
    circle(32, 66, 5),
    line(32, 66, 50, 66, 4),
    line(50, 66, 58, 60, 4),
  ),
  warn: union(
    minus(polygon([[48, 20], [76, 72], [20, 72]]), polygon([[48, 31], [67, 66], [29, 66]])),
    line(48, 42, 48, 54, 5),
    circle(48, 60.5, 3),
  ),
  check: union(
    minus(roundRect(28, 22, 40, 52, 4), roundRect(32, 26, 32, 44, 2)),
    line(38, 49, 46, 57, 5),
    line(46, 57, 60, 41, 5),
  ),
  building: union(
    minus(rect(26, 30, 30, 44), union(rect(31, 36, 7, 7), rect(44, 36, 7, 7), rect(31, 49, 7, 7), rect(44, 49, 7, 7), rect(37, 62, 8, 12))),
    rect(58, 46, 14, 28),
    line(22, 74, 76, 74, 4),
    line(66, 22, 66, 38, 5),
    line(58, 30, 74, 30, 5),
  ),
  buildingSearch: union(
    minus(rect(22, 26, 30, 48), union(rect(27, 32, 7, 7), rect(40, 32, 7, 7), rect(27, 45, 7, 7), rect(40, 45, 7, 7), rect(33, 60, 8, 14))),
    ring(62, 56, 9, 14),
    line(71, 66, 78, 74, 5),
  ),
  bars: union(rect(26, 50, 10, 22), rect(43, 36, 10, 36), rect(60, 26, 10, 46), line(22, 74, 76, 74, 4)),
  crosshair: union(ring(48, 48, 20, 25), circle(48, 48, 7), line(48, 16, 48, 30, 5), line(48, 66, 48, 80, 5), line(16, 48, 30, 48, 5), line(66, 48, 80, 48, 5)),
}

/**
 * The square is set in 4 px, leaving a transparent margin and corners. glyph must be a key of
 * tileGlyphs, or fill throws when it calls the missing shape.
 */
function tile(name, colour, glyph) {
  return save(name, canvas(S, S).fill(roundRect(4, 4, 88, 88, 22), colour).fill(tileGlyphs[glyph], WHITE).png())
}

/**
 * Bytes written, keyed by path below static/images.
 */
const sizes = {}
sizes['work/kqdk.png'] = tile('work/kqdk.png', '#3669F8', 'clock')
sizes['work/qj.png'] = tile('work/qj.png', '#FF9F00', 'doc')
sizes['work/jb.png'] = tile('work/jb.png', '#8B5CF6', 'clockPlus')
sizes['work/bk.png'] = tile('work/bk.png', '#14B8C4', 'calendar')
sizes['work/dzxg.png'] = tile('work/dzxg.png', '#2F80ED', 'shield')
sizes['work/gjcx.png'] = tile('work/gjcx.png', '#22B573', 'route')
sizes['work/wtsb.png'] = tile('work/wtsb.png', '#FF4141', 'warn')
sizes['work/xxsh.png'] = tile('work/xxsh.png', '#0EA5A4', 'check')
// Message rows and the update panel.
sizes['message/tztg.png'] = tile('message/tztg.png', '#FF9F00', 'doc')
sizes['message/jgtz.png'] = tile('message/jgtz.png', '#FF4141', 'warn')
sizes['user/bbh.png'] = tile('user/bbh.png', BLUE, 'shield')
sizes['work/dwcj.png'] = tile('work/dwcj.png', '#F2994A', 'building')
sizes['work/dwcx.png'] = tile('work/dwcx.png', '#3669F8', 'buildingSearch')
sizes['work/dwgk.png'] = tile('work/dwgk.png', '#22B573', 'bars')
sizes['navi_map_gps_locked.png'] = save(
  'navi_map_gps_locked.png',
  canvas(S, S).fill(roundRect(4, 4, 88, 88, 22), '#5A6B8C').fill(tileGlyphs.crosshair, WHITE).png(),
)

// The NFC reader button of the collapsible form section: waves in a blue square.
sizes['nfc.png'] = save(
  'nfc.png',
  canvas(48, 48)
    .fill(roundRect(2, 2, 44, 44, 10), BLUE)
    .fill(union(ring(14, 24, 4, 7), ring(14, 24, 11, 14), ring(14, 24, 18, 21)), WHITE)
    .png(),
)

// Section marker beside each work desk heading.
sizes['work/jx.png'] = save('work/jx.png', canvas(40, 40).fill(roundRect(14, 6, 12, 28, 6), BLUE).png())

// Header: a shield logo and two white line icons for the blue header.
sizes['zmtb.png'] = save(
  'zmtb.png',
  canvas(64, 64)
    .fill(polygon([[32, 4], [58, 13], [56, 36], [32, 60], [8, 36], [6, 13]]), WHITE)
    .fill(polygon([[32, 10], [52, 17], [50, 34], [32, 53], [14, 34], [12, 17]]), BLUE)
    .fill(union(line(22, 31, 29, 38, 5), line(29, 38, 43, 24, 5)), WHITE)
    .png(),
)
// The second shape is a ring cut by a bare predicate: dropping x < 31 leaves only the arc on the
// right, the sound wave beside the horn.
sizes['laba.png'] = save(
  'laba.png',
  canvas(48, 48)
    .fill(polygon([[7, 18], [15, 18], [27, 8], [27, 40], [15, 30], [7, 30]]), WHITE)
    .fill(minus(ring(24, 24, 13, 16.5), (x) => x < 31), WHITE)
    .png(),
)
// An envelope: a 3.5 px frame, and two strokes that meet at (24, 27) as the flap.
sizes['xinjian.png'] = save(
  'xinjian.png',
  canvas(48, 48)
    .fill(minus(roundRect(6, 11, 36, 26, 4), roundRect(9.5, 14.5, 29, 19, 1.5)), WHITE)
    .fill(union(line(9, 15, 24, 27, 3.2), line(24, 27, 39, 15, 3.2)), WHITE)
    .png(),
)
// History mark beside the search bar.
sizes['lsjl.png'] = save(
  'lsjl.png',
  canvas(48, 48).fill(union(ring(24, 24, 13, 17), line(24, 24, 24, 14, 3.5), line(24, 24, 31, 28, 3.5)), GREY).png(),
)

// Work desk banner: blue sky, a skyline and a shield.
{
  const w = 690
  const h = 240
  const c = canvas(w, h).gradient('#4C7DFB', '#2451D6')
  // Both circles run past the picture's edge; fill visits only pixels inside it, so they are
  // simply cropped.
  c.fill(circle(600, 40, 90), [WHITE, 0.08]).fill(circle(80, 220, 120), [WHITE, 0.06])
  // Neighbouring points share an x for a wall or a y for a roof. The outline closes along the
  // bottom edge, from (690, 240) back to (0, 240).
  const skyline = [
    [0, 240], [0, 190], [40, 190], [40, 160], [90, 160], [90, 200], [130, 200], [130, 140], [170, 140], [170, 180],
    [210, 180], [210, 150], [250, 150], [250, 195], [300, 195], [300, 170], [340, 170], [340, 210], [690, 210], [690, 240],
  ]
  c.fill(polygon(skyline), [WHITE, 0.14])
  // A nearly opaque white shield first, then a smaller blue one on top, so the white remains as a
  // border around the tick.
  c.fill(polygon([[520, 60], [590, 84], [585, 140], [520, 200], [455, 140], [450, 84]]), [WHITE, 0.9])
  c.fill(polygon([[520, 76], [575, 95], [571, 137], [520, 184], [469, 137], [465, 95]]), BLUE)
  c.fill(union(line(495, 130, 512, 147, 12), line(512, 147, 548, 111, 12)), WHITE)
  sizes['work/work.png'] = save('work/work.png', c.png())
}

// Tab bar icons, 48 px for sharp 24 px display: grey normally, brand blue when selected.
const tabGlyphs = {
  message: union(
    minus(roundRect(6, 8, 36, 26, 7), roundRect(10, 12, 28, 18, 4)),
    polygon([[14, 32], [22, 32], [14, 41]]),
    circle(17, 21, 2.6),
    circle(24, 21, 2.6),
    circle(31, 21, 2.6),
  ),
  work: union(roundRect(6, 6, 16, 16, 4), roundRect(26, 6, 16, 16, 4), roundRect(6, 26, 16, 16, 4), minus(roundRect(26, 26, 16, 16, 4), roundRect(29.5, 29.5, 9, 9, 2))),
  me: union(minus(circle(24, 16, 10), circle(24, 16, 6.5)), minus(polygon([[6, 44], [8, 34], [16, 28], [32, 28], [40, 34], [42, 44]]), polygon([[10, 40.5], [11.5, 35.5], [17.5, 31.5], [30.5, 31.5], [36.5, 35.5], [38, 40.5]]))),
}
// Each glyph is written twice from the same predicate, so the normal and selected icons line up
// pixel for pixel.
for (const [name, glyph] of Object.entries(tabGlyphs)) {
  sizes[`tabbar/${name}.png`] = save(`tabbar/${name}.png`, canvas(48, 48).fill(glyph, GREY).png())
  sizes[`tabbar/${name}-hover.png`] = save(`tabbar/${name}-hover.png`, canvas(48, 48).fill(glyph, BLUE).png())
}

// Vector pictures the screens use as CSS backgrounds or plain images.
const svgs = {
  'login-bg.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 334" preserveAspectRatio="xMidYMid slice"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4C7DFB"/><stop offset="1" stop-color="#2349C9"/></linearGradient></defs><rect width="375" height="334" fill="url(#g)"/><circle cx="330" cy="40" r="110" fill="#fff" opacity=".07"/><circle cx="30" cy="300" r="130" fill="#fff" opacity=".06"/><path d="M0 334V270h30v-30h40v45h35v-70h40v50h40v-35h45v55h50v-30h40v45h55v34z" fill="#fff" opacity=".12"/></svg>`,
  'avatar.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><circle cx="60" cy="60" r="60" fill="#DDE5FB"/><circle cx="60" cy="47" r="21" fill="#8FA8EE"/><path d="M22 102c6-20 22-30 38-30s32 10 38 30a60 60 0 0 1-76 0z" fill="#8FA8EE"/></svg>`,
}
// Converted to a Buffer so that save returns bytes, not characters.
for (const [name, text] of Object.entries(svgs)) sizes[name] = save(name, Buffer.from(text))

for (const [name, n] of Object.entries(sizes)) console.log(`${String(n).padStart(6)}  static/images/${name}`)
