/** The focus hold of every dialog: plain DOM, so that views and the browser adapter's dialogs share it. */
import { quietAfterTap } from './quietFocus'

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])'

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0)
}

/**
 * Holds the keyboard focus in an open dialog, for people on a keyboard or a screen reader: focus
 * moves into it (its first field or button) and Tab cycles inside it. The answer releases it and
 * gives focus back to where it was. A dialog with a cancel of its own passes it as `onEscape`,
 * which Escape then runs, as its cancel control would.
 */
export function holdFocus(dialog: HTMLElement, onEscape?: () => void): () => void {
  const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null

  function answerKeys(event: KeyboardEvent): void {
    if (event.key === 'Escape' && onEscape && !event.defaultPrevented) {
      event.preventDefault()
      onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const items = focusablesIn(dialog)
    const first = items[0]
    const last = items.at(-1)
    const active = document.activeElement
    if (!first || !last) {
      event.preventDefault()
    } else if (event.shiftKey && (active === first || !dialog.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  dialog.addEventListener('keydown', answerKeys)
  const target = focusablesIn(dialog)[0] ?? dialog
  if (target === dialog && !dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
  // Vant's dialogs focus themselves as well: neither shows a ring after a tap.
  quietAfterTap(target, dialog)
  target.focus()
  return () => {
    dialog.removeEventListener('keydown', answerKeys)
    if (!returnTo?.isConnected) return
    quietAfterTap(returnTo)
    returnTo.focus()
  }
}
