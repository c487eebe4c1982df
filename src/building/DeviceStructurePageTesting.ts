/**
 * Test set-up of the device structure and settings screens: real wiring over the fake phone, with
 * chosen routes served by chosen models, so a screen can be opened over the one it talks back to.
 */
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import { createAppContext } from '../shell/createContext'
import type { StackNavigator } from '../shell/navigator'
import type { PageModel, Query } from '../shell/page'
import type { PageModelClass, RouteEntry } from '../shell/route'
import { DETAILS_ROUTE } from '../device/deviceRecord'
import { routes } from '../shell/routes'
import { settle } from './buildingTesting'

export const STRUCTURE_ROUTE = '/subPackIndex/pages/index/structure'
export const SETTINGS_ROUTE = '/subPackIndex/pages/index/detailsMore'

const blank = () => import('../shell/PlaceholderPage.vue')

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
export async function openStack(models: Record<string, PageModelClass>, urls: string[], prepare: (platform: FakePlatform) => void = () => {}): Promise<Stack> {
  await blank()
  const platform = createFakePlatform()
  prepare(platform)
  const table: RouteEntry[] = routes.map((route) => {
    const Model = models[route.path]
    return Model ? { ...route, load: async () => ({ default: {}, Model }) } : { ...route, load: blank }
  })
  const { nav } = createAppContext(platform, readSettings({}), table, () => {})
  const [first, ...rest] = urls
  await nav.reLaunch(first)
  for (const url of rest) await nav.navigateTo(url)
  await settle()
  return { platform, nav }
}

export { DETAILS_ROUTE }
