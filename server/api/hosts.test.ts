/*
 * Checks which host names the server answers under: an unknown name gets 421, an unreadable one
 * 400, and a known one is served. Requests are written out line by line and sent through
 * `exchange`, so a case can omit or garble the Host header, or put a host into the request target,
 * which then counts instead of the header. The dev clock serves as a probe, showing whether a
 * refused command still took effect. The last block tests readConfig and allowedHostNames without
 * sending a request.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import type { Envelope } from '../envelope'
import { allowedHostNames } from '../http/hosts'
import type { TestServer } from '../test/harness'
import { startTestServer } from '../test/harness'
import type { RawAnswer } from '../test/socket'
import { exchange } from '../test/socket'

let t: TestServer
let port: string
beforeAll(async () => {
  // Two extra names are allowed by different routes: `fenvia.lan` is listed directly, while
  // `pictures.fenvia.lan` comes out of the static host's URL.
  t = await startTestServer({ config: { allowedHosts: ['fenvia.lan'], staticHost: 'http://pictures.fenvia.lan:8080/app/' } })
  port = new URL(t.url).port
  const dist = join(t.dataDir, 'no-dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
})
afterAll(() => t.close())

/** A request with exactly these header lines, as a page reached under another name would send it. */
const request = (method: string, path: string, headerLines: string[], body = '') =>
  exchange(t.url, [`${method} ${path} HTTP/1.1`, ...headerLines, `Content-Length: ${Buffer.byteLength(body)}`, 'Connection: close', '', body].join('\r\n'))

/**
 * Throws when the body is no JSON, so a case that wrongly receives the index page fails here.
 */
const envelopeOf = (answer: RawAnswer) => JSON.parse(answer.body) as Envelope

/**
 * Expects the same number as HTTP status and envelope code, and the security headers on refusals
 * too.
 */
function expectRefused(answer: RawAnswer, status: number): void {
  expect(answer.status).toBe(status)
  expect(envelopeOf(answer)).toEqual({ code: status, message: expect.any(String), data: null })
  expect(envelopeOf(answer).message).not.toBe('')
  expect(answer.headers['content-security-policy']).toContain("default-src 'self'")
  expect(answer.headers['x-frame-options']).toBe('DENY')
  expect(answer.headers['x-content-type-options']).toBe('nosniff')
  expect(answer.headers['referrer-policy']).toBe('no-referrer')
}

/**
 * Read before and after a refused request. The exact comparison works only while the test server's
 * clock stands still between commands.
 */
const clock = async () => (await t.get<Envelope<{ now: number }>>('/dev/clock')).data.now

describe('a request under a name this server is not meant for (DNS rebinding)', () => {
  const TARGETS: [string, string, string, string?][] = [
    ['an operation', 'POST', '/api/v1/auth/logout'],
    ['a weather operation', 'GET', '/v7/weather/now?location=101020100&key=dev-weather-key'],
    ['a dev endpoint', 'GET', '/dev/sms?phone=13800000001'],
    ['the app', 'GET', '/'],
    ['a deep link of the app', 'GET', '/pages/login/index'],
    ['a file of the app', 'GET', '/assets/index-3f9a1c.js'],
    ['an upload', 'GET', '/files/avatars/none.png'],
  ]
  // Several names contain an allowed one: `127.0.0.1.rebind.example` begins with the loopback
  // address, `app.localhost` ends in localhost, and `fenvia.lan.rebind.example` begins with a
  // configured name. A prefix or suffix comparison would let them in, so the whole name has to
  // match.
  const NAMES = ['rebind.example', '127.0.0.1.rebind.example', 'localhost.rebind.example', 'app.localhost', 'fenvia.lan.rebind.example']
  // Pairs each name with each target, 5 * 7 = 35 cases. `as const` keeps each row a tuple, so the
  // callback's parameters keep their types.
  const cases = NAMES.flatMap((name) => TARGETS.map(([target, method, path]) => [name, target, method, path] as const))

  it.each(cases)('%s is refused for %s', async (name, _target, method, path) => {
    // The port is the server's real one, which leaves the name as the reason for the 421
    // (Misdirected Request).
    expectRefused(await request(method, path, [`Host: ${name}:${port}`]), 421)
  })

  it('is refused even when its page sends a dev command from that same name', async () => {
    const before = await clock()
    const body = '{"advanceMs":60000}'
    // Origin and Host agree here, so comparing the two with each other would find nothing wrong;
    // the name itself has to be refused.
    const origin = `http://rebind.example:${port}`
    const answer = await request('POST', '/dev/clock', [`Host: rebind.example:${port}`, `Origin: ${origin}`, 'Content-Type: application/json'], body)
    expectRefused(answer, 421)
    expect(await clock()).toBe(before)
  })
})

describe('a request under a name this server is meant for', () => {
  // Addresses are served without being configured: no DNS lookup stands behind them, so they
  // cannot be rebound. Names are compared without regard to case or a trailing dot. Ports 1 and
  // 65535 are served although the server listens elsewhere, so a port has to be in range but need
  // not match.
  it.each([
    ['its loopback address', () => `127.0.0.1:${port}`],
    ['localhost', () => `localhost:${port}`],
    ['localhost in capitals, with the trailing dot of a full name', () => `LocalHost.:${port}`],
    ['its IPv6 loopback address', () => `[::1]:${port}`],
    ['an address on a network', () => `192.168.1.5:${port}`],
    ['an address without a port', () => '10.0.0.7'],
    ['a name of ALLOWED_HOSTS', () => `fenvia.lan:${port}`],
    ['the name of the static file host the app is built with', () => 'pictures.fenvia.lan:8080'],
    ['the lowest port', () => '127.0.0.1:1'],
    ['the highest port', () => '127.0.0.1:65535'],
  ])('is served under %s', async (_case, host) => {
    const operation = await request('POST', '/api/v1/auth/logout', [`Host: ${host()}`])
    expect(envelopeOf(operation).code).toBe(200)
    const page = await request('GET', '/', [`Host: ${host()}`])
    expect(page.status).toBe(200)
    expect(page.body).toContain('<title>app</title>')
  })
})

describe('a request whose Host header is broken', () => {
  // These get 400 rather than 421 because the header yields no usable host at all, not an unknown
  // one. Ports 0 and 65536 lie just outside the range accepted above, and are refused even beside
  // a name that would be served.
  it.each([
    ['missing', []],
    ['given twice', [`Host: 127.0.0.1:${port}`, 'Host: rebind.example']],
    ['empty', ['Host: ']],
    ['with user information', ['Host: rebind.example@127.0.0.1']],
    ['with a path', ['Host: 127.0.0.1/x']],
    ['with a port that is no number', ['Host: 127.0.0.1:http']],
    ['with a bracketed name that is no IPv6 address', ['Host: [rebind.example]']],
    ['with a port above 65535', ['Host: 127.0.0.1:99999']],
    ['with port 65536', ['Host: localhost:65536']],
    ['with port 0', ['Host: 127.0.0.1:0']],
    ['with an IPv6 address and a port above 65535', ['Host: [::1]:70000']],
  ])('is refused when %s', async (_case, headerLines) => {
    expectRefused(await request('GET', '/api/v1/auth/logout', headerLines), 400)
  })
})

describe('a request whose target names its host (absolute form)', () => {
  it.each<[string, () => string, string, number]>([
    ['another host, under the Host header of this server', () => `http://evil.example:${port}/dev/sms?phone=13800000001`, '127.0.0.1', 421],
    ['another host without a port', () => 'http://rebind.example/api/v1/auth/logout', 'localhost', 421],
    ['a port above 65535', () => 'http://127.0.0.1:99999/api/v1/auth/logout', '127.0.0.1', 400],
    ['user information', () => `http://evil.example@127.0.0.1:${port}/api/v1/auth/logout`, '127.0.0.1', 400],
    ['a scheme of no web server', () => `ftp://127.0.0.1:${port}/api/v1/auth/logout`, '127.0.0.1', 400],
    ['no host', () => 'http:///api/v1/auth/logout', '127.0.0.1', 400],
  ])('is refused when it names %s', async (_case, target, host, status) => {
    const before = await clock()
    expectRefused(await request('POST', target(), [`Host: ${host}`, 'Content-Type: application/json'], '{"advanceMs":60000}'), status)
    expect(await clock()).toBe(before)
  })

  // The reverse of the cases above: HTTP/1.1 lets the host in an absolute target override the Host
  // header, so a foreign name in that header does no harm. Scheme and host may be in capitals, and
  // https without a port is accepted as well.
  it.each<[string, () => string, string]>([
    ['this server by address, under the Host header of another', () => `http://127.0.0.1:${port}/api/v1/auth/logout`, 'rebind.example'],
    ['this server by name, in capitals', () => `HTTP://LOCALHOST:${port}/api/v1/auth/logout`, 'rebind.example'],
    ['a name of ALLOWED_HOSTS over https', () => 'https://fenvia.lan/api/v1/auth/logout', '127.0.0.1'],
  ])('is served as its path when it names %s', async (_case, target, host) => {
    const answer = await request('POST', target(), [`Host: ${host}`])
    expect(answer.status).toBe(200)
    // The message is that of the logout operation, which proves the host was stripped and the path
    // routed as usual.
    expect(envelopeOf(answer)).toMatchObject({ code: 200, message: '已退出登录' })
  })

  it('reaches a dev endpoint by its path, under the Host header of another', async () => {
    const answer = await request('GET', `http://127.0.0.1:${port}/dev/clock`, ['Host: rebind.example'])
    expect(envelopeOf(answer)).toEqual({ code: 200, message: expect.any(String), data: { now: await clock() } })
  })
})

describe('the ALLOWED_HOSTS setting', () => {
  it('reads names separated by commas or spaces, in any case, without trailing dots', () => {
    // The leading blank, the comma followed by a blank and the double blank all count as
    // separators and leave no empty entries; `office.example.` loses its final dot.
    expect(readConfig({ ALLOWED_HOSTS: ' Fenvia.LAN, office.example.  ops-1.example ' }).allowedHosts).toEqual([
      'fenvia.lan',
      'office.example',
      'ops-1.example',
    ])
    expect(readConfig({}).allowedHosts).toEqual([])
  })

  it('is joined by the name the server listens on and the hosts the app is built to reach', () => {
    // The result keeps an order: configured names, then the listening name, then the build's
    // hosts. A URL is cut down to its lower-case name, and `geo.fenvia.lan:8080` works without a
    // scheme and loses its port.
    const hosts = { VITE_STATIC_HOST: 'https://CDN.fenvia.lan/app/', VITE_WEATHER_GEO_HOST: 'geo.fenvia.lan:8080', VITE_WEATHER_HOST: '' }
    expect(allowedHostNames({ host: 'box.lan', allowedHosts: ['fenvia.lan'] }, hosts)).toEqual(['fenvia.lan', 'box.lan', 'cdn.fenvia.lan', 'geo.fenvia.lan'])
    // Addresses are left out of the list, since requests under an address are served without it.
    expect(allowedHostNames({ host: '0.0.0.0', allowedHosts: [] }, { VITE_STATIC_HOST: 'http://192.168.1.5:8080' })).toEqual([])
  })

  // A scheme, a port, a path or a wildcard makes an entry invalid. It stops the start instead of
  // being skipped, and the error has to name the setting.
  it.each(['http://fenvia.lan', 'fenvia.lan:8080', 'fenvia.lan/app', '*'])('refuses to start with %s, which is no host name', (entry) => {
    expect(() => readConfig({ ALLOWED_HOSTS: entry })).toThrow(/ALLOWED_HOSTS/)
  })
})
