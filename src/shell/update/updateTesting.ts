/** Shared set-up of the update tests: the real wiring over the fake phone. */
import { createFakePlatform, type FakePlatform, type PendingRequest } from '../../platform/fakes'
import type { SystemInfo } from '../../platform/types'
import { readSettings } from '../../settings'
import { createAppContext } from '../createContext'
import type { RouteEntry } from '../route'
import { blankScreen } from '../routesTesting'
import { UpdateDialog } from './UpdateDialog'

export const VERSION_PATH = '/api/v1/appVersion/checkNew'

/** The dialog lies above whatever page shows; one blank page is enough. */
const blankRoutes: RouteEntry[] = [{ path: '/pages/login/index', title: '', style: {}, load: blankScreen }]

export function setupApp(system: Partial<SystemInfo> = {}, stored: Record<string, unknown> = {}) {
  const platform: FakePlatform = createFakePlatform(system)
  for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value)
  const wiring = createAppContext(platform, readSettings({ VITE_APP_STORE_URL: 'itms-apps://store/app' }), blankRoutes, () => {})
  return { platform, ...wiring }
}

/** The dialog itself over the same wiring, as the frame's slot creates it. */
export function setupDialog(system: Partial<SystemInfo> = {}, stored: Record<string, unknown> = {}) {
  const app = setupApp(system, stored)
  return { ...app, updateDialog: new UpdateDialog(app.ctx) }
}

/** A version answer as the backend sends it. */
export function versionAnswer(record: Record<string, unknown> | null, code = 200) {
  return { statusCode: 200, headers: {}, data: { code, message: '', data: record } }
}

export function respondVersion(pending: PendingRequest | undefined, record: Record<string, unknown> | null): void {
  if (!pending) throw new Error('no version request was sent')
  pending.respond(versionAnswer(record).data)
}

export const NEWER = { versionNumber: '1.3.10', forceUpdate: false, content: '<p>新功能</p>', url: '/files/releases/app.apk' }
