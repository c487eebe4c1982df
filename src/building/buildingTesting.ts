/** Shared set-up of the home and region device screens' model tests: real wiring over the fake phone. */
import { vi } from 'vitest'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { createFakePlatform, type FakePlatform, type PendingRequest } from '../platform/fakes'
import type { SystemInfo } from '../platform/types'
import { readSettings } from '../settings'
import { createAppContext } from '../shell/createContext'
import type { StackNavigator } from '../shell/navigator'
import type { PageModel } from '../shell/page'
import type { RouteUrl } from '../shell/paths'
import type { PageModelClass } from '../shell/route'
import { routesServedBy } from '../shell/routesTesting'
import { parseUrl } from '../shell/url'


export interface Screen<T> {
  platform: FakePlatform
  nav: StackNavigator
  page: T
}

/**
 * Opens the screen's route as the app does (module loaded, model made reactive, load and show
 * run). Every other route is a blank page, so only the screen under test sends requests.
 */
export async function openScreen<T extends PageModel>(
  url: RouteUrl,
  Model: PageModelClass,
  prepare: (platform: FakePlatform) => void = () => {},
  system: Partial<SystemInfo> = {},
): Promise<Screen<T>> {
  const platform = createFakePlatform(system)
  prepare(platform)
  const { nav } = createAppContext(platform, readSettings({}), routesServedBy({ [parseUrl(url).path]: Model }), () => {})
  await nav.reLaunch(url)
  const page = nav.current<T>()
  if (!page) throw new Error(`nothing opened at ${url}`)
  return { platform, nav, page }
}

/** Lets answered requests and the work they start run to completion. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
}

/** Answers a request with a backend envelope. */
export function answer(pending: PendingRequest | undefined, code = 200, data: unknown = null, message = ''): void {
  if (!pending) throw new Error('the request was not sent')
  pending.respond({ code, message, data })
}

export function bodyOf(pending: PendingRequest | undefined): Record<string, unknown> {
  if (!pending) throw new Error('the request was not sent')
  return pending.request.data as Record<string, unknown>
}

/** The requests to an operation path that have not been answered yet. */
export function unanswered(platform: FakePlatform, path: string): PendingRequest[] {
  return platform.http.to(path).filter((pending) => !pending.settled)
}

export const PATHS = {
  userInfo: '/api/v1/user/getInfo',
  structure: '/api/v1/building/get',
  list: '/api/v1/device/list',
  turnOn: '/api/v1/device/turnOn',
  turnOff: '/api/v1/device/turnOff',
  menus: '/api/v1/roleMenu/author/get',
} as const

export function device(id: number, fields: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    id,
    name: `窗${id}`,
    state: 0,
    currentState: 0,
    rssi: -50,
    attributeList: [],
    windowDegree: 0,
    windowDegreePercent: 100,
    childLock: 0,
    lampDisplay: 0,
    remark: '',
    location: '1楼',
    locationId: 11,
    createdAt: '2024-05-01 10:00:00',
    ...fields,
  }
}

export function devices(count: number, firstId = 1): DeviceRecord[] {
  return Array.from({ length: count }, (_, index) => device(firstId + index))
}

/** Topmost page's route path and query. */
export function topOf(nav: StackNavigator): { path: string; query: Record<string, string> } | undefined {
  const top = nav.top()
  return top && { path: top.route.path, query: { ...top.query } }
}
