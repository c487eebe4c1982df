/*
 * Sends broken or hostile requests to a running server and checks that each ends in its expected
 * status and a JSON envelope, with no error logged. `raw` covers what Node's HTTP client can
 * express, and `exchange` covers text that client would not write. Both lead to expectClientError,
 * which reads the log of the shared server as a whole, so an error logged by one test also fails
 * the later ones. The last test causes a real fault on purpose and empties the log afterwards.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../test/harness'
import { ADMIN, startTestServer } from '../test/harness'
import { exchange } from '../test/socket'

let t: TestServer
let token: string
beforeAll(async () => {
  t = await startTestServer()
  const dist = join(t.dataDir, 'no-dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Needs the running server, and fills the token that the upload and fault cases send.
  token = await t.login(ADMIN)
})
afterAll(() => t.close())

interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A request sent exactly as written: fetch would normalise "..", "%2e" and the like away. */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer): Promise<RawAnswer> {
  // Only host and port are taken from the parsed URL. The path goes to request() separately, so no
  // URL parser rewrites it.
  const { hostname, port } = new URL(t.url)
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // survives. A missing status becomes 0, which no case expects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * A function, because the log grows with the requests and has to be filtered anew at each check.
 */
const errorLines = () => t.logLines.filter((line) => line.startsWith('error'))

/** Each hostile request gets its status, an envelope whose code is not 403, and no error in the log. */
function expectClientError(answer: RawAnswer, status: number, code = status): void {
  // `code` defaults to the HTTP status and is passed separately where the two differ: an upload
  // that holds no picture has status 200 and code 415.
  expect(answer.status).toBe(status)
  const envelope = JSON.parse(answer.body) as { code: number; message: string; data: unknown }
  expect(envelope).toEqual({ code, message: expect.any(String), data: null })
  expect(envelope.message).not.toBe('')
  // The code already equals the expected one here, so this guards the tables: a row that expected
  // 403 would fail.
  expect(envelope.code).not.toBe(403)
  expect(errorLines()).toEqual([])
}

describe('hostile paths', () => {
  // Paths that climb, hold a NUL byte or cannot be decoded get 400; readable paths that lead to
  // nothing get 404. The chunk of an earlier build must not fall back to the index page, since a
  // browser cannot run HTML as a script.
  it.each([
    ['a ".." out of the app folder', '/assets/../../sim.db', 400],
    ['an encoded ".." under /files/', '/files/%2e%2e/sim.db', 400],
    ['encoded slashes to the private key', '/files/..%2f..%2fkeys%2frsa-private.pem', 400],
    ['backslashes', '/files/avatars/..\\..\\sim.db', 400],
    ['a NUL byte', '/files/avatars/%00.png', 400],
    ['a dotted app route', '/%2e%2e/%2e%2e/etc/passwd', 400],
    ['an undecodable app route', '/%E0%A4%A', 400],
    ['an undecodable operation', '/api/v1/%E0%A4%A', 400],
    ['a missing upload', '/files/avatars/none.png', 404],
    ['a chunk of an earlier build', '/assets/HomePage-0ld0ne.js', 404],
    ['the uploads folder itself', '/files/avatars/', 404],
    ['an unknown weather path', '/v7/none', 404],
  ])('answers %s with its status and an envelope', async (_case, path, status) => {
    expectClientError(await raw('GET', path), status)
  })
})

const login = '/api/v1/auth/login'
const json = { 'content-type': 'application/json' }

describe('hostile bodies', () => {
  // The last two columns are the HTTP status and the envelope's code. The oversized username alone
  // is 70 * 1024 = 71680 bytes, so that row tests the limit only while the limit stays below that.
  it.each([
    ['malformed JSON', json, '{"username":', 400, 400],
    ['untyped malformed JSON', {}, '{"username"', 400, 400],
    ['a body above the size limit', json, JSON.stringify({ username: 'x'.repeat(70 * 1024) }), 413, 413],
    // Refusals of what a body says, as the app meets them in use: HTTP 200, so no failed request shows in its console.
    ['a JSON list', json, '[1,2]', 200, 400],
    ['a JSON text', json, '"13800000001"', 200, 400],
    ['a field of the wrong type', json, '{"username":13800000001,"corpCode":"8888"}', 200, 400],
  ])('answers %s with its status and an envelope', async (_case, headers, body, status, code) => {
    expectClientError(await raw('POST', login, headers, body), status, code)
  })
})

/** A multipart body as a client would write it, with its boundary. */
const multipart = (boundary: string, body: string) => ({
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
  body,
})

/**
 * Leaves out the closing `--xyz--`, so a case can add it or omit it to break the body. The
 * declared type is image/png whatever the content.
 */
const part = (boundary: string, name: string, content: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${content}\r\n`

describe('hostile uploads', () => {
  // Rows are functions because `token` is still unset when the table is built. `slice(0, -2)`
  // drops the final line break, so the part never ends. The SVG row is declared as image/png and
  // still gets code 415, so the declared type alone does not make a picture.
  it.each([
    ['a body cut off inside its part', () => multipart('xyz', part('xyz', 'file', 'abc').slice(0, -2)), 400, 400],
    ['a body without its boundary', () => ({ headers: { 'content-type': 'multipart/form-data', authorization: token }, body: 'garbage' }), 400, 400],
    ['a boundary the body never uses', () => multipart('other', part('xyz', 'file', 'abc') + '--xyz--\r\n'), 400, 400],
    // Refusals of what an upload holds, as the avatar screen may meet them: HTTP 200.
    ['a part under another name', () => multipart('xyz', part('xyz', 'photo', 'abc') + '--xyz--\r\n'), 200, 400],
    ['no picture at all', () => multipart('xyz', part('xyz', 'file', '<svg onload="alert(1)"/>') + '--xyz--\r\n'), 200, 415],
    ['a JSON body', () => ({ headers: { ...json, authorization: token }, body: '{}' }), 200, 415],
  ])('answers %s with its status and an envelope', async (_case, make, status, code) => {
    const { headers, body } = make()
    expectClientError(await raw('POST', '/api/v1/user/update/photo', headers, body), status, code)
  })
})

describe('requests the server cannot read', () => {
  const host = () => `Host: ${new URL(t.url).host}`
  // The two oversized requests carry 71680 and 20480 characters, both above Node's default header
  // limit of 16 KB, which counts the address too. In the last row the length and the chunks
  // disagree about where the body ends, so the request has to be refused rather than read either
  // way.
  it.each([
    ['a 70 KB address', () => `GET /${'a'.repeat(70 * 1024)} HTTP/1.1\r\n${host()}\r\n\r\n`, 431],
    ['a 20 KB authorization header', () => `POST /api/v1/user/getInfo HTTP/1.1\r\n${host()}\r\nAuthorization: ${'a'.repeat(20 * 1024)}\r\n\r\n`, 431],
    ['a broken request line', () => `GARBAGE / HTTP/1.1\r\n${host()}\r\n\r\n`, 400],
    ['an unknown HTTP version', () => `GET / HTTP/9.9\r\n${host()}\r\n\r\n`, 400],
    ['a header line without a colon', () => `GET / HTTP/1.1\r\n${host()}\r\nno colon here\r\n\r\n`, 400],
    ['both a length and chunks', () => `POST /api/v1/auth/logout HTTP/1.1\r\n${host()}\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`, 400],
  ])('answers %s with its status, an envelope and the security headers, and closes', async (_case, request, status) => {
    // `request` is the row's text maker here and hides the node:http import of the same name.
    const answer = await exchange(t.url, request())
    expectClientError(answer, status)
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'")
    expect(answer.headers['x-frame-options']).toBe('DENY')
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['referrer-policy']).toBe('no-referrer')
    // After a request that cannot be parsed, nothing tells where the next one would begin, so the
    // connection must not be reused.
    expect(answer.headers.connection).toBe('close')
  })
})

describe('a real fault', () => {
  it('is answered 500 with an envelope and logged with its stack', async () => {
    // The test reaches into the store of the running server, so the replaced method is the one the
    // request meets.
    const users = t.server.backend.stores.users
    const byId = users.byId
    users.byId = () => {
      throw new Error('disk on fire')
    }
    // The original method returns whether the request succeeds or fails; otherwise later user
    // lookups would throw as well.
    const answer = await raw('POST', '/api/v1/user/getInfo', { ...json, authorization: token }, '{}').finally(() => {
      users.byId = byId
    })
    expect(answer.status).toBe(500)
    // The client gets a fixed message, and the error's own text appears only in the log line
    // checked next.
    expect(JSON.parse(answer.body)).toEqual({ code: 500, message: '服务器内部错误', data: null })
    expect(errorLines()).toEqual([expect.stringContaining('disk on fire')])
    // Empties the array in place, so every holder of it sees it empty. Without this, any
    // expectClientError that ran later would fail on the logged fault.
    t.logLines.length = 0
  })
})
