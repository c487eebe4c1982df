/**
 * A real Mosquitto for a test: its own configuration and dynamic-security file in a temporary
 * folder, on a free loopback port (never 1883, where Debian's package may run its own service),
 * no anonymous access, and an administrator account for the backend made by `mosquitto_ctrl`.
 */
import { spawn, spawnSync } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const CANDIDATES = ['/usr/sbin/mosquitto', '/usr/local/sbin/mosquitto', '/usr/bin/mosquitto']
const PLUGINS = ['/usr/lib/x86_64-linux-gnu/mosquitto_dynamic_security.so', '/usr/lib/aarch64-linux-gnu/mosquitto_dynamic_security.so', '/usr/lib/mosquitto_dynamic_security.so']

const which = (name: string) => {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : ''
}
const mosquittoPath = () => CANDIDATES.find((p) => existsSync(p)) ?? which('mosquitto')
const pluginPath = () => PLUGINS.find((p) => existsSync(p)) ?? ''

/** Why the Mosquitto tests cannot run here; null when they can. */
export function mosquittoMissing(): string | null {
  if (mosquittoPath() === '') return 'mosquitto is not installed (Debian: apt-get install mosquitto): the tests against a real Mosquitto are skipped'
  if (pluginPath() === '') return "mosquitto's dynamic-security plugin is not installed: the tests against a real Mosquitto are skipped"
  if (which('mosquitto_ctrl') === '') return 'mosquitto_ctrl is not installed: the tests against a real Mosquitto are skipped'
  return null
}

export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

export interface MosquittoOptions {
  /** PEM server certificate and key: the listener speaks TLS. */
  tls?: { certPem: string; keyPem: string }
}

export interface TestMosquitto {
  port: number
  url: string
  /** The backend's administrator account in the dynamic-security plugin. */
  admin: { username: string; password: string }
  /** Everything Mosquitto printed. */
  output: string[]
  /** The running broker's process id (for its memory); null while stopped. */
  pid(): number | null
  /** Stops the broker (its dynamic-security file stays); `kill` ends it without a word. */
  stop(kill?: boolean): Promise<void>
  /** Starts it again on the same port with the same file. */
  start(): Promise<void>
  /** Stops it and removes its folder. */
  close(): Promise<void>
}

/** The configuration a backend's broker needs; docs/device-protocol.md shows the same for production. */
function configuration(dir: string, port: number, options: MosquittoOptions): string {
  const lines = [
    // Started by root, Mosquitto would become the user "mosquitto", who may not read the test's folder.
    ...(process.getuid?.() === 0 ? ['user root'] : []),
    'per_listener_settings false',
    'allow_anonymous false',
    `plugin ${pluginPath()}`,
    `plugin_opt_config_file ${join(dir, 'dynamic-security.json')}`,
    // The backend's one session carries every controller's messages: no queue limit may drop them.
    'max_queued_messages 0',
    'max_inflight_messages 0',
    'max_keepalive 300',
    'set_tcp_nodelay true',
    'persistence false',
    `listener ${port} 127.0.0.1`,
  ]
  if (options.tls) {
    writeFileSync(join(dir, 'server.crt'), options.tls.certPem)
    writeFileSync(join(dir, 'server.key'), options.tls.keyPem)
    lines.push(`certfile ${join(dir, 'server.crt')}`, `keyfile ${join(dir, 'server.key')}`)
  }
  return `${lines.join('\n')}\n`
}

function reachable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

export async function startMosquitto(options: MosquittoOptions = {}): Promise<TestMosquitto> {
  const dir = mkdtempSync(join(tmpdir(), 'fenvia-mosquitto-'))
  const admin = { username: 'fv-admin', password: randomBytes(16).toString('hex') }
  const init = spawnSync('mosquitto_ctrl', ['dynsec', 'init', join(dir, 'dynamic-security.json'), admin.username, admin.password], { encoding: 'utf8' })
  if (init.status !== 0) throw new Error(`mosquitto_ctrl dynsec init failed: ${init.stderr}`)
  const port = await freePort()
  writeFileSync(join(dir, 'mosquitto.conf'), configuration(dir, port, options))
  const output: string[] = []
  let child: ChildProcess | null = null

  const start = async () => {
    const started = spawn(mosquittoPath(), ['-c', join(dir, 'mosquitto.conf')], { stdio: ['ignore', 'pipe', 'pipe'] })
    child = started
    // A test process that ends without closing it (a failed hook) leaves no broker behind.
    const orphaned = () => started.kill('SIGKILL')
    process.once('exit', orphaned)
    started.once('exit', () => process.off('exit', orphaned))
    const keep = (chunk: Buffer) => output.push(...chunk.toString().split('\n').filter(Boolean))
    started.stdout!.on('data', keep)
    started.stderr!.on('data', keep)
    for (let i = 0; i < 200; i++) {
      if (started.exitCode !== null) throw new Error(`mosquitto stopped at its start:\n${output.join('\n')}`)
      if (await reachable(port)) return
      await new Promise((resolve) => setTimeout(resolve, 25))
    }
    throw new Error(`mosquitto did not listen on ${port}:\n${output.join('\n')}`)
  }

  const stop = async (kill = false) => {
    const running = child
    child = null
    if (!running || running.exitCode !== null) return
    const exited = new Promise((resolve) => running.once('exit', resolve))
    running.kill(kill ? 'SIGKILL' : 'SIGTERM')
    await exited
  }

  await start()
  return {
    port,
    url: `${options.tls ? 'mqtts' : 'mqtt'}://127.0.0.1:${port}`,
    admin,
    output,
    pid: () => (child as ChildProcess | null)?.pid ?? null,
    stop,
    start,
    async close() {
      await stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A self-signed ECDSA P-256 certificate for 127.0.0.1, made as docs/device-protocol.md tells an
 * operator to make the broker's: controllers pin this very certificate.
 */
export function selfSignedP256(): { certPem: string; keyPem: string } {
  const dir = mkdtempSync(join(tmpdir(), 'fenvia-cert-'))
  try {
    const made = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      { encoding: 'utf8' },
    )
    if (made.status !== 0) throw new Error(`openssl could not make the test certificate: ${made.stderr}`)
    return { certPem: readFileSync(join(dir, 'cert.pem'), 'utf8'), keyPem: readFileSync(join(dir, 'key.pem'), 'utf8') }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
