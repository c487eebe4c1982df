import { onBeforeUnmount, onMounted, watch } from 'vue'

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])'

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0)
}

/**
 * Focus for a dialog, for people on a keyboard or a screen reader: when it opens, focus moves
 * into it (its first field or button) and Tab cycles inside it; when it closes, focus returns to
 * where it was. `root` finds the dialog's element, `shown` says whether it is open.
 */
export function useDialogFocus(root: () => HTMLElement | null | undefined, shown: () => boolean): void {
  let returnTo: HTMLElement | null = null
  let trapped: HTMLElement | null = null

  function keepTabInside(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !trapped) return
    const items = focusablesIn(trapped)
    const first = items[0]
    const last = items.at(-1)
    if (!first || !last) {
      event.preventDefault()
      return
    }
    const active = document.activeElement
    if (event.shiftKey && (active === first || !trapped.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !trapped.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  function open(): void {
    const element = root()
    if (!element || trapped) return
    returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
    trapped = element
    element.addEventListener('keydown', keepTabInside)
    const target = focusablesIn(element)[0] ?? element
    if (target === element && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1')
    target.focus()
  }

  function close(): void {
    trapped?.removeEventListener('keydown', keepTabInside)
    trapped = null
    const target = returnTo
    returnTo = null
    if (target?.isConnected) target.focus()
  }

  watch(shown, (now) => (now ? open() : close()), { flush: 'post' })
  onMounted(() => {
    if (shown()) open()
  })
  onBeforeUnmount(close)
}
