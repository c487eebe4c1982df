/*
 * Checks how a dialog takes, keeps and returns keyboard focus, first through a mounted
 * `ConfirmDialog`, then through `holdFocus` on a bare element. Key events made by script move no
 * focus by themselves, so a move seen here comes from a handler, and `defaultPrevented` tells
 * whether the key was taken over.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ConfirmDialog from './ConfirmDialog.vue'
import { holdFocus } from '../platform/focus/holdFocus'

function tab(from: Element, shiftKey = false): KeyboardEvent {
  // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
  // false.
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
  from.dispatchEvent(event)
  return event
}

describe('a dialog and the keyboard focus', () => {
  it('takes focus when it opens, keeps Tab inside and gives focus back when it closes', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    // Mounted closed, so that `opener` still holds focus at the moment the dialog opens.
    const wrapper = mount(ConfirmDialog, { props: { content: '是否执行', submitNum: 3, shown: false }, attachTo: document.body })
    await wrapper.setProps({ shown: true })
    await nextTick()
    const [close, confirm] = wrapper.findAll('button').map((button) => button.element)
    expect(document.activeElement).toBe(close)

    // Focus wraps at both ends: Shift+Tab on the first button goes to the last, Tab on the last to
    // the first.
    expect(tab(close!, true).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(confirm)
    expect(tab(confirm!).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(close)

    await wrapper.setProps({ shown: false })
    await nextTick()
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
    opener.remove()
  })

  it('is named by its title, or by its text when it has none', () => {
    const titled = mount(ConfirmDialog, { props: { title: '提示', content: '是否执行' }, attachTo: document.body })
    const name = (wrapper: typeof titled) => document.getElementById(wrapper.get('[role="dialog"]').attributes('aria-labelledby') ?? '')?.textContent
    expect(name(titled)).toBe('提示')
    // Mounted while the titled dialog is still there: with a shared id, the lookup would find '提示'
    // again.
    const untitled = mount(ConfirmDialog, { props: { content: '是否执行' }, attachTo: document.body })
    expect(name(untitled)).toBe('是否执行')
    titled.unmount()
    untitled.unmount()
  })

  it('runs the cancel it was given on Escape, and leaves Escape alone without one', () => {
    const dialog = document.createElement('div')
    dialog.innerHTML = '<button type="button">取消</button><button type="button">确认</button>'
    document.body.appendChild(dialog)
    const cancel = vi.fn()
    const escape = () => {
      const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
      document.activeElement?.dispatchEvent(event)
      return event
    }
    let release = holdFocus(dialog, cancel)
    expect(escape().defaultPrevented).toBe(true)
    expect(cancel).toHaveBeenCalledTimes(1)
    release()
    release = holdFocus(dialog)
    expect(escape().defaultPrevented).toBe(false)
    // Still one call, from the first hold: after `release` its cancel no longer runs.
    expect(cancel).toHaveBeenCalledTimes(1)
    release()
    dialog.remove()
  })
})
