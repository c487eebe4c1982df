import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BackendClock } from '../clock'
import type { BackendConfig } from '../config'
import { readConfig } from '../config'
import { encryptForApp } from '../crypto/keys'
import type { Envelope } from '../envelope'
import type { BackendServer } from '../server'
import { createBackendServer } from '../server'

/** 2024-05-01 10:00 in China: a fixed start, so that tests read the same times every run. */
export const START = Date.UTC(2024, 4, 1, 2, 0, 0)

export const ADMIN = { phone: '13800000001', password: 'Admin1234' }
export const MAINTAINER = { phone: '13800000002', password: 'Maint1234' }
export const MEMBER = { phone: '13800000003', password: 'Member1234' }
export const NO_COMPANY = { phone: '13800000004', password: 'Guest1234' }
export const NO_PASSWORD = { phone: '13800000005' }
export const OTHER_ADMIN = { phone: '13900000001', password: 'Other1234' }

/**
 * Passwords hashed at next to no cost: seeding every test server's accounts at the production
 * cost took half the backend tests' time. `server/api/passwordCost.test.ts` checks the production cost.
 */
export const CHEAP_PASSWORD_COST = readConfig({ SCRYPT_COST: '1' }).passwordCost

/** Limits out of the way of the tests of other behaviour; the limits' own tests set theirs. */
const UNLIMITED: BackendConfig['limits'] = {
  failuresPerPhoneAddress: 1_000_000,
  failuresPerPhone: 1_000_000,
  failuresPerAddress: 1_000_000,
  failuresPerDevice: 1_000_000,
  failureWindowMs: 60_000,
  failureDelayMs: 0,
  codesPerAddress: 1_000_000,
  codeWindowMs: 60_000,
}

export interface TestServerOptions {
  config?: Partial<BackendConfig>
  random?: () => number
  /** Reuse a data folder (to restart on the same data). */
  dataDir?: string
  reset?: boolean
}

export interface TestServer {
  url: string
  dataDir: string
  clock: BackendClock
  server: BackendServer
  /** Every line the server printed. */
  logLines: string[]
  /** POSTs a JSON body (or none) with an optional raw token; resolves with the envelope. */
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  get<T = unknown>(path: string): Promise<T>
  encrypt(password: string): string
  /** Signs in with a password and resolves with the token. */
  login(account: { phone: string; password: string }, corpCode?: string): Promise<string>
  /** Requests an SMS code through the dev endpoint and resolves with it. */
  smsCode(phone: string, token?: string): Promise<string>
  /** Moves the backend's clock on through the dev endpoint, which the demo's windows follow before it answers. */
  advance(ms: number): Promise<void>
  /** Closes the server; `keepData` leaves the data folder for a restart. */
  close(keepData?: boolean): Promise<void>
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'fenvia-sim-'))
  const config: BackendConfig = {
    ...readConfig({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    logRequests: false,
    limits: UNLIMITED,
    passwordCost: CHEAP_PASSWORD_COST,
    // Every test server has a broker of its own, on a free port.
    deviceLink: { ...readConfig({}).deviceLink, port: 0 },
    ...options.config,
  }
  const clock = new BackendClock(() => START)
  const logLines: string[] = []
  const server = await createBackendServer({
    config,
    clock,
    random: options.random,
    reset: options.reset,
    controllerTime: () => START,
    log: (line) => logLines.push(line),
  })
  const url = await server.listen()

  const post = async <T>(path: string, body?: unknown, token?: string): Promise<Envelope<T>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token !== undefined) headers.authorization = token
    const response = await fetch(`${url}${path.startsWith('/') ? path : `/api/v1/${path}`}`, {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await response.json()) as Envelope<T>
  }
  const get = async <T>(path: string): Promise<T> => (await (await fetch(`${url}${path}`)).json()) as T
  const encrypt = (password: string) => encryptForApp(server.backend.publicKeyPem, password)

  return {
    url,
    dataDir,
    clock,
    server,
    logLines,
    post,
    get,
    encrypt,
    async login(account, corpCode = account.phone.startsWith('139') ? '6666' : '8888') {
      const answer = await post<{ token: string }>('auth/login', {
        username: account.phone,
        password: encrypt(account.password),
        corpCode,
      })
      if (answer.code !== 200) throw new Error(`sign-in of ${account.phone} refused: ${answer.message}`)
      return answer.data.token
    },
    async smsCode(phone, token) {
      const sent = await post(token ? 'user/getMsgCodeAuth' : 'user/getMsgCode', { phone }, token)
      if (sent.code !== 200) throw new Error(`no SMS code for ${phone}: ${sent.message}`)
      const answer = await get<Envelope<{ code: string }>>(`/dev/sms?phone=${phone}`)
      return answer.data.code
    },
    async advance(ms) {
      const answer = await post('/dev/clock', { advanceMs: ms })
      if (answer.code !== 200) throw new Error(`the clock did not move: ${answer.message}`)
    },
    async close(keepData = false) {
      await server.close()
      if (!keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
