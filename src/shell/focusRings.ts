/**
 * Focus rings are for the keyboard. A browser also draws one after a tap when script moves the
 * focus (a dialog taking it on opening, a picker giving it back on closing) and on every text
 * box. The root carries `data-input="pointer"` from the start and after every touch, click or
 * pen press, and `data-input="keyboard"` once a key that moves or presses is used; base.css draws
 * no ring while the last input was a pointer.
 */

const NAVIGATION_KEYS = new Set(['Tab', 'Enter', ' ', 'Escape', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown'])

/** Where typing goes: a phone's on-screen keyboard raises keys there too, and must bring no ring. */
function takesText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true
  return target instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(target.type)
}

function isKeyboardUse(event: KeyboardEvent): boolean {
  if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey || !NAVIGATION_KEYS.has(event.key)) return false
  return event.key === 'Tab' || !takesText(event.target)
}

export function ringsForKeyboardOnly(doc: Document): void {
  const root = doc.documentElement
  root.dataset.input = 'pointer'
  doc.addEventListener('pointerdown', () => (root.dataset.input = 'pointer'), { capture: true, passive: true })
  doc.addEventListener(
    'keydown',
    (event) => {
      if (isKeyboardUse(event)) root.dataset.input = 'keyboard'
    },
    { capture: true },
  )
}
