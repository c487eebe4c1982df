/** Shared set-up of the two details screens' model tests: the real navigator over the fake phone. */
import { vi } from 'vitest'
import { answer, unanswered } from '../building/buildingTesting'
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import { createAppContext } from '../shell/createContext'
import type { StackNavigator } from '../shell/navigator'
import type { PageModel } from '../shell/page'
import type { PageModelClass } from '../shell/route'
import { routesServedBy } from '../shell/routesTesting'
import { parseUrl } from '../shell/url'
import type { DeviceRecord, TabPositions } from '../deviceDomain/deviceRecord'
import { detailsUrl } from '../deviceDomain/deviceRecord'
import { testDevice } from '../deviceDomain/deviceTesting'
import { Paths, type RouteUrl } from '../shell/paths'

export const DETAILS_PATHS = {
  details: '/api/v1/device/get',
  turnOn: '/api/v1/device/turnOn',
  turnOff: '/api/v1/device/turnOff',
  pause: '/api/v1/device/pause',
  preset: '/api/v1/device/update/degreePercent',
} as const

export const CORP_ID = 77

/** Stands in for the home screen below: only the fields a details screen hands back. */
export class FakeHome implements PageModel {
  detailsBack = false
  floorIndex = 0
  regioIndex = 0
  onShow(): void {}
}

export interface Details<T> {
  platform: FakePlatform
  nav: StackNavigator
  page: T
  home: FakeHome
}

export interface DetailsOptions {
  positions?: TabPositions
  grants?: string[]
  /** A url of its own in place of the device's details url. */
  url?: RouteUrl
}


/** Opens the home stand-in, then the details screen of the device on top of it. */
export async function openDetails<T extends PageModel>(
  Model: PageModelClass,
  device: DeviceRecord,
  options: DetailsOptions = {},
): Promise<Details<T>> {
  const platform = createFakePlatform()
  platform.storage.set('name', { name: '示范科技园', id: CORP_ID })
  platform.storage.set('menukey', (options.grants ?? ['manage:device']).map((menuCode) => ({ menuCode })))
  const url = options.url ?? detailsUrl(device, options.positions ?? { floorIndex: 2, regioIndex: 1 })
  const table = routesServedBy({ [Paths.home]: FakeHome, [parseUrl(url).path]: Model })
  const { nav } = createAppContext(platform, readSettings({}), table, () => {})
  await nav.reLaunch(Paths.home)
  const home = nav.current<FakeHome>() as FakeHome
  await nav.navigateTo(url)
  return { platform, nav, page: nav.current<T>() as T, home }
}

/** The details requests not answered yet. */
export function pendingDetails(platform: FakePlatform): ReturnType<typeof unanswered> {
  return unanswered(platform, DETAILS_PATHS.details)
}

/** Answers the oldest open details request with the device, changed by `fields`. */
export async function answerDetails(platform: FakePlatform, fields: Partial<DeviceRecord> = {}, code = 200): Promise<void> {
  answer(pendingDetails(platform)[0], code, code === 200 ? testDevice(fields) : null, code === 200 ? '' : '系统繁忙')
  await vi.advanceTimersByTimeAsync(0)
}

/** Answers the newest open request of the path (a command) with the code. */
export async function answerCommand(platform: FakePlatform, path: string, code = 200, message = ''): Promise<void> {
  answer(unanswered(platform, path).at(-1), code, null, message)
  await vi.advanceTimersByTimeAsync(0)
}

/** How many details requests were sent so far. */
export function detailsCount(platform: FakePlatform): number {
  return platform.http.to(DETAILS_PATHS.details).length
}
