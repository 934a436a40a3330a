// npm run bench: builds the app once, runs every bench/*.mjs (except this file and "_" files) one
// after the other, shows their output as it comes and ends with one table of their BENCH lines.
// Each script runs in its own process group, which is stopped when the script ends or overruns.
import { spawn, spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import path from 'node:path'

// a goal in milliseconds is shown with the ratio it stood for in that run
const goalText = (r) => (r.goal === undefined ? '—' : r.msGoal === undefined ? r.goal : `${r.goal} (${r.msGoal} ms)`)

const root = path.resolve(import.meta.dirname, '..')
const here = import.meta.dirname
const LIMIT_MS = Number(process.env.BENCH_SCRIPT_TIMEOUT_MS || 15 * 60 * 1000)

const only = process.argv.slice(2)
const scripts = readdirSync(here)
  .filter((n) => n.endsWith('.mjs') && n !== 'run.mjs' && !n.startsWith('_'))
  .filter((n) => only.length === 0 || only.some((o) => n.startsWith(o)))
  .sort()

const build = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, VITE_BASE_URL: '/' },
})
if (build.status !== 0) {
  console.error('build failed')
  process.exit(1)
}

const rows = []
const problems = []
let current = null

function stopGroup(child) {
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    /* already gone */
  }
  setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      /* already gone */
    }
  }, 2000).unref()
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (current) stopGroup(current)
    process.exit(130)
  })
}

function runScript(name) {
  return new Promise((resolve) => {
    console.log(`\n== ${name}`)
    const child = spawn(process.execPath, [path.join(here, name)], {
      cwd: root,
      env: { ...process.env, BENCH_BUILT: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    current = child
    let rest = ''
    const onLine = (line) => {
      const m = /^BENCH (\{.*\})\s*$/.exec(line)
      if (!m) return console.log(line)
      try {
        const r = JSON.parse(m[1])
        rows.push({ script: name, ...r })
        const abs = r.abs === undefined ? (r.ref === undefined ? '' : `, ref ${r.ref} ms`) : `, ${r.abs} ${r.absUnit ?? ''} against ${r.ref ?? '?'}`
        console.log(`  ${r.figure}: ${r.value} ${r.unit ?? ''}${abs} (goal ${goalText(r)})`)
      } catch {
        problems.push(`${name}: unreadable line ${line}`)
      }
    }
    child.stdout.on('data', (d) => {
      rest += d
      const lines = rest.split('\n')
      rest = lines.pop()
      lines.forEach(onLine)
    })
    child.stderr.on('data', (d) => process.stderr.write(d))
    const timer = setTimeout(() => {
      problems.push(`${name}: stopped after ${LIMIT_MS / 1000} s`)
      stopGroup(child)
    }, LIMIT_MS)
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      if (rest) onLine(rest)
      if (code !== 0) problems.push(`${name}: exited with ${code ?? signal}`)
      // whatever the script left behind in its group goes too
      stopGroup(child)
      current = null
      resolve()
    })
  })
}

for (const s of scripts) await runScript(s)

// a ratio to the reference carries the absolute figures beside it
// (a score judged by how busy the machine was carries the reference's time alone)
const absolute = (r) =>
  r.abs === undefined ? (r.ref === undefined ? '' : `(ref ${r.ref} ms)`) : `${r.abs} ${r.absUnit ?? ''}`.trim() + (r.ref === undefined ? '' : ` (ref ${r.ref})`)
const cells = rows.map((r) => [r.figure, `${r.value}${r.unit ? ' ' + r.unit : ''}`, absolute(r), r.goal === undefined ? '' : goalText(r), r.holds === true ? 'yes' : r.holds === false ? 'NO' : ''])
const head = ['figure', 'value', 'absolute', 'goal', 'holds']
const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
const line = (c) => '| ' + c.map((x, i) => x.padEnd(width[i])).join(' | ') + ' |'
console.log('\n' + line(head))
console.log('|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|')
for (const c of cells) console.log(line(c))
const held = rows.filter((r) => r.holds === true).length
// figures reported without a goal are left out of the count
const judged = rows.filter((r) => typeof r.holds === 'boolean').length
console.log(`\n${held} of ${judged} figures with a goal meet it.`)
for (const p of problems) console.log('problem: ' + p)
process.exit(0)
