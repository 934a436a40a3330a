// Demo server under load: 50 keep-alive connections on loopback for 20 s, each looping
// sign-in, a request list and a position report; then the unit name search over 10 000 units
// (one at a time, and at 50 connections); then other users' calls while card recognitions
// flood in. Starts its own server on a free port with a temporary database and stops it.
// Run: node bench/load.mjs
import http from 'node:http'
import { deflateSync } from 'node:zlib'
import { generateUnits, median, startServer } from './_lib.mjs'

/**
 * Also the agent's socket cap. None of the phases runs more loops than this at once, so no call
 * queues for a socket on this side; that wait would count in its latency, because send() starts
 * its clock before the request is made.
 */
const CONNECTIONS = 50
const DURATION_MS = 20_000
/**
 * Workers take these in turn by n % 7, so with 50 connections the first account gets 8 workers and
 * the others 7 each.
 */
const ACCOUNTS = ['ba01', 'ba02', 'ba03', 'shr01', 'shr02', 'spr01', 'spr02']
/**
 * startServer passes its whole environment on, so a DEMO_PASSWORD set for this run reaches the
 * server too.
 */
const PASSWORD = process.env.DEMO_PASSWORD || 'Lanzhou@2024'
// Goals of our own: the server stays responsive with every sign-in paying for its password hash.
const GOALS = { rps: 150, p99: 1000, searchMs: 5, searchP99: 200, othersP99: 50 }
const UNITS = 10_000
const SEARCH_MS = 10_000
const FLOOD_MS = 10_000

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })

/**
 * Never rejects on a connection error: it resolves with status 0 and an empty text, so the calling
 * loops go on and the failure shows up among the status counts. The time runs until the last byte
 * of the answer. When both are given, `multipart` replaces the form-encoded `body` and its
 * headers.
 */
function send(port, method, url, { body, token, multipart } = {}) {
  return new Promise((resolve) => {
    let payload = body === undefined ? undefined : new URLSearchParams(body).toString()
    const headers = { contentType: 'application/x-www-form-urlencoded', Authorization: token ? 'Bearer ' + token : '' }
    if (payload !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      headers['Content-Length'] = Buffer.byteLength(payload)
    }
    if (multipart) {
      payload = Buffer.concat([
        Buffer.from('--lzb\r\nContent-Disposition: form-data; name="file"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n'),
        multipart,
        Buffer.from('\r\n--lzb--\r\n'),
      ])
      headers['Content-Type'] = 'multipart/form-data; boundary=lzb'
      headers['Content-Length'] = payload.length
    }
    const started = performance.now()
    const req = http.request({ host: '127.0.0.1', port, method, path: url, agent, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      // Joined before decoding, as a multi-byte character may be split between two chunks.
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started, text: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, text: '' }))
    if (payload !== undefined) req.write(payload)
    req.end()
  })
}

const latencies = []
const statuses = {}
/**
 * Failed and refused requests enter the latencies as well. Only the first phase calls this; the
 * later ones write to `statuses` alone and keep their own lists of times.
 */
const count = (kind, r) => {
  latencies.push(r.ms)
  const key = `${kind} ${r.status}`
  statuses[key] = (statuses[key] ?? 0) + 1
}

/**
 * The deadline is checked only between rounds, so a round once begun sends all three requests and
 * the phase runs a little past `until`. After a failed sign-in the round still goes on, with an
 * empty token.
 */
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
    // Moves with the round and differs by worker: worker 49 in round 123 reports about 120.1523,
    // 30.2749.
    const at = { longitude: String(120.15 + (i % 100) / 1e4), latitude: String(30.27 + n / 1e4) }
    count('position', await send(port, 'POST', '/mrvt/saveLOCATION', { token, body: { userid: '', username: '', ...at } }))
    i++
  }
}

// Services only: no built app is needed.
const server = await startServer({ staticDir: '' })
server.port = Number(new URL(server.url).port)
/**
 * Declared out here because the phases fill them in inside the try block and the BENCH lines read
 * them after it.
 */
let rps = 0
let p99 = 0
let searchMs = 0
let searchP99 = 0
let othersP99 = 0
/**
 * Nearest rank: of 150 times it takes index 148, the 149th smallest. An empty list gives index -1,
 * hence the fallback to 0.
 */
const percentile99 = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)] ?? 0
}
/**
 * Unlike in worker(), an answer that is not JSON throws here and ends the run, since the later
 * phases need a token.
 */
const tokenOf = async (username) => JSON.parse((await send(server.port, 'POST', '/user/signin', { body: { username, password: PASSWORD } })).text).access_token

// What a user types into the name box: a part of one unit's name, different each time.
const searchUrl = (i) => '/vardel/dwxx/query?' + new URLSearchParams({ size: '10', page: '0', sort: 'gxsj,desc', ne_czlx: '4', lk_dwmc: `第${(i * 7919) % UNITS}号` })

async function nameSearch() {
  generateUnits(server.dbPath, 'shr01', UNITS)
  const token = await tokenOf('shr01')
  const single = []
  // The first 5 searches are warm-up and are dropped, which leaves 100 for the median.
  for (let i = 0; i < 105; i++) {
    const r = await send(server.port, 'GET', searchUrl(i), { token })
    if (r.status !== 200) throw new Error('search failed: ' + r.status)
    if (i >= 5) single.push(r.ms)
  }
  searchMs = median(single)
  const times = []
  const until = performance.now() + SEARCH_MS
  let n = 0
  await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
    while (performance.now() < until) {
      // The counter is shared by all the loops, and n++ completes before the await, so no two
      // searches get the same number.
      const r = await send(server.port, 'GET', searchUrl(n++), { token })
      times.push(r.ms)
      const key = `search ${r.status}`
      statuses[key] = (statuses[key] ?? 0) + 1
    }
  }))
  searchP99 = percentile99(times)
  console.log(`load: name search over ${UNITS} units, ${times.length} searches in ${SEARCH_MS / 1000} s at ${CONNECTIONS} connections`)
}

// The largest card picture the server decodes (a blank one, so every reading goes through the whole picture).
function blankPicture(width, height) {
  const chunk = (type, body) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(body.length)
    return Buffer.concat([len, Buffer.from(type), body, Buffer.alloc(4)])
  }
  // Width, height and 8 bits a sample; the bytes left at zero mean greyscale without interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  // Each row is one filter byte plus one byte a pixel, hence width + 1: 4097 * 4096 = 16 781 312
  // zero bytes, which deflate to a small upload.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc((width + 1) * height))), chunk('IEND', Buffer.alloc(0))])
}

async function recognitionFlood() {
  const picture = blankPicture(4096, 4096)
  // All sign-ins finish before the clock starts, so their password hashing does not weigh on the
  // measured calls.
  const floodTokens = await Promise.all(ACCOUNTS.map(tokenOf))
  const otherToken = await tokenOf('ba01')
  const until = performance.now() + FLOOD_MS
  const times = []
  let readings = 0
  // Two loops for each of the 7 tokens, 14 in all; with the 20 list loops that makes 34
  // connections.
  const flood = floodTokens.flatMap((token) => [0, 1].map(async () => {
    while (performance.now() < until) {
      const r = await send(server.port, 'POST', '/vardel/idcard/recognize', { token, multipart: picture })
      readings++
      const key = `recognize ${r.status}`
      statuses[key] = (statuses[key] ?? 0) + 1
    }
  }))
  const others = Array.from({ length: 20 }, async () => {
    while (performance.now() < until) {
      const r = await send(server.port, 'GET', '/mrvt/getQJList', { token: otherToken })
      times.push(r.ms)
    }
  })
  await Promise.all([...flood, ...others])
  othersP99 = percentile99(times)
  console.log(`load: ${readings} recognitions of a 4096 x 4096 picture from ${ACCOUNTS.length} users, ${times.length} other calls beside them`)
}

try {
  const started = performance.now()
  const until = started + DURATION_MS
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => worker(server.port, n, until)))
  // Divides by the time really taken, as the last rounds end after the deadline.
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  rps = latencies.length / elapsed
  p99 = latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.99) - 1)]
  console.log(`load: ${latencies.length} requests in ${elapsed.toFixed(1)} s over ${CONNECTIONS} connections; by service and status:`)
  for (const [k, v] of Object.entries(statuses).sort()) console.log(`  ${k.padEnd(16)} ${v}`)
  // A position report within 10 s of the last one is refused with 429 by design.
  const unexpected = Object.entries(statuses).filter(([k]) => !/^(sign-in|list) 200$|^position (200|429)$/.test(k))
  if (unexpected.length) console.log('load: unexpected answers', Object.fromEntries(unexpected))
  await nameSearch()
  await recognitionFlood()
  for (const [k, v] of Object.entries(statuses).filter(([k]) => /^(search|recognize)/.test(k)).sort()) console.log(`  ${k.padEnd(16)} ${v}`)
} finally {
  // Runs after a failure too, because stop() also deletes the temporary database. The pooled
  // sockets are closed first, so none is still held open when the server is told to stop.
  agent.destroy()
  await server.stop()
}
/**
 * `holds` is worked out by the caller from the unrounded figure: a p99 of 1000.4 prints as 1000
 * yet misses a goal of <= 1000. If a phase throws, no BENCH line is printed.
 */
const line = (figure, value, unit, goal, holds) => console.log('BENCH ' + JSON.stringify({ figure, value, unit, goal, holds }))
line('demo server requests per second (50 connections)', Math.round(rps), 'req/s', `>= ${GOALS.rps}`, rps >= GOALS.rps)
line('demo server p99 latency (50 connections)', Math.round(p99), 'ms', `<= ${GOALS.p99}`, p99 <= GOALS.p99)
line(`unit name search, one at a time, ${UNITS} units`, Math.round(searchMs * 10) / 10, 'ms', `<= ${GOALS.searchMs}`, searchMs <= GOALS.searchMs)
line(`unit name search p99 (50 connections, ${UNITS} units)`, Math.round(searchP99), 'ms', `<= ${GOALS.searchP99}`, searchP99 <= GOALS.searchP99)
line('other users\' p99 during a flood of card recognitions', Math.round(othersP99), 'ms', `<= ${GOALS.othersP99}`, othersP99 <= GOALS.othersP99)
