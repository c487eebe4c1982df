import { readFileSync } from 'node:fs'
import forge from 'node-forge'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'

/** Storage keys of the platform layer and the app, as the browser adapter stores them (JSON). */
const PRIVACY_AGREED_KEY = '__platform.privacyAgreed'

/** Skips the first-run prompt, as on a phone where the user agreed earlier. */
export async function agreeToPrivacyPrompt(page: Page): Promise<void> {
  await page.addInitScript((key) => window.localStorage.setItem(key, 'true'), PRIVACY_AGREED_KEY)
}

/** Stores values in the app's storage before any page script runs (once, on the first load). */
export async function storeBeforeLoad(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (window.sessionStorage.getItem('__e2e.stored')) return
    window.sessionStorage.setItem('__e2e.stored', 'true')
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/** The toast on screen with exactly this text. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/**
 * The temperature line the weather strip must show for the next current-weather answer, read from
 * that answer: the local backend's weather follows the date, so it may well be 0 ℃, which is also
 * what the strip shows before any weather arrives.
 */
export async function nextTemperatureLine(page: Page): Promise<string> {
  const answer = await page.waitForResponse((response) => new URL(response.url()).pathname === '/v7/weather/now')
  const body = (await answer.json()) as { now?: { temp?: string | number } }
  return `${body.now?.temp ?? ''} ℃`
}

/** Saves a screenshot for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** The SMS code the local backend last sent to the phone, from its dev endpoint. */
export async function readSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.get(`/dev/sms?phone=${encodeURIComponent(phone)}`)
  const body = (await answer.json()) as { code: number; message: string; data?: { code?: string } }
  if (body.code !== 200 || !body.data?.code) throw new Error(`no SMS code for ${phone}: ${body.message}`)
  return body.data.code
}

/**
 * Signs in on the login screen (already on screen) with a password: fills the form, ticks the
 * agreement and waits for the home tab. The company code stays at its default unless given.
 */
export async function signInWithPassword(page: Page, phone: string, password: string, corpCode?: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  if (corpCode !== undefined) await page.getByPlaceholder('请输入企业编码').fill(corpCode)
  const agreement = page.locator('[data-route="/pages/login/index"]').getByRole('checkbox')
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('[data-route="/pages/index/index"]').waitFor()
}

export interface DemoAccount {
  phone: string
  password: string
  corpCode: string
}

export const ADMIN: DemoAccount = { phone: '13800000001', password: 'Admin1234', corpCode: '8888' }

/** The local backend's public key for this run (the app was built with it); each project's backend has its own. */
function publicKeyPem(): string {
  const { dataDir } = test.info().project.metadata as { dataDir?: string }
  return readFileSync(`${dataDir ?? `.data/e2e-${process.env.E2E_PORT ?? '8091'}`}/keys/rsa-public.pem`, 'utf8')
}

/** Signs in through the API, as the login screen would, and answers the session it got. */
export async function apiSignIn(request: APIRequestContext, account: DemoAccount = ADMIN): Promise<{ token: string; user: Record<string, unknown> }> {
  const key = forge.pki.publicKeyFromPem(publicKeyPem())
  const password = forge.util.encode64(key.encrypt(forge.util.encodeUtf8(account.password), 'RSAES-PKCS1-V1_5'))
  const answer = await request.post('/api/v1/auth/login', {
    data: { password, username: account.phone, corpCode: account.corpCode },
  })
  const body = (await answer.json()) as { code: number; message: string; data: { token: string; user: Record<string, unknown> } }
  if (body.code !== 200) throw new Error(`sign-in of ${account.phone} refused: ${body.message}`)
  return body.data
}

/** Opens the app signed in as the account, with the first-run prompt already agreed to. */
export async function openSignedIn(page: Page, account: DemoAccount = ADMIN): Promise<{ token: string; user: Record<string, unknown> }> {
  const session = await apiSignIn(page.request, account)
  await agreeToPrivacyPrompt(page)
  await storeBeforeLoad(page, { token: session.token, userinfo: session.user, account: account.phone })
  return session
}

/** One stretch of time a toast or the loading indicator was on screen, in page milliseconds (`to` null while it still shows). */
export interface ShownToast {
  kind: 'toast' | 'loading'
  text: string
  from: number
  to: number | null
}

/**
 * Records from the first script on when each toast and the loading indicator show and go,
 * however briefly; the reader answers what was recorded so far.
 */
export async function recordToastTimes(page: Page): Promise<() => Promise<ShownToast[]>> {
  await page.addInitScript(() => {
    const log: ShownToast[] = []
    const open = new Map<Element, ShownToast>()
    Object.assign(window, { __toastTimes: log })
    const scan = () => {
      const now = performance.now()
      for (const element of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const visible = element.style.display !== 'none'
        const text = (element.textContent ?? '').trim()
        const shown = open.get(element)
        if (shown && (!visible || shown.text !== text)) {
          shown.to = now
          open.delete(element)
        }
        if (visible && text !== '' && !open.has(element)) {
          const entry: ShownToast = { kind: element.classList.contains('van-toast--loading') ? 'loading' : 'toast', text, from: now, to: null }
          log.push(entry)
          open.set(element, entry)
        }
      }
    }
    new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  })
  return () => page.evaluate(() => (window as unknown as { __toastTimes: ShownToast[] }).__toastTimes)
}

/**
 * The toast was read in full beside the loading indicator: it stayed its 2000 ms (less Vant's
 * fade) while the indicator showed at some moment of that time, drawn on a layer of its own.
 */
export async function expectToastBesideLoading(read: () => Promise<ShownToast[]>, text: string, loading = '加载中'): Promise<void> {
  const finished = async () => (await read()).find((shown) => shown.kind === 'toast' && shown.text === text && shown.to !== null)
  await expect.poll(async () => (await finished()) !== undefined, { timeout: 5000 }).toBe(true)
  const toastShown = (await finished())!
  expect(toastShown.to! - toastShown.from).toBeGreaterThanOrEqual(1900)
  const besides = (await read()).filter(
    (shown) => shown.kind === 'loading' && shown.text === loading && shown.from < toastShown.to! && (shown.to ?? Infinity) > toastShown.from,
  )
  expect(besides.length).toBeGreaterThan(0)
}

interface Sent {
  path: string
  body: Record<string, unknown>
}

/** Every device request the app sends from now on, with its body. */
export function recordDeviceRequests(page: Page): { all: Sent[]; to: (path: string) => Record<string, unknown>[] } {
  const all: Sent[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (request.method() === 'POST' && path.startsWith('/api/v1/device/')) all.push({ path, body: request.postDataJSON() as Record<string, unknown> })
  })
  return { all, to: (path) => all.filter((sent) => sent.path === `/api/v1/device/${path}`).map((sent) => sent.body) }
}

/** An API request with the browser's session token; throws on a refusal. */
export async function apiPost<T>(request: APIRequestContext, token: string, path: string, data: unknown): Promise<T> {
  const answer = await request.post(path, { data, headers: { authorization: token, client: 'app' } })
  const body = (await answer.json()) as { code: number; message: string; data: T }
  if (body.code !== 200) throw new Error(`${path} refused: ${body.message}`)
  return body.data
}
