/*
 * Checks the HTTP client and the page address builder without a network, by looking at what is
 * sent and at how each promise settles. Most tests install a fake `fetch`, often through `reply`,
 * which records every request in the shared `calls` list for `headers` and the assertions to read.
 * The hooks empty that list, reset the token source and remove the stubs around each test, so a
 * test must install its own `fetch` before it sends.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { request, setTokenSource, serviceUrl, encodeForm, upload, type RequestFailure } from './request'
import { buildNavUrl } from './navTo'

type Call = { url: string; init: RequestInit }
let calls: Call[]

function reply(status: number, body: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      // The Response constructor throws when a 204 is given a body, so that status gets null
      // whatever the test passed.
      return new Response(status === 204 ? null : body, { status })
    }),
  )
}

function headers(i = 0): Record<string, string> {
  return calls[i].init.headers as Record<string, string>
}

beforeEach(() => {
  calls = []
  // The token source is module state in the client, so a token set by one test would otherwise
  // reach the next.
  setTokenSource(() => '')
})
afterEach(() => vi.unstubAllGlobals())

describe('request headers', () => {
  it('sends an empty Authorization when logged out, not none', async () => {
    reply(200, '{}')
    await request({ url: '/user/signin', data: { username: 'a' } })
    // Naming the value matters: a missing header and an empty one are different results here.
    expect(headers()).toHaveProperty('Authorization', '')
  })

  it("overrides a caller's Authorization with the session token and drops the token option", async () => {
    setTokenSource(() => 'abc')
    reply(200, '{}')
    // The lower-case key must go as well as lose: `mergeHeaders` deletes every spelling before it
    // sets its own, otherwise both would be sent.
    await request({ url: 'x', header: { authorization: 'Bearer other', contentType: 'application/x-www-form-urlencoded' }, token: 'zzz' })
    const h = headers()
    expect(h.Authorization).toBe('Bearer abc')
    expect(h.authorization).toBeUndefined()
    expect(calls[0].url).not.toContain('zzz')
  })

  it('reads the token at each send', async () => {
    let t = 'one'
    setTokenSource(() => t)
    reply(200, '{}')
    await request({ url: 'a' })
    // Only the closure variable changes, with no second registration, so the empty header proves
    // the source is called again for the second send.
    t = ''
    await request({ url: 'a' })
    expect([headers(0).Authorization, headers(1).Authorization]).toEqual(['Bearer one', ''])
  })
})

describe('request encodings', () => {
  it('defaults to POST with form fields and the contentType header', async () => {
    reply(200, '{}')
    await request({ url: '/mrvt/saveLOCATION', data: { userid: 'u 1', longitude: 120.5, n: null } })
    expect(calls[0].init.method).toBe('POST')
    // The space becomes "+", the number its plain text, and null an empty value; only undefined
    // would drop the field.
    expect(calls[0].init.body).toBe('userid=u+1&longitude=120.5&n=')
    expect(headers().contentType).toBe('application/x-www-form-urlencoded')
    expect(headers()['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends JSON when contentType names it, keeping field order', async () => {
    reply(200, '{}')
    await request({ url: '/mrvt/dkxx/save', header: { contentType: 'application/json' }, data: { b: 1, a: '2' } })
    expect(calls[0].init.body).toBe('{"b":1,"a":"2"}')
    expect(headers()['Content-Type']).toBe('application/json')
  })

  it('puts GET data into the query string, after a query of its own', async () => {
    reply(200, '[]')
    await request({ url: '/mrvt/getUserKyBcxx?gdid=7', method: 'GET', data: { yymm: '2020-02' } })
    // The pattern is anchored at the end only, because the start comes from the configured base
    // URL.
    expect(calls[0].url).toMatch(/\/mrvt\/getUserKyBcxx\?gdid=7&yymm=2020-02$/)
    expect(calls[0].init.body).toBeUndefined()
  })

  it('reaches the same service with or without a leading slash', () => {
    expect(serviceUrl('/user/signin')).toBe(serviceUrl('user/signin'))
    // Demands exactly one slash at the join: leading slashes are stripped from the path, so the
    // base has to supply it.
    expect(serviceUrl('resource/app/lastInfo')).toMatch(/[^/]\/resource\/app\/lastInfo$/)
  })

  it('writes nested values as JSON text in forms', () => {
    expect(encodeForm({ a: [1, 2], b: { c: 1 }, skip: undefined })).toBe('a=%5B1%2C2%5D&b=%7B%22c%22%3A1%7D')
  })
})

describe('request settling', () => {
  it.each([
    [200, '', ''],
    [200, '{"a":1}', { a: 1 }],
    [200, 'plain', 'plain'],
  ])('resolves on 200 with body %s', async (status, body, data) => {
    reply(status, body)
    // Text that is not JSON comes back as it is, and an empty body stays an empty string instead
    // of failing to parse.
    await expect(request({ url: 'x' })).resolves.toEqual({ statusCode: 200, data })
  })

  it.each([201, 204, 401, 500])('rejects status %i with the parsed body as data', async (status) => {
    reply(status, '{"status":500,"msg":"no"}')
    // Turns the rejection into a value. Had the call resolved, the reply would have no `errMsg`
    // and the next check would fail.
    const err = (await request({ url: 'x' }).catch((e) => e)) as RequestFailure
    expect(err.errMsg).toContain(String(status))
    expect(err.data).toEqual(status === 204 ? '' : { status: 500, msg: 'no' })
    expect((err.config as { url: string }).url).toBe('x')
  })

  it('rejects a transport failure with no data', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const err = (await request({ url: 'x' }).catch((e) => e)) as RequestFailure
    expect(err).toMatchObject({ data: undefined, config: { url: 'x' } })
    expect(err.errMsg).toMatch(/Failed to fetch/)
  })

  it('turns a time-out into a failure', async () => {
    // This fetch never answers and rejects only with the signal's reason, as a real one does on
    // abort. After 5 ms the client's timer aborts with an error named TimeoutError, which
    // `failure` turns into the timeout message.
    vi.stubGlobal(
      'fetch',
      vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)))),
    )
    const err = (await request({ url: 'x', timeout: 5 }).catch((e) => e)) as RequestFailure
    expect(err.errMsg).toMatch(/timeout/)
    expect(err.data).toBeUndefined()
  })

  it.each([
    ['an answer', () => new Response('{}', { status: 200 })],
    ['a refusal', () => new Response('{"msg":"x"}', { status: 500 })],
    ['a transport failure', () => Promise.reject(new TypeError('down'))],
  ])('holds one time-out timer while waiting and releases it after %s', async (_name, answer) => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    vi.stubGlobal('fetch', vi.fn(async () => gate.then(answer)))
    // Must come before the request, or its timer would be a real one and the count would stay 0.
    vi.useFakeTimers()
    try {
      const pending = request({ url: 'x' }).catch(() => undefined)
      // No await is needed first: `request` runs synchronously as far as its fetch, so the timer
      // already exists when the call returns.
      expect(vi.getTimerCount()).toBe(1)
      release()
      await pending
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Runs even when an assertion fails; the shared afterEach removes stubbed globals but does
      // not bring back the real clock.
      vi.useRealTimers()
    }
  })
})

describe('upload', () => {
  it('rejects with a failure when the file cannot be read', async () => {
    // A string `filePath` is fetched to get its Blob while the form is being built, so this fails
    // before any XMLHttpRequest is created.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('gone'))))
    const err = (await upload('resource/uploadFile/addPicture', { filePath: 'blob:missing', name: 'file' }).catch((e) => e)) as RequestFailure
    expect(err.errMsg).toMatch(/gone/)
    expect(err.data).toBeUndefined()
  })
})

describe('navTo addresses', () => {
  // An empty object still adds the separator, while undefined leaves the address alone. Zero,
  // false, null and undefined all give an empty value, and objects take their plain string form,
  // not the JSON that `encodeForm` writes.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['/pages/a', undefined, '/pages/a'],
    ['/pages/a', {}, '/pages/a?'],
    ['/pages/a?x=1', {}, '/pages/a?x=1&'],
    ['/pages/a?x=1', { y: 2 }, '/pages/a?x=1&y=2'],
    ['/pages/a', { zt: 0, b: false, c: null, d: undefined, e: '' }, '/pages/a?zt=&b=&c=&d=&e='],
    ['/pages/a', { text: 'a b&c', n: 5 }, '/pages/a?text=a%20b%26c&n=5'],
    ['/pages/a', { rec: { x: 1 }, list: [1, 2] }, '/pages/a?rec=%5Bobject%20Object%5D&list=1%2C2'],
  ])('%s with %j', (url, params, expected) => {
    expect(buildNavUrl(url, params)).toBe(expected)
  })
})
