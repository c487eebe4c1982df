/** Shared set-up of the account screens' model tests: real wiring over the fake phone. */
import forge from 'node-forge'
import { encryptPassword } from '../session/encryptPassword'
import { createFakePlatform, type FakePlatform, type PendingRequest } from '../platform/fakes'
import { readSettings } from '../settings'
import type { AppContext } from '../shell/context'
import { createAppContext } from '../shell/createContext'
import type { StackNavigator } from '../shell/navigator'
import type { PageModel } from '../shell/page'
import { Paths, type RouteUrl } from '../shell/paths'
import { routesKeeping } from '../shell/routesTesting'

const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
const publicPem = forge.pki.publicKeyToPem(keys.publicKey)

/** What the backend's private key recovers from a ciphertext the app sent. */
export function decrypt(base64: unknown): string {
  if (typeof base64 !== 'string') throw new Error(`not a ciphertext: ${String(base64)}`)
  return forge.util.decodeUtf8(keys.privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'))
}


/** Stands for the password encryption's chunk in `unreachable`: it cannot be fetched either. */
export const ENCRYPTION_CHUNK = 'encryption'

const testRoutes = routesKeeping(new Set([Paths.login, Paths.forgetPass, Paths.setPass, Paths.userEdit, Paths.editPassword, Paths.changePhone]))
// Loaded once up front, so that opening a page later takes only a few microtasks.
await Promise.all(testRoutes.map((route) => route.load()))

export interface Screen<T> {
  platform: FakePlatform
  ctx: AppContext
  nav: StackNavigator
  page: T
}

/**
 * Opens the screen at the url as the app does (the navigator loads its module, wraps its model in
 * Vue's reactive proxy and runs its load and show handlers). Storage can be filled before it opens;
 * the screens of the `unreachable` routes cannot be fetched, as with a dropped connection, nor the
 * password encryption when `ENCRYPTION_CHUNK` is among them.
 */
export async function openScreen<T extends PageModel>(
  url: RouteUrl,
  prepare: (platform: FakePlatform) => void = () => {},
  env: Record<string, string> = {},
  unreachable: string[] = [],
): Promise<Screen<T>> {
  const platform = createFakePlatform()
  prepare(platform)
  const settings = readSettings({ VITE_RSA_PUBLIC_KEY: publicPem, ...env })
  const table = testRoutes.map((route) => (unreachable.includes(route.path) ? { ...route, load: failedFetch } : route))
  const loadEncryption = () => (unreachable.includes(ENCRYPTION_CHUNK) ? failedFetch() : Promise.resolve(encryptPassword))
  const { ctx, nav } = createAppContext(platform, settings, table, () => {}, loadEncryption)
  await nav.reLaunch(url)
  const page = nav.current<T>()
  if (!page) throw new Error(`nothing opened at ${url}`)
  return { platform, ctx, nav, page }
}

function failedFetch(): Promise<never> {
  return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
}

/** Answers a request with a backend envelope. */
export function answer(pending: PendingRequest | undefined, code = 200, message = '', data: unknown = null): void {
  if (!pending) throw new Error('the request was not sent')
  pending.respond({ code, message, data })
}

/** The route path and query on top of the page stack. */
export function topOf(nav: StackNavigator): { path: string; query: Record<string, string> } | undefined {
  const top = nav.top()
  return top && { path: top.route.path, query: { ...top.query } }
}
