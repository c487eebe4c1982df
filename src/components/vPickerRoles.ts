import type { Directive } from 'vue'

const observers = new WeakMap<HTMLElement, MutationObserver>()

/**
 * Vant's picker draws each column as a list of buttons, which a list may not hold: the column is
 * a list box of options here, the selected one marked, kept so as the wheel turns.
 */
function mark(picker: HTMLElement, name: string): void {
  for (const column of picker.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')) {
    column.setAttribute('role', 'listbox')
    column.setAttribute('aria-label', name)
    for (const option of column.querySelectorAll<HTMLElement>('.van-picker-column__item')) {
      option.setAttribute('role', 'option')
      option.setAttribute('aria-selected', String(option.classList.contains('van-picker-column__item--selected')))
    }
  }
}

/** The binding's value names the column. */
export const vPickerRoles: Directive<HTMLElement, string> = {
  mounted(picker, { value }) {
    mark(picker, value)
    const observer = new MutationObserver(() => mark(picker, value))
    observer.observe(picker, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    observers.set(picker, observer)
  },
  unmounted(picker) {
    observers.get(picker)?.disconnect()
    observers.delete(picker)
  },
}
