// Times the lean reference alone, each way the figures pair with it, and writes the medians to
// bench/reference/calibration.json; the ratio goals are the millisecond goals divided by them.
// Run it on a quiet machine (nothing else running): node bench/_calibrate.mjs   (BENCH_RUNS, default 9)
import { writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath, median, REFERENCE_WAYS as WAYS, referenceSrc, referenceTime, startReference } from './_lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS) || 9

const reference = await startReference()
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] })
const times = Object.fromEntries(Object.keys(WAYS).map((k) => [k, []]))
try {
  // round-robin, so that a passing disturbance falls on every way alike
  for (let i = 0; i < RUNS; i++) {
    for (const [k, opts] of Object.entries(WAYS)) times[k].push(await referenceTime(browser, reference.url, opts))
  }
} finally {
  await browser.close()
  await reference.stop()
}
const medians = Object.fromEntries(Object.entries(times).map(([k, xs]) => [k, Math.round(median(xs))]))
for (const [k, xs] of Object.entries(times)) console.log(`${k}: median ${medians[k]} ms [${xs.map(Math.round).join(', ')}]`)
const file = path.join(referenceSrc, 'calibration.json')
const load = os.loadavg()[0]
writeFileSync(file, JSON.stringify({ runs: RUNS, cpus: os.cpus().length, loadAverage: Math.round(load * 10) / 10, medians }, null, 2) + '\n')
console.log(`written ${path.relative(process.cwd(), file)} (load average ${load.toFixed(1)} on ${os.cpus().length} CPUs)`)
