/*
 * Sends raw HTTP requests to a running test server to check which ones the dev endpoints accept,
 * judged by content type and Origin. The tests share one server and read its clock before and
 * after each POST, so a refused request must leave the clock where it was and an accepted one must
 * move it by the exact amount asked.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope'
import type { TestServer } from '../test/harness'
import { startTestServer } from '../test/harness'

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
const clock = async () => (await t.get<Envelope<{ now: number }>>('/dev/clock')).data.now

describe('dev endpoints refuse what another web page could send', () => {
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
    expect(answer.status).toBe(status)
    // The envelope's code is not always the HTTP status: a foreign origin gives status 403 with
    // code 400, a wrong content type gives 415 in both.
    expect(answer.envelope).toMatchObject({ code, data: null })
    // An error answer alone would not show that the clock was left untouched.
    expect(await clock()).toBe(before)
  })

  it('a GET from a page of another site', async () => {
    const answer = await send('GET', '/dev/sms?phone=13800000001', { origin: 'http://evil.example' })
    expect(answer.status).toBe(403)
    expect(answer.envelope.code).toBe(400)
  })
})

describe('dev endpoints take', () => {
  // The headers come from functions because this table is built before beforeAll has set the port.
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
