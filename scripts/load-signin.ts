/**
 * Load check of the local backend: how much a flood of wrong password sign-ins slows a cheap
 * request of another user. Starts the backend in a child process (its own data folder, limits
 * on guessing raised so that every sign-in reaches the password check), then
 *
 * 1. idle: sends the cheap request (`user/getInfo` with a token) one after the other;
 * 2. flood: sends 100 wrong sign-ins at once and, while they are answered, the same cheap
 *    request one after the other again.
 *
 * Reports the p50 and p99 latencies of both, and whether the flood's p99 stays within 10× the
 * idle p99 (or 20 ms, whichever is more). Not a test: figures depend on the machine.
 *
 *   npx tsx scripts/load-signin.ts [--signins=100] [--samples=400] [--port=8211]
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encryptForApp, ensureKeyPair } from '../server/crypto/keys'
import { scriptArgs } from './scriptArgs'
import { percentile } from './statistics'

const args = scriptArgs()
const SIGN_INS = Number(args.get('signins') ?? 100)
const SAMPLES = Number(args.get('samples') ?? 400)
const PORT = Number(args.get('port') ?? 8211)

const agent = new Agent({ keepAlive: true, maxSockets: SIGN_INS + 8 })

function post(path: string, body: unknown, token?: string): Promise<{ code: number; data: unknown }> {
  const payload = JSON.stringify(body)
  const headers: Record<string, string> = { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)) }
  if (token) headers.authorization = token
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: PORT, path: `/api/v1/${path}`, method: 'POST', headers, agent }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve(JSON.parse(text) as { code: number; data: unknown }))
    })
    req.on('error', reject)
    req.end(payload)
  })
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await task()
  return performance.now() - start
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      await post('auth/logout', {})
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  throw new Error(`the backend did not start on port ${PORT}`)
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fenvia-load-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build', '--reset'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      MQTT_PORT: String(PORT + 10000),
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-dist'),
      LOG_REQUESTS: '0',
      FAILURES_PER_PHONE_ADDRESS: '1000000',
      FAILURES_PER_PHONE: '1000000',
      FAILURES_PER_ADDRESS: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitForServer()
    const publicPem = ensureKeyPair(dataDir).publicPem
    const login = await post('auth/login', { username: '13800000001', password: encryptForApp(publicPem, 'Admin1234'), corpCode: '8888' })
    const token = (login.data as { token: string }).token
    const cheap = () => post('user/getInfo', {}, token)
    for (let i = 0; i < 50; i++) await cheap()

    const idle: number[] = []
    for (let i = 0; i < SAMPLES; i++) idle.push(await timed(cheap))

    const wrong = encryptForApp(publicPem, 'Wrong1234')
    const floodStart = performance.now()
    let floodMs = 0
    const flood = Promise.all(
      Array.from({ length: SIGN_INS }, (_, i) =>
        post('auth/login', { username: i % 2 ? '13800000002' : `1370000${String(i).padStart(4, '0')}`, password: wrong, corpCode: '8888' }),
      ),
    ).then((answers) => {
      floodMs = performance.now() - floodStart
      if (answers.some((answer) => answer.code !== 500)) throw new Error('a wrong sign-in was not refused as wrong')
    })
    let done = false
    void flood.finally(() => (done = true))
    const loaded: number[] = []
    while (!done) loaded.push(await timed(cheap))
    await flood

    const idleP99 = percentile(idle, 99)
    const loadedP99 = percentile(loaded, 99)
    const bound = Math.max(10 * idleP99, 20)
    const ms = (value: number) => `${value.toFixed(2)} ms`
    console.log(`idle:   ${idle.length} requests, p50 ${ms(percentile(idle, 50))}, p99 ${ms(idleP99)}`)
    console.log(`flood:  ${SIGN_INS} wrong sign-ins answered in ${ms(floodMs)}`)
    console.log(`        ${loaded.length} requests meanwhile, p50 ${ms(percentile(loaded, 50))}, p99 ${ms(loadedP99)}, max ${ms(Math.max(...loaded))}`)
    console.log(`bound:  p99 within ${ms(bound)} (10 × idle p99, at least 20 ms): ${loadedP99 <= bound ? 'held' : 'EXCEEDED'}`)
    if (loadedP99 > bound) process.exitCode = 1
  } finally {
    server.kill('SIGTERM')
    agent.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
