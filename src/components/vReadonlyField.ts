import type { Directive } from 'vue'

function markReadOnly(field: HTMLElement): void {
  const input = field.querySelector('input')
  if (input && !input.readOnly) input.readOnly = true
}

/**
 * For a Vant field that opens a picker, in place of its `readonly`: Vant's read-only fields drop
 * the focus as soon as they get it, which leaves a keyboard user nowhere, the picker out of reach
 * of Enter and no control to give the focus back to when the picker closes. Here the browser
 * keeps the text box read-only and the focus stays on it.
 */
export const vReadonlyField: Directive<HTMLElement> = { mounted: markReadOnly, updated: markReadOnly }
