/*
 * Sends synthetic keydown events to small pieces of markup and counts the clicks that the
 * document-level listener makes of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pressRoleButtonsWithKeys } from './keyboardButtons'

// Installed once for all tests: a second call would add another listener to the same document.
pressRoleButtonsWithKeys(document)

function element(html: string): HTMLElement {
  document.body.innerHTML = html
  return document.body.firstElementChild as HTMLElement
}

function press(target: HTMLElement, key: string, init: KeyboardEventInit = {}): void {
  // The listener sits on the document, so the event has to bubble; it is cancelable because the
  // listener prevents the default action.
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('keys on elements with the button role', () => {
  it.each(['Enter', ' '])('%j presses a row drawn as a button', (key) => {
    const row = element('<div role="button" tabindex="0">设置备注</div>')
    const clicked = vi.fn()
    row.addEventListener('click', clicked)
    press(row, key)
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a native button, which the browser presses itself', '<button type="button">确定</button>', 'Enter', {}],
    ['an element without the role', '<div tabindex="0">文字</div>', 'Enter', {}],
    ['another key', '<div role="button" tabindex="0">设置备注</div>', 'a', {}],
    ['a held key repeating', '<div role="button" tabindex="0">设置备注</div>', 'Enter', { repeat: true }],
  ])('leaves %s alone', (_, html, key, init) => {
    const target = element(html)
    const clicked = vi.fn()
    target.addEventListener('click', clicked)
    press(target, key, init)
    // A synthetic keydown does not make a native button click itself, so a click counted in that
    // row would come from the listener.
    expect(clicked).not.toHaveBeenCalled()
  })
})
