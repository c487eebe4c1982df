/*
 * Checks over real HTTP that the dev endpoints turn down requests a foreign web page could send
 * and accept those of scripts and of the app itself. A raw client gives full control of the
 * headers and the spelling of the path, while the harness client reads the state before and after.
 * Most refusals are therefore proved twice, by the answer and by what has not changed. The memory
 * tests replace the global garbage collector with a mock, which works because the server runs in
 * the process of the test.
 */
import { request } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../envelope'
import type { TestServer } from '../test/harness'
import { ADMIN, startTestServer } from '../test/harness'

let t: TestServer
let port: string
beforeAll(async () => {
  t = await startTestServer()
  port = new URL(t.url).port
})
afterAll(() => t.close())

/** A request with exactly these headers (fetch would not let a test set Host or leave out a type). */
function send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<{ status: number; envelope: Envelope }> {
  return new Promise((resolve, reject) => {
    // Node adds its own Host only when the caller gave none. The lookup is for the lower-case key,
    // so headers must spell it "host".
    const req = request({ host: '127.0.0.1', port, path, method, headers, setHost: !('host' in headers) }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, envelope: JSON.parse(text) as Envelope }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const json = { 'content-type': 'application/json' }
/**
 * Readings are compared for exact equality, so the tests rely on a clock that moves only when it
 * is advanced.
 */
const clock = async () => (await t.get<Envelope<{ now: number }>>('/dev/clock')).data.now

describe('dev endpoints refuse what another web page could send', () => {
  // The two numbers are the HTTP status and the code inside the envelope. They agree for a wrong
  // type (415, 415) but differ for a wrong origin (403, 400).
  it.each([
    ['typed text/plain, as a page sends without a preflight', { 'content-type': 'text/plain' }, 415, 415],
    ['without a content type', {}, 415, 415],
    ['as a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415, 415],
    ['from a page of another site', { ...json, origin: 'http://evil.example' }, 403, 400],
    ['from a page of another port', { ...json, origin: 'http://127.0.0.1:1' }, 403, 400],
    ['from a sandboxed page (Origin "null")', { ...json, origin: 'null' }, 403, 400],
  ])('a POST %s', async (_case, headers, status, code) => {
    const before = await clock()
    const answer = await send('POST', '/dev/clock', headers, '{"advanceMs":60000}')
    // Had the body been acted on, the clock would be 60000 ms further at the second reading.
    expect(answer.status).toBe(status)
    expect(answer.envelope).toMatchObject({ code, data: null })
    expect(await clock()).toBe(before)
  })

  // %64 is "d" and %73 is "s", so all three paths name the same endpoint once decoded. The refusal
  // must not depend on the raw spelling.
  it.each(['/dev/sms', '/%64ev/sms', '/dev/%73ms'])('a GET of %s from a page of another site', async (path) => {
    const answer = await send('GET', `${path}?phone=13800000001`, { origin: 'http://evil.example' })
    expect(answer.status).toBe(403)
    expect(answer.envelope.code).toBe(400)
  })
})

describe('dev endpoints under another spelling of their path', () => {
  /** Everything the four endpoints below change: a reset ends every session. */
  const state = async (token: string) => ({
    now: await clock(),
    faults: (await t.get<Envelope>('/dev/faults')).data,
    version: (await t.post<{ versionNumber: string }>('appVersion/checkNew', { mobileSystem: 'ANDROID' })).data.versionNumber,
    session: (await t.post('user/getInfo', {}, token)).code,
  })

  const ENDPOINTS: [string, string][] = [
    ['reset', '{}'],
    ['clock', '{"advanceMs":60000}'],
    ['faults', '{"enabled":true}'],
    ['version', '{"versionNumber":"9.9.9","forceUpdate":true}'],
  ]
  const SPELLINGS: [string, (endpoint: string) => string][] = [
    ['an encoded d', (endpoint) => `/%64ev/${endpoint}`],
    ['an encoded e', (endpoint) => `/d%65v/${endpoint}`],
    ['every letter encoded', (endpoint) => `/%64%65%76/${endpoint}`],
    ['an encoded slash', (endpoint) => `/dev%2F${endpoint}`],
    ['a doubled slash', (endpoint) => `//dev/${endpoint}`],
    ['a "." segment', (endpoint) => `/./dev/${endpoint}`],
  ]
  // Crosses 4 endpoints with 6 spellings into 24 cases. The body belongs to the endpoint and would
  // change something if it were accepted.
  const cases = ENDPOINTS.flatMap(([endpoint, body]) => SPELLINGS.map(([spelling, path]) => [spelling, path(endpoint), body] as const))

  it.each(cases)('%s (%s) from another page is refused and changes nothing', async (_spelling, path, body) => {
    // A fresh login per case gives the state a live session, so a reset that slipped through would
    // show as a changed code from user/getInfo.
    const token = await t.login(ADMIN)
    const before = await state(token)
    const answer = await send('POST', path, { 'content-type': 'text/plain', origin: 'http://127.0.0.1:1' }, body)
    // Different spellings may be refused at different steps, so any status from 400 to 499 will
    // do; a 5xx would mean a failure and not a refusal.
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.status).toBeLessThan(500)
    expect(answer.envelope.code).not.toBe(200)
    expect(answer.envelope.code).not.toBe(403)
    expect(await state(token)).toEqual(before)
  })
})

describe('dev endpoints take', () => {
  // The headers are built by functions because the table is made while the tests are collected,
  // before beforeAll has set the port. In the localhost row Host and Origin change together,
  // though the connection still goes to 127.0.0.1.
  it.each([
    ['a JSON POST without an Origin (a script or a test)', () => json],
    ['a JSON POST with a charset', () => ({ 'content-type': 'application/json; charset=utf-8' })],
    ['a JSON POST from the app on 127.0.0.1', () => ({ ...json, origin: `http://127.0.0.1:${port}` })],
    ['a JSON POST from the app on localhost', () => ({ ...json, host: `localhost:${port}`, origin: `http://localhost:${port}` })],
  ])('%s', async (_case, headers: () => Record<string, string>) => {
    const before = await clock()
    const answer = await send('POST', '/dev/clock', headers(), '{"advanceMs":1000}')
    expect(answer.envelope.code).toBe(200)
    expect(await clock()).toBe(before + 1000)
  })
})

describe('the memory reading', () => {
  // Puts the real global back after each test, so that a mocked or removed collector does not
  // reach the next one.
  afterEach(() => vi.unstubAllGlobals())

  it('answers the figures of the process as they stand', async () => {
    const answer = await t.get<Envelope<Record<string, unknown>>>('/dev/memory')
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject({ collected: false, rss: expect.any(Number), heapUsed: expect.any(Number) })
  })

  it('collects garbage first for a POST, when the server has the collector', async () => {
    const gc = vi.fn()
    // The server has to look up gc when the request comes, as it was started long before this
    // stub.
    vi.stubGlobal('gc', gc)
    expect((await t.post('/dev/memory', {})).data).toMatchObject({ collected: true, heapUsed: expect.any(Number) })
    expect(gc).toHaveBeenCalledOnce()
  })

  it('never collects for a GET, which asks for the POST instead', async () => {
    const gc = vi.fn()
    // A collector is present here, so the 400 comes from the method and not from a missing
    // collector.
    vi.stubGlobal('gc', gc)
    expect(await t.get<Envelope>('/dev/memory?collect=1')).toMatchObject({ code: 400, message: expect.stringContaining('POST /dev/memory') })
    expect(gc).not.toHaveBeenCalled()
  })

  it('says so when asked to collect without the collector', async () => {
    // Hides a real collector too, so the result is the same when the tests themselves run with
    // --expose-gc.
    vi.stubGlobal('gc', undefined)
    expect(await t.post('/dev/memory', {})).toMatchObject({ code: 400, message: expect.stringContaining('--expose-gc') })
  })

  it('takes a collection like the other dev POSTs: JSON from this site only', async () => {
    const gc = vi.fn()
    vi.stubGlobal('gc', gc)
    expect((await send('POST', '/dev/memory', { 'content-type': 'text/plain' }, '{}')).status).toBe(415)
    expect((await send('POST', '/dev/memory', { ...json, origin: 'http://evil.example' }, '{}')).status).toBe(403)
    // One check covers both requests: each must be refused before the collection starts, not after
    // it.
    expect(gc).not.toHaveBeenCalled()
  })
})
