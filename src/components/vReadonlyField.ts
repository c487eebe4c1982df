import type { Directive } from 'vue'
import { quietAfterTap } from '../platform/focus/quietFocus'

function markReadOnly(field: HTMLElement): void {
  const input = field.querySelector('input')
  if (input && !input.readOnly) input.readOnly = true
}

/** A tap on the field opens its picker: the browser would ring the text box it focuses. */
function quietOnTap(event: PointerEvent): void {
  if (event.target instanceof HTMLInputElement) quietAfterTap(event.target)
}

/**
 * For a Vant field that opens a picker, in place of its `readonly`: Vant's read-only fields drop
 * the focus as soon as they get it, which leaves a keyboard user nowhere, the picker out of reach
 * of Enter and no control to give the focus back to when the picker closes. Here the browser
 * keeps the text box read-only and the focus stays on it.
 */
export const vReadonlyField: Directive<HTMLElement> = {
  mounted(field) {
    markReadOnly(field)
    field.addEventListener('pointerdown', quietOnTap)
  },
  updated: markReadOnly,
  unmounted(field) {
    field.removeEventListener('pointerdown', quietOnTap)
  },
}
