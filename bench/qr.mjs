// QR draw pass benchmark, in Chromium: our draw pass (no encoding), one full styled render
// (encoding, drawing and PNG export) and, as the floor, a plain per-module canvas draw of the
// same style. Median of 30 runs after 5 warm-ups, unthrottled and at 4x CPU throttling.
// Run: node bench/qr.mjs   (not part of npm test; nothing here asserts speed)
import { build } from 'esbuild'
import { chromium } from '@playwright/test'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const WARMUPS = 5
const RUNS = 30

const bundle = await build({
  stdin: {
    contents: `import { QRCodePainter, encodeWithLibrary } from './src/components/qrcode/painter.ts'
               window.__qr = { QRCodePainter, encodeWithLibrary }`,
    resolveDir: ROOT,
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  write: false,
  minify: true,
})

// Runs in the page. Every timed draw ends with a one-pixel read so that deferred canvas work
// is included, the same way for ours and for the floor.
async function measure({ warmups, runs }) {
  const { QRCodePainter, encodeWithLibrary } = window.__qr
  const text = 'https://example.cn/vardel/dwxx/ewmQueryById/' + '3f8a2c1e-9b4d-4e6f-8a7b-1c2d3e4f5a6b'
  const symbol = encodeWithLibrary(text, 'Q')
  const SIZE = 192
  const MARGIN = 10
  const STYLES = [
    { name: 'square', liquid: false, factor: 0 },
    { name: 'round-dot', liquid: false, factor: 0.5 },
    { name: 'rounded', liquid: false, factor: 0.25 },
    { name: 'liquid', liquid: true, factor: 0.5 },
  ]
  const canvasOf = () => Object.assign(document.createElement('canvas'), { width: SIZE, height: SIZE })
  const flush = (ctx) => ctx.getImageData(0, 0, 1, 1)
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b)
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
  }
  async function timeIt(fn) {
    for (let i = 0; i < warmups; i++) await fn()
    const xs = []
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now()
      await fn()
      xs.push(performance.now() - t0)
    }
    return median(xs)
  }
  const blobPlatform = () => ({
    loadImage: async () => { throw new Error('no pictures here') },
    exportImage: (c) => new Promise((resolve, reject) =>
      c.canvas.toBlob((b) => (b ? resolve(URL.createObjectURL(b)) : reject(new Error('no blob'))), 'image/png', 1)),
  })

  // the floor: one path and one fill per dark module, no finder colours, no joins
  function plainDraw(ctx, R) {
    const n = symbol.size
    const s = (SIZE - 2 * MARGIN) / n
    ctx.clearRect(0, 0, SIZE, SIZE)
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, SIZE, SIZE)
    ctx.fillStyle = '#000000'
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (!symbol.data[r * n + c]) continue
        const x = MARGIN + c * s
        const y = MARGIN + r * s
        if (R === 0) {
          ctx.fillRect(x, y, s, s)
          continue
        }
        ctx.beginPath()
        ctx.moveTo(x + R, y)
        ctx.arcTo(x + s, y, x + s, y + s, R)
        ctx.arcTo(x + s, y + s, x, y + s, R)
        ctx.arcTo(x, y + s, x, y, R)
        ctx.arcTo(x, y, x + s, y, R)
        ctx.fill()
      }
    }
  }

  const rows = []
  for (const st of STYLES) {
    const drawCanvas = canvasOf()
    const ctx = drawCanvas.getContext('2d')
    const painter = new QRCodePainter(ctx, {}, { ...blobPlatform(), exportImage: async () => 'x' })
    painter.changeRound(st.liquid, st.factor)
    painter.changeText(text)
    await painter.idle()
    const drawPass = await timeIt(() => {
      painter.paint()
      flush(ctx)
    })

    const full = await timeIt(async () => {
      const c = canvasOf()
      const p = new QRCodePainter(c.getContext('2d'), {}, blobPlatform())
      p.changeRound(st.liquid, st.factor)
      p.changeText(text)
      const r = await p.idle()
      if (typeof r === 'string') URL.revokeObjectURL(r)
    })

    const plainCanvas = canvasOf()
    const pctx = plainCanvas.getContext('2d')
    const s = (SIZE - 2 * MARGIN) / symbol.size
    // liquid is held against the rounded floor: a plain draw cannot merge runs
    const floorFactor = st.liquid ? 0.25 : st.factor
    const plain = await timeIt(() => {
      plainDraw(pctx, s * floorFactor)
      flush(pctx)
    })
    rows.push({ style: st.name, drawPass, full, plain, floorOf: st.liquid ? 'rounded' : st.name, goal: st.liquid ? 2 : 1.5 })
  }
  return { modules: symbol.size, rows }
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  const cdp = await page.context().newCDPSession(page)
  const fmt = (v) => v.toFixed(3).padStart(9)
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const { modules, rows } = await page.evaluate(measure, { warmups: WARMUPS, runs: RUNS })
    console.log(`\nCPU ${rate === 1 ? 'unthrottled' : `throttled ${rate}x`} — ${modules} modules, 192 x 192 canvas, median of ${RUNS} after ${WARMUPS} warm-ups (ms)`)
    console.log('style       draw pass  full render  plain floor (of)     ratio  goal  met')
    for (const r of rows) {
      const ratio = r.drawPass / r.plain
      console.log(
        `${r.style.padEnd(10)} ${fmt(r.drawPass)}    ${fmt(r.full)}    ${fmt(r.plain)} (${r.floorOf.padEnd(9)}) ${ratio.toFixed(2).padStart(5)}  ${String(r.goal).padStart(4)}  ${ratio <= r.goal ? 'yes' : 'no'}`,
      )
    }
  }
  console.log('\nThe column for the third-party styling package is left out: it is not installed here.')
} finally {
  await browser.close()
}
