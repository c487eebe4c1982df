/*
 * Mounts the remark popup over a reactive `DeviceTextEdits` and checks that Escape from the
 * focused element discards the draft without calling `confirm`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { createFakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import { createAppContext } from '../shell/createContext'
import { routes } from '../shell/routes'
import { DeviceTextEdits } from './deviceTextEdits'
import RemarkPopup from './RemarkPopup.vue'

describe('the remark popup from the keyboard', () => {
  it('runs its "取消" on Escape: the input is emptied and the popup closes, nothing is sent', async () => {
    const { ctx } = createAppContext(createFakePlatform(), readSettings({}), routes, () => {})
    const edits = reactive(new DeviceTextEdits(ctx)) as DeviceTextEdits
    const confirm = vi.fn(async () => {})
    // Elements take focus only inside the document, so the popup is attached to the body.
    const view = mount(RemarkPopup, { props: { edits, confirm }, attachTo: document.body })
    edits.openRemark('靠近电梯')
    await flushPromises()
    edits.setRemark('朝南')
    // Precondition for the key press below: Escape is dispatched at the focused element and
    // bubbles from there, so focus must already be inside the popup.
    expect(document.querySelector('.remark-popup')?.contains(document.activeElement)).toBe(true)

    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    expect(edits.showRemark).toBe(false)
    expect(edits.inputRemark).toBe('')
    expect(confirm).not.toHaveBeenCalled()
    view.unmount()
  })
})
