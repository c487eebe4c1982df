/** Shared set-up of the settings, help and legal screens' model tests: real wiring over the fake phone. */
import { createFakePlatform, type FakePlatform, type PendingRequest } from '../platform/fakes'
import { readSettings } from '../settings'
import type { AppContext } from '../shell/context'
import { createAppContext, type AppWiring } from '../shell/createContext'
import type { StackNavigator } from '../shell/navigator'
import type { PageModel } from '../shell/page'
import { routesKeeping } from '../shell/routesTesting'
import { Paths, type RouteUrl } from '../shell/paths'

const testRoutes = routesKeeping(
  new Set([Paths.settings, Paths.aboutUs, Paths.userAgreement, Paths.privacyPolicy, Paths.help, Paths.helpAttention, Paths.helpDevice, Paths.helpInstructions]),
)
await Promise.all(testRoutes.map((route) => route.load()))

export interface Screen<T> {
  platform: FakePlatform
  ctx: AppContext
  nav: StackNavigator
  updateDialog: AppWiring['updateDialog']
  page: T
}

/** Opens the screen above a login page, as the app would, after `prepare` has filled the phone. */
export async function openScreen<T extends PageModel>(
  url: RouteUrl,
  prepare: (platform: FakePlatform) => void = () => {},
  env: Record<string, string> = {},
): Promise<Screen<T>> {
  const platform = createFakePlatform()
  prepare(platform)
  const settings = readSettings(env)
  const { ctx, nav, updateDialog } = createAppContext(platform, settings, testRoutes, () => {})
  await nav.reLaunch(Paths.login)
  await nav.navigateTo(url)
  const page = nav.current<T>()
  if (!page) throw new Error(`nothing opened at ${url}`)
  return { platform, ctx, nav, updateDialog, page }
}

/** Answers a request with a backend envelope. */
export function answer(pending: PendingRequest | undefined, code = 200, message = '', data: unknown = null): void {
  if (!pending) throw new Error('the request was not sent')
  pending.respond({ code, message, data })
}

export const topPath = (nav: StackNavigator) => nav.top()?.route.path
