import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appBuildEnv } from '../build'
import { readConfig } from '../config'
import { contentSecurityPolicy } from '../http/headers'
import type { TestServer } from '../test/harness'
import { startTestServer } from '../test/harness'

/**
 * Compared with toBe, so one more directive, an added host or a changed order fails every header
 * case. It names no outside host because the shared server is started without options.
 */
const SAME_ORIGIN_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; font-src 'self'; " +
  "connect-src 'self'; frame-ancestors 'none'"

let t: TestServer
// The server has to start first, since dataDir comes from it. The app's files are written while it
// is already running, so the page and asset cases pass only if it looks for them when a request
// arrives.
beforeAll(async () => {
  t = await startTestServer()
  const dist = join(t.dataDir, 'no-dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  // The caching and header cases ask for this exact name, so a rename here has to be repeated in
  // them.
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
  writeFileSync(join(dist, 'registerSW.js'), 'navigator.serviceWorker.register("/sw.js")')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}')
})
afterAll(() => t.close())

describe('headers of every answer', () => {
  // Each row holds a function, not a started fetch: the table is built while the tests are
  // collected, before beforeAll has set `t`.
  it.each([
    ['the index page', () => fetch(`${t.url}/`)],
    ['a deep link of the app', () => fetch(`${t.url}/subPackIndex/pages/index/deviceDetails`)],
    ['a hashed asset', () => fetch(`${t.url}/assets/index-3f9a1c.js`)],
    ['a file of the app', () => fetch(`${t.url}/favicon.svg`)],
    ['an operation', () => fetch(`${t.url}/api/v1/auth/logout`, { method: 'POST' })],
    ['a refusal', () => fetch(`${t.url}/api/v1/user/getInfo`, { method: 'POST' })],
    ['a missing upload', () => fetch(`${t.url}/files/avatars/none.png`)],
    ['an undecodable address', () => fetch(`${t.url}/%E0%A4%A`)],
    ['a weather operation', () => fetch(`${t.url}/v7/weather/now?location=101020100&key=dev-weather-key`)],
  ])('%s carries the CSP, no framing, no referrer and nosniff', async (_case, send) => {
    // The status is left unchecked because the rows mix pages, refusals and missing files; only
    // the headers have to agree.
    const answer = await send()
    expect(answer.headers.get('content-security-policy')).toBe(SAME_ORIGIN_CSP)
    expect(answer.headers.get('x-frame-options')).toBe('DENY')
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer')
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('answers under /files/ that find nothing', () => {
  // `%5c` is an encoded backslash. fetch sends it unchanged, while it would turn a plain backslash
  // into a slash and resolve the ".." before sending.
  it.each([
    ['a release that is not the latest', 'GET', '/files/releases/nope.apk', 404],
    ['a missing upload', 'GET', '/files/avatars/none.png', 404],
    ['a file in a folder that does not exist', 'GET', '/files/nowhere/x.png', 404],
    ['the folder itself', 'GET', '/files/', 404],
    ['a folder without its slash', 'GET', '/files/avatars', 404],
    ['a hidden file', 'GET', '/files/.hidden', 404],
    ['a POST', 'POST', '/files/avatars/none.png', 404],
    ['a DELETE', 'DELETE', '/files/avatars/none.png', 404],
    ['a path that climbs out by backslashes', 'GET', '/files/avatars/..%5c..%5ckeys%5crsa-private.pem', 400],
  ])('%s is an envelope with the security headers', async (_case, method, path, status) => {
    const answer = await fetch(`${t.url}${path}`, { method })
    expect(answer.status).toBe(status)
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await answer.json()).toEqual({ code: status, message: expect.stringMatching(/\S/), data: null })
    expect(answer.headers.get('content-security-policy')).toBe(SAME_ORIGIN_CSP)
    expect(answer.headers.get('x-frame-options')).toBe('DENY')
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('leaves the latest release a file', async () => {
    // The address comes from the server's own answer, so the test follows whichever release is the
    // latest.
    const { url } = (await t.post<{ url: string }>('appVersion/checkNew', { mobileSystem: 'ANDROID' })).data
    const answer = await fetch(`${t.url}${url}`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('application/vnd.android.package-archive')
  })
})

describe('caching', () => {
  // A hashed name changes with its content, so that file may be kept for 31536000 seconds (365
  // days). The index page names those files, so it must be revalidated before reuse, also when it
  // answers a deep link.
  it.each([
    ['the index page', '/', 'no-cache'],
    ['the index page by name', '/index.html', 'no-cache'],
    ['the fallback of a deep link', '/subPackMyinfo/pages/my/userEdit', 'no-cache'],
    ['a hashed asset', '/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['its registration', '/registerSW.js', 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', async (_case, path, cacheControl) => {
    const answer = await fetch(t.url + path)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('cache-control')).toBe(cacheControl)
  })

  it('lets a file outside the hashed assets be checked again', async () => {
    expect((await fetch(`${t.url}/favicon.svg`)).headers.get('cache-control')).not.toContain('immutable')
  })
})

describe('the Content-Security-Policy', () => {
  it('allows the static file host and both weather hosts of the build', () => {
    const csp = contentSecurityPolicy({
      VITE_STATIC_HOST: 'https://static.example.cn/app/',
      VITE_WEATHER_GEO_HOST: 'https://geo.example.cn',
      VITE_WEATHER_HOST: 'https://weather.example.cn/',
    })
    expect(csp).toContain("img-src 'self' data: blob: https://static.example.cn;")
    expect(csp).toContain("connect-src 'self' https://geo.example.cn https://weather.example.cn;")
  })

  it('follows the static file host the start command passes to the build', async () => {
    // One setting feeds both the build and the policy. If they differed, the app would ask for
    // pictures from a host its own policy blocks.
    const config = { staticHost: 'https://cdn.example.cn' }
    expect(appBuildEnv({ ...readConfig({}), ...config }, 'pem').VITE_STATIC_HOST).toBe('https://cdn.example.cn')
    const t2 = await startTestServer({ config })
    try {
      const answer = await fetch(`${t2.url}/api/v1/auth/logout`, { method: 'POST' })
      expect(answer.headers.get('content-security-policy')).toContain("img-src 'self' data: blob: https://cdn.example.cn;")
    } finally {
      await t2.close()
    }
  })
})
