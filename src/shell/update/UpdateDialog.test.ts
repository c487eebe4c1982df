/*
 * Each test opens the dialog over a fake platform, acts on it by tap or direct call, and then
 * reads what the fake recorded: the stored version, downloads, indicators, toasts and platform
 * calls. A test that needs a failing or stalled platform changes the fake after the dialog is open
 * and before the update starts. Awaiting a tap also awaits the update it starts, so the
 * expectations see the finished outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SystemInfo } from '../../platform/types'
import { NEWER, setupDialog, versionAnswer } from './updateTesting'
import { DOWNLOAD_FAILED } from './UpdateDialog'

/** The popup is 80 % of a 375px screen wide: 300px, so its half is at 150px. */
const WIDTH = 300

/**
 * Resolves once the dialog is drawn. Forcing comes from `forced` alone: `getDialog` does not look
 * at the `forceUpdate` field inside the record.
 */
async function openDialog(forced: unknown, system: Partial<SystemInfo> = {}, record = NEWER) {
  const app = setupDialog(system)
  await app.updateDialog.getDialog(forced, versionAnswer(record))
  return app
}

describe('the update dialog', () => {
  // The text "false" is the telling row: as a non-empty string it is truthy, so a plain Boolean
  // conversion would force the update.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['"true"', 'true', true],
    ['1', 1, true],
    ['false', false, false],
    ['"false"', 'false', false],
    ['0', 0, false],
    ['absent', undefined, false],
  ])('with the forced flag %s is forced: %s', async (_, flag, forced) => {
    expect((await openDialog(flag)).updateDialog).toMatchObject({ show: true, forced })
  })

  // A null record makes `getDialog` return before it loads the sanitiser or touches any field.
  it('shows nothing for an answer without a version record', async () => {
    const app = setupDialog()
    await app.updateDialog.getDialog(false, versionAnswer(null))
    expect(app.updateDialog.show).toBe(false)
  })

  // Both edges of the zone are excluded, so heights 165 and 200 do nothing while 166 and 199
  // count. An optional dialog splits at x = 150: 149 postpones and 150 updates. A forced one
  // ignores x.
  it.each<[string, boolean, number, number, 'postpone' | 'update' | 'nothing']>([
    ['left half of the bottom 35px', false, 40, 180, 'postpone'],
    ['just left of the middle', false, 149, 199, 'postpone'],
    ['the middle', false, 150, 180, 'update'],
    ['right half of the bottom 35px', false, 260, 166, 'update'],
    ['the top edge of the zone', false, 40, 165, 'nothing'],
    ['the bottom edge of the popup', false, 40, 200, 'nothing'],
    ['the release notes', false, 40, 100, 'nothing'],
    ['the title', false, 260, 20, 'nothing'],
    ['forced: left half of the bottom 35px', true, 40, 180, 'update'],
    ['forced: right half of the bottom 35px', true, 260, 180, 'update'],
    ['forced: the upper part of its button', true, 150, 160, 'nothing'],
  ])('a tap on %s: %s', async (_, forced, x, y, outcome) => {
    const { updateDialog, platform } = await openDialog(forced)
    await updateDialog.popupTap(x, y, WIDTH)
    // Postponing must both store the version and hide the dialog; either one alone would not
    // count.
    const postponed = platform.storage.get('version') === '1.3.10' && !updateDialog.show
    const updated = platform.http.downloads.length > 0
    expect({ postponed, updated }).toEqual({ postponed: outcome === 'postpone', updated: outcome === 'update' })
  })

  it('postponing hides the dialog and remembers exactly that version', async () => {
    const { updateDialog, platform } = await openDialog(false)
    updateDialog.talkLater()
    expect(updateDialog.show).toBe(false)
    expect(platform.storage.get('version')).toBe('1.3.10')
  })

  // The recorded calls also fix the order: the restart comes only after the installation has
  // resolved.
  it('on Android downloads, installs without waiting on the dialog, and restarts', async () => {
    const { updateDialog, platform } = await openDialog(false)
    await updateDialog.startUpdate()
    expect(platform.ui.loadings).toEqual([{ title: '下载中...', mask: true }])
    expect(platform.http.downloads).toEqual([NEWER.url])
    expect(platform.calls).toEqual(['installer.install./tmp/package.apk', 'installer.restart'])
    expect(platform.ui.loadingShown).toBe(false)
  })

  it('passes the download time-out on', async () => {
    const { updateDialog, platform } = await openDialog(true)
    const seen: number[] = []
    // Replacing `download` on the open dialog's platform works because the port is read when the
    // update starts, not when the dialog is built.
    Object.assign(platform.http, {
      download: async (_url: string, timeout: number) => {
        seen.push(timeout)
        return { statusCode: 200, tempFilePath: '/tmp/p.apk' }
      },
    })
    await updateDialog.startUpdate()
    expect(seen).toEqual([60000])
  })

  // The 404 resolves with a file path, so only the status check keeps that page from being
  // installed. A refused installation shows no toast.
  it.each<[string, (platform: Awaited<ReturnType<typeof openDialog>>['platform']) => void, string[]]>([
    ['a failed installation', (platform) => (platform.installSucceeds = false), []],
    ['a failed download', (platform) => (platform.http.downloadOutcome = 'failure'), [DOWNLOAD_FAILED]],
    [
      'a download answered 404',
      (platform) => (platform.http.download = async () => ({ statusCode: 404, tempFilePath: '/tmp/404.html' })),
      [DOWNLOAD_FAILED],
    ],
  ])('after %s closes the indicator, keeps the dialog and takes the next tap', async (_, breakIt, toasts) => {
    const { updateDialog, platform } = await openDialog(true)
    breakIt(platform)
    await updateDialog.popupTap(150, 180, WIDTH)
    expect(platform.ui.loadingShown).toBe(false)
    expect(platform.ui.toastTitles()).toEqual(toasts)
    expect(platform.calls).not.toContain('installer.restart')
    expect(updateDialog).toMatchObject({ show: true, updating: false })
    // A second indicator proves that the failed attempt released `updating`.
    await updateDialog.popupTap(150, 180, WIDTH)
    expect(platform.ui.loadings).toHaveLength(2)
  })

  it('ignores further taps while an update is under way', async () => {
    const { updateDialog, platform } = await openDialog(true)
    let finish: (() => void) | undefined
    platform.installer.install = () => new Promise<void>((resolve) => (finish = resolve))
    const first = updateDialog.popupTap(150, 180, WIDTH)
    // The first tap reaches the installer only after its download has resolved. Without this wait
    // `finish` could still be undefined, and `await first` would then hang.
    await vi.waitFor(() => expect(finish).toBeDefined())
    await updateDialog.popupTap(150, 180, WIDTH)
    finish?.()
    await first
    expect(platform.http.downloads).toHaveLength(1)
    expect(updateDialog.updating).toBe(false)
  })

  // Both calls take their number before the sanitiser import resolves, so the first finds 2
  // instead of its own 1 and gives up. The stored version shows which record was kept.
  it('draws the last of two dialogs asked for', async () => {
    const app = setupDialog()
    const first = app.updateDialog.getDialog(false, versionAnswer(NEWER))
    await app.updateDialog.getDialog(true, versionAnswer({ ...NEWER, versionNumber: '1.4.0' }))
    await first
    app.updateDialog.talkLater()
    expect(app.platform.storage.get('version')).toBe('1.4.0')
  })

  it('on iOS opens the app store and stays', async () => {
    const { updateDialog, platform } = await openDialog(false, { platform: 'ios' })
    await updateDialog.popupTap(260, 180, WIDTH)
    expect(platform.calls).toEqual(['appStore.itms-apps://store/app'])
    expect(platform.http.downloads).toHaveLength(0)
    expect(updateDialog.show).toBe(true)
  })
})
