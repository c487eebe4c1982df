/*
 * Drives the document's key and pointer listeners with synthetic events and reads the result from
 * the root's data-input attribute. The listeners are installed once for the whole run and the
 * attribute outlives each test's markup, so a tap after every test puts it back to pointer.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ringsForKeyboardOnly } from './focusRings'

beforeAll(() => ringsForKeyboardOnly(document))

const input = () => document.documentElement.dataset.input

function element(html: string): HTMLElement {
  document.body.innerHTML = html
  return document.body.firstElementChild as HTMLElement
}

function press(target: HTMLElement, key: string, init: KeyboardEventInit = {}): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
}

function tap(target: HTMLElement): void {
  // The event must bubble or be captured on its way down to reach the document, where the listener
  // sits.
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }))
}

afterEach(() => {
  // Emptying the body alone would leave the root on keyboard after a Tab test, and the next "keeps
  // rings off" case would fail.
  tap(document.body)
  document.body.innerHTML = ''
})

describe('focus rings for the keyboard only', () => {
  it('starts without rings, as nothing has been pressed yet', () => {
    expect(input()).toBe('pointer')
  })

  it.each([
    ['Tab on a button', '<button type="button">保存</button>', 'Tab'],
    ['Tab in a text box', '<input type="text" />', 'Tab'],
    ['an arrow on a slider', '<div role="slider" tabindex="0"></div>', 'ArrowRight'],
    ['Escape in a popup', '<div role="dialog" tabindex="0"></div>', 'Escape'],
    ['Enter on a row', '<div role="button" tabindex="0"></div>', 'Enter'],
  ])('shows rings after %s', (_, html, key) => {
    press(element(html), key)
    expect(input()).toBe('keyboard')
  })

  // Two rows isolate one condition each: Tab in a text box would show rings were it not composing,
  // and ArrowLeft on a button would were Alt not held.
  it.each([
    ['a letter typed into a text box', '<input type="text" />', 'a', {}],
    ['Enter in a remark box', '<textarea></textarea>', 'Enter', {}],
    ['Space in a search box', '<input type="search" />', ' ', {}],
    ['a key of an input method still composing', '<input type="text" />', 'Tab', { isComposing: true }],
    ['a shortcut', '<button type="button">保存</button>', 'ArrowLeft', { altKey: true }],
    ['a letter on a button', '<button type="button">保存</button>', 'a', {}],
  ])('keeps rings off after %s', (_, html, key, init) => {
    press(element(html), key, init)
    expect(input()).toBe('pointer')
  })

  it.each(['touch', 'mouse', 'pen'])('takes the rings away again at a %s press', (pointerType) => {
    const button = element('<button type="button">保存</button>')
    // Puts the root on keyboard first, so that the pointer value below can come only from the
    // press.
    press(button, 'Tab')
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }))
    expect(input()).toBe('pointer')
  })
})
