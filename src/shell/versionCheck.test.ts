/*
 * Runs checkForUpdate against a fake app built by setupApp, then looks at the requests sent, the
 * dialog opened and the toasts shown. Where a request goes out, the order of steps matters: the
 * check is started without awaiting it, the pending request is answered or failed, and only then
 * is the check awaited, since awaiting first would hang on an answer nobody gives.
 * vi.dynamicImportSettled() comes before the dialog is read, so that dynamic imports under way
 * have finished. Cases that end without a request await the check directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkForUpdate, UPDATED_TO_LATEST } from './versionCheck'
import { NEWER, VERSION_PATH, respondVersion, setupApp } from './update/updateTesting'

const user = { userId: 7, roleId: 3, corpId: 11 }

/** Runs the launch check against one answer and tells what the dialog shows. */
async function launchWith(record: Record<string, unknown> | null, stored: Record<string, unknown> = {}) {
  // Every row is compared with this installed version; a postponed version is seeded through
  // `stored` under the key `version`.
  const app = setupApp({ appVersion: '1.3.2' }, stored)
  const check = checkForUpdate(app.ctx)
  // The request is already pending here, because checkForUpdate runs up to its first await before
  // it returns.
  respondVersion(app.platform.http.to(VERSION_PATH)[0], record)
  await check
  await vi.dynamicImportSettled()
  return app.updateDialog.dialog?.show ?? false
}

describe('the launch version check', () => {
  it.each([
    ['Android without a session', 'android', {}, { mobileSystem: 'ANDROID' }],
    ['iOS without a session', 'ios', {}, { mobileSystem: 'IOS' }],
    ['a signed-in user', 'android', { token: 't1', userinfo: user }, { mobileSystem: 'ANDROID', userId: 7, versionNumber: '1.3.2-res' }],
    ['a token without a user record', 'android', { token: 't1' }, { mobileSystem: 'ANDROID', versionNumber: '1.3.2-res' }],
  ] as const)('asks for the newest version as %s', async (_, platformName, stored, body) => {
    // The version sent is the resource version, 1.3.2-res, and it goes along only with a token.
    // userId needs the user record as well.
    const { ctx, platform } = setupApp({ platform: platformName, resourceVersion: '1.3.2-res' }, stored)
    void checkForUpdate(ctx)
    expect(platform.http.to(VERSION_PATH).map((pending) => pending.request.data)).toEqual([body])
  })

  it('asks nothing on a system that is neither Android nor iOS', async () => {
    const { ctx, platform } = setupApp({ platform: 'other' })
    await checkForUpdate(ctx)
    expect(platform.http.requests).toHaveLength(0)
  })

  // Pieces compare as numbers: 1.3.10 beats 1.3.2 because 10 > 2, while 1.3 counts as older than
  // 1.3.2. Postponing works by equality alone, so a stored 1.3.10 silences 1.3.10, even when
  // forced, but not 1.3.11.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, boolean]>([
    ['a newer version (10 against 2)', NEWER, {}, true],
    ['the installed version', { ...NEWER, versionNumber: '1.3.2' }, {}, false],
    ['an older version with fewer pieces', { ...NEWER, versionNumber: '1.3' }, {}, false],
    ['the postponed version', NEWER, { version: '1.3.10' }, false],
    ['the postponed version as a forced update', { ...NEWER, forceUpdate: true }, { version: '1.3.10' }, false],
    ['a version after the postponed one', { ...NEWER, versionNumber: '1.3.11' }, { version: '1.3.10' }, true],
    ['no version record', null, {}, false],
    ['a record without a version number', { content: '<p>x</p>' }, {}, false],
  ])('with %s shows the dialog: %s', async (_, record, stored, shown) => {
    expect(await launchWith(record, stored)).toBe(shown)
  })

  it('reads a record whatever the envelope code, and hands on the forced flag', async () => {
    const app = setupApp()
    const check = checkForUpdate(app.ctx)
    // The flag arrives as the text 'true' and must reach the dialog as the boolean true.
    app.platform.http.last().respond({ code: 500, message: '', data: { ...NEWER, forceUpdate: 'true' } })
    await check
    await vi.dynamicImportSettled()
    expect(app.updateDialog.dialog).toMatchObject({ show: true, forced: true })
  })

  it('shows nothing and throws nothing when the request fails', async () => {
    const app = setupApp()
    const check = checkForUpdate(app.ctx)
    app.platform.http.last().fail('request:fail timeout')
    await expect(check).resolves.toBeUndefined()
    await vi.dynamicImportSettled()
    expect(app.updateDialog.dialog).toBeNull()
  })
})

describe('the launch of a build that comes with its page', () => {
  it.each([
    ['Android', 'android'],
    ['iOS', 'ios'],
  ] as const)('on %s asks for no package and offers none', async (_, os) => {
    const { ctx, platform, updateDialog } = setupApp({ platform: os, appVersion: '1.3.2' })
    platform.updates.withPage = true
    await checkForUpdate(ctx)
    await vi.dynamicImportSettled()
    expect(platform.http.requests).toHaveLength(0)
    expect(updateDialog.dialog).toBeNull()
    expect(platform.ui.toastTitles()).toEqual([])
  })

  it('says once that the reload brought the newest build', async () => {
    const { ctx, platform } = setupApp()
    platform.updates.withPage = true
    platform.updates.reloaded = true
    await checkForUpdate(ctx)
    // The second call finds the reload mark already taken, so the list still holds one toast.
    await checkForUpdate(ctx)
    expect(platform.ui.toastTitles()).toEqual([UPDATED_TO_LATEST])
  })
})
