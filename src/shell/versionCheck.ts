import { VERSION_KEY } from '../session/keys'
import type { AppContext } from './context'
import { compareVersions } from './update/compareVersions'
import { readVersionRecord, versionCheckBody } from './update/versionRecord'

const MOBILE_SYSTEM = { ios: 'IOS', android: 'ANDROID' } as const
export const UPDATED_TO_LATEST = '已更新到最新版本'

/**
 * The launch version check: asks for the newest version of this phone's system and offers it
 * when it is newer than the installed app and not the version the user postponed. The envelope
 * code is not read: any answer that holds a version record counts. Resolves once the answer is
 * handled. Where the app comes with its page (a browser) there is no package to offer: the
 * start only says so when it is the reload into a newer build.
 */
export async function checkForUpdate(ctx: AppContext): Promise<void> {
  const { platform, api, app } = ctx
  if (platform.updates?.withPage) {
    if (platform.updates.takeReloaded()) ctx.tip.toast(UPDATED_TO_LATEST)
    return
  }
  const os = platform.system.info().platform
  if (os === 'other') return
  let answer
  try {
    answer = await api.System.getServerVersionInfo(versionCheckBody(platform.storage, platform.system, MOBILE_SYSTEM[os]))
  } catch {
    return // The request layer has reported the failure.
  }
  const record = readVersionRecord(answer)
  if (!record || record.versionNumber === platform.storage.get(VERSION_KEY)) return
  if (compareVersions(record.versionNumber, platform.system.info().appVersion) > 0) {
    app.getDialog(record.forceUpdate, answer)
  }
}
