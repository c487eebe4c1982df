/**
 * Page tables for model tests: the screens under test real or served by a chosen model, every
 * other screen blank, so that only the screens under test send requests.
 */
import { defineComponent } from 'vue'
import type { PageModel } from './page'
import type { RoutePath } from './paths'
import type { PageModelClass, RouteEntry } from './route'
import { routes } from './routes'

class BlankModel implements PageModel {}
const blankView = defineComponent({ render: () => null })

export const blankScreen: RouteEntry['load'] = async () => ({ default: blankView, Model: BlankModel })

/** The page table with the screens at `paths` as the app has them, every other one blank. */
export function routesKeeping(paths: ReadonlySet<RoutePath>): RouteEntry[] {
  return routes.map((route) => (paths.has(route.path) ? route : { ...route, load: blankScreen }))
}

/** The page table with each route in `models` served by that model (with no view), every other one blank. */
export function routesServedBy(models: Partial<Record<RoutePath, PageModelClass>>): RouteEntry[] {
  return routes.map((route) => {
    const Model = models[route.path]
    return Model ? { ...route, load: async () => ({ default: {}, Model }) } : { ...route, load: blankScreen }
  })
}
