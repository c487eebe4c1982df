/*
 * Exercises createWebUi through the elements it puts in the document: dialogs answered by clicks,
 * toasts and the loading indicator under fake timers, and the moment the loading layer is mounted.
 * The document is shared by the whole run and hidden elements can stay in it, so the helpers
 * filter by display and the layer tests compare counts. Calls that wait for an answer are kept as
 * promises and awaited after the click.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeIdle } from '../fakes'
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

/**
 * Goes through openDialog, so it waits for a dialog to appear and throws if none does; the closing
 * flush lets the next queued dialog open.
 */
async function press(button: 'confirm' | 'cancel'): Promise<void> {
  ;(await openDialog()).querySelector<HTMLButtonElement>(`.van-dialog__${button}`)?.click()
  await flushPromises()
}

describe('web dialogs', () => {
  const ui = createWebUi(new FakeIdle())

  it('answers each of two modals opened at once, in turn', async () => {
    const first = ui.showModal({ title: '提示', content: '第一个' })
    // Asked while the first is still unanswered: it must wait its turn, and each promise must get
    // its own answer.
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
    // Assigning value from script fires no event, so the input event is sent by hand for the
    // dialog to notice the edit.
    field!.dispatchEvent(new Event('input'))
    await press('confirm')
    await expect(edited).resolves.toBe('二楼西窗')

    const cancelled = ui.inputDialog({ title: '修改名称', value: '一楼东窗' })
    await press('cancel')
    await expect(cancelled).resolves.toBeNull()
  })
})

describe('web toasts and the loading indicator', () => {
  const ui = createWebUi(new FakeIdle())
  const shown = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => element.style.display !== 'none').map((element) => element.textContent)

  beforeEach(() => vi.useFakeTimers())
  // The indicator is hidden and the remaining timers are run while the clock is still fake, so
  // that no toast or layer carries over into the next test.
  afterEach(async () => {
    ui.hideLoading()
    await vi.runAllTimersAsync()
    vi.useRealTimers()
  })

  // Both calls run in the same tick, in either order, to show that neither replaces the other.
  it.each([
    ['a toast, then the indicator', () => (ui.showToast({ title: '设备已暂停', icon: 'none' }), ui.showLoading({ title: '加载中', mask: true }))],
    ['the indicator, then a toast', () => (ui.showLoading({ title: '加载中', mask: true }), ui.showToast({ title: '设备已暂停', icon: 'none' }))],
  ])('shows both after %s; hiding the indicator leaves the toast its 2000 ms', async (_, show) => {
    show()
    await flushPromises()
    expect(shown('.van-toast--text')).toEqual(['设备已暂停'])
    expect(shown('.loading-layer')).toEqual(['加载中'])
    expect(document.body.classList).toContain('loading-layer-shown')

    ui.hideLoading()
    // Half of the toast's 2000 ms: the indicator is gone, the toast must still be there.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown('.loading-layer')).toEqual([])
    expect(document.body.classList).not.toContain('loading-layer-shown')
    expect(shown('.van-toast--text')).toEqual(['设备已暂停'])
    // Now 2500 ms in all, past the toast's time.
    await vi.advanceTimersByTimeAsync(1500)
    expect(shown('.van-toast--text')).toEqual([])
  })

  it('blocks taps while an indicator with a mask shows, and only then', async () => {
    ui.showLoading({ title: '加载中', mask: true })
    await flushPromises()
    expect(document.body.classList).toContain('van-toast--unclickable')
    // This toast has no mask of its own, and showing it must not lift the block that the indicator
    // holds.
    ui.showToast({ title: '设备已暂停', icon: 'none' })
    await flushPromises()
    expect(document.body.classList).toContain('van-toast--unclickable')
    ui.hideLoading()
    await flushPromises()
    expect(document.body.classList).not.toContain('van-toast--unclickable')

    ui.showLoading({ title: '加载中' })
    await flushPromises()
    expect(document.body.classList).not.toContain('van-toast--unclickable')
  })
})

describe('the loading layer', () => {
  const layers = () => [...document.querySelectorAll<HTMLElement>('.loading-layer')]

  it('is drawn hidden once the page is idle, so that its first showing only turns it visible', async () => {
    const idle = new FakeIdle()
    const ui = createWebUi(idle)
    // Layers of the UIs created earlier may still be in the document, so the tests count from here
    // rather than from zero.
    const before = layers().length
    await flushPromises()
    // Creating the UI mounts nothing by itself; the layer waits for the idle callback.
    expect(layers()).toHaveLength(before)

    idle.run()
    await flushPromises()
    expect(layers()).toHaveLength(before + 1)
    // The newest layer comes last in document order.
    const layer = layers().at(-1)!
    expect(layer.style.display).toBe('none')
    expect(layer.querySelector('.van-loading')).not.toBeNull()

    ui.showLoading({ title: '加载中' })
    await flushPromises()
    // An unchanged count shows that the prepared layer was reused instead of a second one being
    // mounted.
    expect(layers()).toHaveLength(before + 1)
    expect(layer.style.display).not.toBe('none')
    expect(layer.textContent).toBe('加载中')
    ui.hideLoading()
  })

  it('is mounted once when it shows before the page is idle', async () => {
    const idle = new FakeIdle()
    const ui = createWebUi(idle)
    const before = layers().length
    ui.showLoading({ title: '提交中' })
    await flushPromises()
    // The idle work comes after the layer was already mounted by showLoading, and must neither add
    // another nor disturb the text on show.
    idle.run()
    await flushPromises()
    expect(layers()).toHaveLength(before + 1)
    expect(layers().at(-1)?.textContent).toBe('提交中')
    ui.hideLoading()
  })
})
