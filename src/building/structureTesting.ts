/**
 * Test set-up of the device structure and settings screens: real wiring over the fake phone, with
 * chosen routes served by chosen models, so a screen can be opened over the one it talks back to.
 */
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import { createAppContext } from '../shell/createContext'
import type { StackNavigator } from '../shell/navigator'
import type { PageModel, Query } from '../shell/page'
import type { RouteUrl } from '../shell/paths'
import type { PageModelClass } from '../shell/route'
import { routesServedBy } from '../shell/routesTesting'
import { settle } from './buildingTesting'


/** The fields the structure and settings screens set on a details screen, and what it saw. */
export class DetailsStub implements PageModel {
  structureSate = false
  detailsData: unknown = null
  shows = 0
  backPresses = 0
  query: Query = {}
  onLoad(query: Query): void {
    this.query = query
  }
  onShow(): void {
    this.shows += 1
  }
  onBackPress(): boolean {
    this.backPresses += 1
    return false
  }
}

export interface Stack {
  platform: FakePlatform
  nav: StackNavigator
}

/**
 * Opens `urls` one above the other, as the user would; each route in `models` is served by its
 * model, every other route by a blank page.
 */
export async function openStack(models: Record<string, PageModelClass>, urls: readonly [RouteUrl, ...RouteUrl[]], prepare: (platform: FakePlatform) => void = () => {}): Promise<Stack> {
  const platform = createFakePlatform()
  prepare(platform)
  const { nav } = createAppContext(platform, readSettings({}), routesServedBy(models), () => {})
  const [first, ...rest] = urls
  await nav.reLaunch(first)
  for (const url of rest) await nav.navigateTo(url)
  await settle()
  return { platform, nav }
}

