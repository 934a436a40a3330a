// npm test: install what is missing, type-check, lint, unit tests, build, browser tests; one closing count.
import { readFileSync, mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { root, run, ensurePackages, ensureChromium } from './setup.mjs'

ensurePackages()
const chromium = ensureChromium()
const tmp = path.join(root, '.tmp')
mkdirSync(tmp, { recursive: true })

let passed = 0
let failed = 0
const summary = []

/**
 * Counts a whole tool run as one pass or failure and never stops the script, so later steps still
 * run after a failed one.
 */
function step(name, ok) {
  if (ok) passed++
  else failed++
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${name}`)
}

/**
 * Null for a missing or broken report lets the caller fall back on the exit code alone.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

console.log('\n== type-check')
step('type-check (app)', run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) === 0)
step('type-check (server, tests)', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']) === 0)

console.log('\n== lint')
step('lint', run('npx', ['eslint', '.']) === 0)

console.log('\n== unit and component tests')
const vitestOut = path.join(tmp, 'vitest.json')
// A report left from an earlier run would be counted as this one's if vitest died before writing
// its own.
rmSync(vitestOut, { force: true })
const vitestCode = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestOut}`])
const v = readJson(vitestOut)
if (v) {
  passed += v.numPassedTests ?? 0
  failed += v.numFailedTests ?? 0
  // A suite that fails to load has no failed test but fails the run.
  if (vitestCode !== 0 && !(v.numFailedTests > 0)) step('unit test run', false)
  summary.push(`unit: ${v.numPassedTests} passed, ${v.numFailedTests} failed`)
} else step('unit test run', vitestCode === 0)

console.log('\n== build')
/**
 * Built for the root path; the browser tests below are skipped when this fails, since they would
 * have no fresh build.
 */
const built = run('npx', ['vite', 'build'], { env: { VITE_BASE_URL: '/' } }) === 0
step('build', built)

if (built) {
  console.log('\n== browser tests')
  const pwOut = path.join(tmp, 'playwright.json')
  rmSync(pwOut, { force: true })
  const pwCode = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut },
  })
  const p = readJson(pwOut)
  if (p?.stats) {
    // A flaky test passed on a retry, so it counts as passed and is also named in the summary: 40
    // expected and 2 flaky give 42 passed.
    const ok = (p.stats.expected ?? 0) + (p.stats.flaky ?? 0)
    const bad = p.stats.unexpected ?? 0
    passed += ok
    failed += bad
    // The run can fail with no failed test, for instance on a setup error; this turns it into one
    // failure.
    if (pwCode !== 0 && bad === 0) step('browser test run', false)
    summary.push(`browser: ${ok} passed, ${bad} failed${p.stats.flaky ? ` (${p.stats.flaky} flaky)` : ''}`)
  } else step('browser test run', pwCode === 0)
}

console.log('\n' + summary.join('\n'))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
