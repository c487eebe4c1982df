/**
 * Focus rings are for the keyboard. A browser also draws one when script moves the focus after a
 * tap, as a dialog does when it takes the focus on opening and gives it back on closing. Such a
 * focus is marked `data-focus-quiet` (base.css draws no ring on it) unless the last input was a
 * key that moves or presses; the mark goes with the focus, or at the next such key.
 *
 * The app's own code loads this with its first dialog, not at the start: what came before is read
 * from the focus the dialog takes over (a control that shows a ring was reached by keyboard).
 */

const NAVIGATION_KEYS = new Set(['Tab', 'Enter', ' ', 'Escape', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown'])
const QUIET = 'data-focus-quiet'

/** Where typing goes: a phone's on-screen keyboard raises keys there too, and the browser rings it whatever the input. */
function takesText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true
  return target instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(target.type)
}

function isKeyboardUse(event: KeyboardEvent): boolean {
  if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey || !NAVIGATION_KEYS.has(event.key)) return false
  return event.key === 'Tab' || !takesText(event.target)
}

/** The last input: true a key, false a pointer, null nothing seen since this module loaded. */
let keyboardLast: boolean | null = null

document.addEventListener('pointerdown', () => (keyboardLast = false), { capture: true, passive: true })
document.addEventListener(
  'keydown',
  (event) => {
    if (!isKeyboardUse(event)) return
    keyboardLast = true
    for (const quiet of document.querySelectorAll(`[${QUIET}]`)) quiet.removeAttribute(QUIET)
  },
  { capture: true },
)

function keyboardInUse(): boolean {
  if (keyboardLast !== null) return keyboardLast
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body && !takesText(active) && active.matches(':focus-visible')
}

/** Marks where script puts the focus, after a tap: no ring while it keeps the focus. */
export function quietAfterTap(...elements: HTMLElement[]): void {
  if (keyboardInUse()) return
  for (const element of elements) {
    element.setAttribute(QUIET, '')
    element.addEventListener('blur', () => element.removeAttribute(QUIET), { once: true })
  }
}
