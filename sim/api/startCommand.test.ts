/**
 * `npm start` as a developer or a process manager stops it: a signal to the npm process ends
 * the server too. npm passes the signal to its script's shell only, so the script replaces the
 * shell (exec) by the one Node process that serves; before, a `kill` of npm left the server
 * running.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { projectRoot } from '../config'

const folder = mkdtempSync(join(tmpdir(), 'fenvia-start-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url)
    return true
  } catch {
    return false
  }
}

/** Waits up to `ms` for `check` to hold, looking every 200 ms. */
async function eventually(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  for (const deadline = Date.now() + ms; Date.now() < deadline; await pause(200)) if (await check()) return true
  return check()
}

it.each(['SIGTERM', 'SIGINT'] as const)('a %s to the npm process stops the server it started', async (signal) => {
  const dataDir = join(folder, signal)
  const npm = spawn('npm', ['start', '--', '--no-build'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', MQTT_PORT: '0', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'dist'), SIM_LOG: '0', SIM_SCRYPT_COST: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let printed = ''
  npm.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()))
  const exited = new Promise((resolve) => npm.once('exit', resolve))
  try {
    expect(await eventually(() => /App and API\s+(\S+)/.test(printed), 60_000)).toBe(true)
    const address = /App and API\s+(\S+)/.exec(printed)?.[1] ?? ''
    expect(await answers(address)).toBe(true)
    npm.kill(signal)
    await exited
    expect(await eventually(async () => !(await answers(address)), 10_000)).toBe(true)
  } finally {
    if (npm.exitCode === null) npm.kill('SIGKILL')
  }
}, 90_000)
