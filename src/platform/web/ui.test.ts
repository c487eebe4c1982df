import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { createWebUi } from './ui'

// Vant's stylesheets are not loadable under Vitest.

// The dialogs' chunks, fetched once up front, so that a dialog opens within a flush.
beforeAll(() => Promise.all([import('./vantDialog'), import('./inputDialog')]))

/** The dialog on screen: Vant keeps one and hides it when answered. */
async function openDialog(): Promise<HTMLElement> {
  await flushPromises()
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((element) => element.style.display !== 'none')
  if (!dialog) throw new Error('no dialog is open')
  return dialog
}

async function press(button: 'confirm' | 'cancel'): Promise<void> {
  ;(await openDialog()).querySelector<HTMLButtonElement>(`.van-dialog__${button}`)?.click()
  await flushPromises()
}

describe('web dialogs', () => {
  const ui = createWebUi()

  it('answers each of two modals opened at once, in turn', async () => {
    const first = ui.showModal({ title: '提示', content: '第一个' })
    const second = ui.showModal({ content: '第二个', confirmText: '好' })
    expect((await openDialog()).textContent).toContain('第一个')
    await press('confirm')
    expect((await openDialog()).textContent).toContain('第二个')
    await press('cancel')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('gives back the edited text of the input dialog, and null when cancelled', async () => {
    const edited = ui.inputDialog({ title: '修改名称', value: '一楼东窗' })
    const field = (await openDialog()).querySelector('input')
    expect(field?.value).toBe('一楼东窗')
    field!.value = '二楼西窗'
    field!.dispatchEvent(new Event('input'))
    await press('confirm')
    await expect(edited).resolves.toBe('二楼西窗')

    const cancelled = ui.inputDialog({ title: '修改名称', value: '一楼东窗' })
    await press('cancel')
    await expect(cancelled).resolves.toBeNull()
  })
})
