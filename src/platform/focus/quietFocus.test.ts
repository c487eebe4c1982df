/*
 * Checks which elements carry the data-focus-quiet mark while holdFocus takes the focus into a
 * dialog and gives it back. Cases put an opener and a dialog in the page, send synthetic pointer
 * or key events and read the marks. The last input is module state that outlives a test, so every
 * case sends its own tap or key before holdFocus.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { holdFocus } from './holdFocus'

/**
 * The host has to be in the document: a detached element cannot take the focus, and its events
 * never reach the document listeners that record the last input.
 */
function element(html: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = html
  document.body.appendChild(host)
  return host.firstElementChild as HTMLElement
}

function press(target: Element, key: string, init: KeyboardEventInit = {}): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
}

function tap(target: Element, pointerType = 'touch'): void {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }))
}

const quiet = (target: Element) => target.hasAttribute('data-focus-quiet')

/** A row that opens a dialog, and the dialog with its two buttons. */
function opened(): { opener: HTMLElement; dialog: HTMLElement; first: HTMLElement } {
  const opener = element('<div role="button" tabindex="0">备注</div>')
  const dialog = element('<div role="dialog"><button type="button">取消</button><button type="button">确认</button></div>')
  return { opener, dialog, first: dialog.querySelector('button') as HTMLElement }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('no focus ring where script moves the focus after a tap', () => {
  it.each(['touch', 'mouse', 'pen'])('after a %s press the dialog, its first control and the opener it gives back to show none', (pointerType) => {
    const { opener, dialog, first } = opened()
    tap(opener, pointerType)
    opener.focus()
    const release = holdFocus(dialog)
    expect(document.activeElement).toBe(first)
    expect([quiet(dialog), quiet(first)]).toEqual([true, true])
    tap(first, pointerType)
    release()
    expect(document.activeElement).toBe(opener)
    expect(quiet(opener)).toBe(true)
    // Its one-time blur listener took the mark away when release() moved the focus.
    expect(quiet(first)).toBe(false)
  })

  it.each([
    ['Tab', {}],
    ['Enter', {}],
    ['Escape', {}],
  ])('after %s the focus it moves shows a ring', (key, init) => {
    const { opener, dialog, first } = opened()
    opener.focus()
    press(opener, key, init)
    const release = holdFocus(dialog)
    expect([quiet(dialog), quiet(first)]).toEqual([false, false])
    release()
    expect(quiet(opener)).toBe(false)
  })

  it('gives the ring back at the first key that moves or presses', () => {
    const { opener, dialog, first } = opened()
    tap(opener)
    opener.focus()
    holdFocus(dialog)
    // With the first of two buttons focused, the hold moves nothing on Tab, so no blur occurs and
    // only the document's key listener can clear the marks.
    press(first, 'Tab')
    expect([quiet(dialog), quiet(first)]).toEqual([false, false])
  })

  // The rows are turned down for different reasons: "a" is no navigation key, Enter and Space go
  // to text fields, the composing Tab is dropped before Tab is accepted, and Alt rules out the
  // arrow even on a button.
  it.each([
    ['a letter typed into a text box', '<input type="text" />', 'a', {}],
    ['Enter in a remark box', '<textarea></textarea>', 'Enter', {}],
    ['Space in a search box', '<input type="search" />', ' ', {}],
    ['a key of an input method still composing', '<input type="text" />', 'Tab', { isComposing: true }],
    ['a shortcut', '<button type="button">保存</button>', 'ArrowLeft', { altKey: true }],
  ])('keeps the marks after %s, as it is no keyboard use', (_, html, key, init) => {
    const { opener, dialog, first } = opened()
    tap(opener)
    opener.focus()
    holdFocus(dialog)
    press(element(html), key, init)
    expect(quiet(first)).toBe(true)
  })
})
