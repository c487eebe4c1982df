/*
 * Checks the switch for the dev routes at three levels: the config and banner computed from an
 * environment, a real production start in a child process, and in-process test servers with the
 * routes off and on. With the routes off, every tried spelling of a dev path must get the API's
 * 404 instead of the app's page. With them on, only loopback addresses are answered.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { banner } from '../banner'
import { projectRoot, readConfig } from '../config'
import type { Envelope } from '../envelope'
import type { TestServer } from '../test/harness'
import { startTestServer } from '../test/harness'

describe('whether dev routes are on', () => {
  it.each([
    ['a start as the README gives it', {}, true],
    ['a development start', { NODE_ENV: 'development' }, true],
    ['a production start', { NODE_ENV: 'production' }, false],
    ['a production start with SIM_DEV=1', { NODE_ENV: 'production', SIM_DEV: '1' }, true],
    ['a start with SIM_DEV=0', { SIM_DEV: '0' }, false],
  ])('%s: %s', (_case, env, on) => {
    const config = readConfig(env)
    expect(config.dev).toBe(on)
    expect(banner('http://127.0.0.1:8080', config)).toContain(on ? 'dev routes: on — for development only' : 'dev routes: off')
    // The banner names the dev paths only when they can be used.
    expect(banner('http://127.0.0.1:8080', config).includes('/dev/sms')).toBe(on)
  })
})

/** The start command as a production host runs it, on a port and data folder of its own; resolves with its banner. */
function startCommand(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'fenvia-start-'))
  // Port 0 lets the system choose a free port, so the address has to be read from the banner. The
  // case's own variables are spread last and win over the ones set here.
  const child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['sim/start.ts', '--no-build'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', MQTT_PORT: '0', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'dist'), SIM_SCRYPT_COST: '1', SIM_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const started = new Promise<{ banner: string; url: string }>((resolve, reject) => {
    // Output arrives in arbitrary chunks, so the patterns are tried on all the text so far and not
    // on the latest piece.
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8')
      const url = /App and API\s+(http:\/\/\S+)/.exec(output)?.[1]
      // Waiting for the later text as well as the address avoids handing over a banner that a
      // chunk boundary cut short.
      if (url && output.includes('Demo accounts')) resolve({ banner: output, url })
    }
    // Both streams are collected, so that an early exit can report what the command printed as
    // errors.
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // Matters only before the banner is complete; once the promise has resolved, the exit caused
    // by stop changes nothing.
    child.once('exit', (code) => reject(new Error(`the start command stopped (${code}): ${output}`)))
  })
  const stop = async () => {
    // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed,
    // and the data folder is removed only once the process no longer uses it.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { started, stop }
}

describe('a production start', () => {
  it.each([
    ['without SIM_DEV', {}, false],
    ['with SIM_DEV=1', { SIM_DEV: '1' }, true],
  ])('%s says whether dev routes are on, and they are as it says', async (_case, env, on) => {
    const start = startCommand({ NODE_ENV: 'production', ...env })
    // The finally block stops the child process even when an expectation fails, so no server
    // outlives its test.
    try {
      const { banner: printed, url } = await start.started
      expect(printed).toContain(on ? 'dev routes: on — for development only' : 'dev routes: off')
      const answer = await fetch(`${url}/dev/clock`)
      expect(answer.status).toBe(on ? 200 : 404)
      expect(((await answer.json()) as Envelope).code).toBe(on ? 200 : 404)
    } finally {
      await start.stop()
    }
  }, 30_000)
})

describe('with dev routes off', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ config: { dev: false } })
    // Gives the server an index page, written once it is already running. The login path below
    // must return it, while the dev paths must not.
    const dist = join(t.dataDir, 'no-dist')
    mkdirSync(dist, { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  })
  afterAll(() => t.close())

  // Percent-encoded letters (%64 is d, %65 is e, %76 is v), an encoded or doubled slash and
  // capitals all have to count as dev paths, for reading and for changing.
  it.each([
    ['GET', '/dev/sms?phone=13800000001'],
    ['GET', '/dev/clock'],
    ['GET', '/%64ev/clock'],
    ['GET', '/d%65v/sms?phone=13800000001'],
    ['GET', '/%64%65%76/memory'],
    ['GET', '//dev/clock'],
    ['GET', '/DEV/clock'],
    ['GET', '/Dev/sms'],
    ['GET', '/dev'],
    ['GET', '/dev/'],
    ['GET', '/dev%2Fclock'],
    ['HEAD', '/%64ev/clock'],
    ['POST', '/dev/reset'],
    ['POST', '/%64ev/clock'],
  ])('%s %s answers the API\'s 404 envelope, not the app', async (method, path) => {
    // URL parsing leaves %64 and the double slash as they are written, so these spellings reach
    // the server. A body is given for POST only, since fetch throws on a GET or HEAD that has one.
    const answer = await fetch(`${t.url}${path}`, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
    expect(answer.status).toBe(404)
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/)
    // A HEAD answer carries no body, so only its status and content type can be checked.
    if (method !== 'HEAD') expect(await answer.json()).toEqual({ code: 404, message: expect.stringMatching(/不存在$/), data: null })
  })

  it('still serves the app under its own paths', async () => {
    expect(await (await fetch(`${t.url}/pages/login/index`)).text()).toContain('<title>app</title>')
  })
})

describe('with dev routes on', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer()
  })
  afterAll(() => t.close())

  // inject hands the request to the app without a socket, which lets a test claim any remote
  // address.
  const from = (remoteAddress: string, method: 'GET' | 'POST', url: string) =>
    t.server.app.inject({ method, url, remoteAddress, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{"advanceMs":1000}' : undefined })
  const clock = async () => (await t.get<Envelope<{ now: number }>>('/dev/clock')).data.now

  it.each([
    ['a phone on the network', '192.168.1.20'],
    ['a phone on the network, as a dual-stack socket reports it', '::ffff:192.168.1.20'],
    ['an IPv6 client', '2001:db8::20'],
    ['a link-local client', 'fe80::20'],
  ])('refuses %s, for reading and for changing', async (_case, address) => {
    // Read over a real local connection, which the server accepts, so the clock can be compared
    // although the tested address is refused.
    const before = await clock()
    for (const [method, url] of [
      ['GET', '/dev/sms?phone=13800000001'],
      ['POST', '/dev/clock'],
      ['POST', '/%64ev/clock'],
    ] as const) {
      const answer = await from(address, method, url)
      expect(answer.statusCode).toBe(403)
      expect(answer.json()).toEqual({ code: 400, message: '开发接口只接受本机的请求', data: null })
    }
    expect(await clock()).toBe(before)
  })

  it.each(['127.0.0.1', '127.20.30.40', '::1', '::ffff:127.0.0.1'])('answers this computer at %s', async (address) => {
    const before = await clock()
    expect((await from(address, 'POST', '/dev/clock')).json()).toMatchObject({ code: 200, data: { now: before + 1000 } })
  })
})
