/*
 * Offers go through the slot to the dialog it creates, first with the real loader and then with
 * one that can be made to fail.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_LOAD_FAILED } from '../navigator'
import { UpdateDialogSlot } from './UpdateDialogSlot'
import { NEWER, setupApp, versionAnswer } from './updateTesting'

describe('the update dialog slot', () => {
  it('holds no dialog until a version is offered, then one dialog for every offer', async () => {
    const app = setupApp()
    expect(app.updateDialog.dialog).toBeNull()
    // Both offers find no dialog and load the module. The slot keeps whichever instance is
    // assigned first, and the later offer decides `forced`.
    await Promise.all([
      app.updateDialog.offer(false, versionAnswer(NEWER)),
      app.updateDialog.offer(true, versionAnswer({ ...NEWER, versionNumber: '1.4.0' })),
    ])
    const first = app.updateDialog.dialog
    expect(first).toMatchObject({ show: true, forced: true })
    await app.updateDialog.offer(false, versionAnswer(NEWER))
    expect(app.updateDialog.dialog).toBe(first)
  })

  it('says the dialog could not be fetched and shows nothing, then tries again at the next offer', async () => {
    const app = setupApp()
    let fail = true
    // The loader reads `fail` at each call, so one slot can fail and then succeed. The failed
    // offer resolves instead of rejecting and leaves `dialog` null, which makes the next offer
    // load again.
    const slot = new UpdateDialogSlot(app.ctx, () => app.platform.ui.showToast({ title: PAGE_LOAD_FAILED, icon: 'none' }), () =>
      fail ? Promise.reject(new Error('offline')) : import('./UpdateDialog'),
    )
    await slot.offer(false, versionAnswer(NEWER))
    expect(slot.dialog).toBeNull()
    expect(app.platform.ui.toastTitles()).toEqual([PAGE_LOAD_FAILED])
    fail = false
    await slot.offer(false, versionAnswer(NEWER))
    expect(slot.dialog).toMatchObject({ show: true })
  })
})
