/**
 * The local backend for a benchmark script: its own port and data folder, fresh demo data, and a
 * sign-in through the API as the login screen makes it (the password encrypted with the key of
 * that data folder).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import forge from 'node-forge'
import type { Browser, BrowserContext } from 'playwright-core'

export interface LocalBackend {
  base: string
  dataDir: string
  process: ChildProcess
}

export const DEMO_ADMIN = { phone: '13800000001', password: 'Admin1234', corpCode: '8888' }

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

/** Builds the app and starts `server/start.ts --reset` on the port; answers once it serves the app. */
export async function startBackend(port: number, dataDir: string, env: Record<string, string> = {}): Promise<LocalBackend> {
  const base = `http://127.0.0.1:${port}`
  if (await answers(`${base}/`)) throw new Error(`port ${port} is taken: stop what runs there or pass --port`)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', '--reset'], {
    env: { ...process.env, PORT: String(port), MQTT_PORT: String(port + 10000), DATA_DIR: dataDir, DIST_DIR: `${dataDir}/dist`, LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 180_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the backend stopped with code ${child.exitCode}`)
    if (await answers(`${base}/`)) return { base, dataDir, process: child }
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  child.kill()
  throw new Error('the backend did not start within 3 minutes')
}

/** Signs in as the account through the API and answers the session (token and user). */
export async function signIn(backend: Pick<LocalBackend, 'base' | 'dataDir'>, account = DEMO_ADMIN): Promise<{ token: string; user: unknown }> {
  const key = forge.pki.publicKeyFromPem(readFileSync(`${backend.dataDir}/keys/rsa-public.pem`, 'utf8'))
  const password = forge.util.encode64(key.encrypt(forge.util.encodeUtf8(account.password), 'RSAES-PKCS1-V1_5'))
  const answer = await fetch(`${backend.base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password, username: account.phone, corpCode: account.corpCode }),
  })
  const body = (await answer.json()) as { code: number; message: string; data: { token: string; user: unknown } }
  if (body.code !== 200) throw new Error(`sign-in refused: ${body.message}`)
  return body.data
}

/**
 * A phone-sized browser context (375 × 812, touch, Chinese) signed in with the session, the
 * first-run prompt agreed: the storage is seeded at the first document of each tab, so what
 * the app stores afterwards survives its reloads.
 */
export async function signedInContext(browser: Browser, session: { token: string; user: unknown }, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers })
  await context.addInitScript(([token, user]) => {
    if (sessionStorage.getItem('__bench')) return
    sessionStorage.setItem('__bench', '1')
    localStorage.setItem('__platform.privacyAgreed', 'true')
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userinfo', JSON.stringify(user))
  }, [session.token, session.user] as const)
  return context
}
