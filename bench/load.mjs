// Demo server under load: 50 keep-alive connections on loopback for 20 s, each looping
// sign-in, a request list and a position report. Starts its own server on a free port with
// a temporary database and stops it. Run: node bench/load.mjs
import http from 'node:http'
import { startServer } from './_lib.mjs'

const CONNECTIONS = 50
const DURATION_MS = 20_000
const ACCOUNTS = ['ba01', 'ba02', 'ba03', 'shr01', 'shr02', 'spr01', 'spr02']
const PASSWORD = process.env.DEMO_PASSWORD || 'Lanzhou@2024'
// Goals of our own: the server stays responsive with every sign-in paying for its password hash.
const GOALS = { rps: 150, p99: 1000 }

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })

function send(port, method, url, { body, token } = {}) {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : new URLSearchParams(body).toString()
    const headers = { contentType: 'application/x-www-form-urlencoded', Authorization: token ? 'Bearer ' + token : '' }
    if (payload !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      headers['Content-Length'] = Buffer.byteLength(payload)
    }
    const started = performance.now()
    const req = http.request({ host: '127.0.0.1', port, method, path: url, agent, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started, text: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, text: '' }))
    if (payload !== undefined) req.write(payload)
    req.end()
  })
}

const latencies = []
const statuses = {}
const count = (kind, r) => {
  latencies.push(r.ms)
  const key = `${kind} ${r.status}`
  statuses[key] = (statuses[key] ?? 0) + 1
}

async function worker(port, n, until) {
  const username = ACCOUNTS[n % ACCOUNTS.length]
  let i = 0
  while (performance.now() < until) {
    const signIn = await send(port, 'POST', '/user/signin', { body: { username, password: PASSWORD } })
    count('sign-in', signIn)
    let token = ''
    try {
      token = JSON.parse(signIn.text).access_token ?? ''
    } catch {
      // counted by its status
    }
    count('list', await send(port, 'GET', '/mrvt/getQJList', { token }))
    const at = { longitude: String(120.15 + (i % 100) / 1e4), latitude: String(30.27 + n / 1e4) }
    count('position', await send(port, 'POST', '/mrvt/saveLOCATION', { token, body: { userid: '', username: '', ...at } }))
    i++
  }
}

// Services only: no built app is needed.
const server = await startServer({ staticDir: '' })
server.port = Number(new URL(server.url).port)
let rps = 0
let p99 = 0
try {
  const started = performance.now()
  const until = started + DURATION_MS
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => worker(server.port, n, until)))
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  rps = latencies.length / elapsed
  p99 = latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.99) - 1)]
  console.log(`load: ${latencies.length} requests in ${elapsed.toFixed(1)} s over ${CONNECTIONS} connections; by service and status:`)
  for (const [k, v] of Object.entries(statuses).sort()) console.log(`  ${k.padEnd(16)} ${v}`)
  // A position report within 10 s of the last one is refused with 429 by design.
  const unexpected = Object.entries(statuses).filter(([k]) => !/^(sign-in|list) 200$|^position (200|429)$/.test(k))
  if (unexpected.length) console.log('load: unexpected answers', Object.fromEntries(unexpected))
} finally {
  agent.destroy()
  await server.stop()
}
const line = (figure, value, unit, goal, holds) => console.log('BENCH ' + JSON.stringify({ figure, value, unit, goal, holds }))
line('demo server requests per second (50 connections)', Math.round(rps), 'req/s', `>= ${GOALS.rps}`, rps >= GOALS.rps)
line('demo server p99 latency (50 connections)', Math.round(p99), 'ms', `<= ${GOALS.p99}`, p99 <= GOALS.p99)
