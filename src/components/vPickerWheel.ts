import type { Directive } from 'vue'

const OPTION = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'

const observers = new WeakMap<HTMLElement, MutationObserver>()

function setAttribute(element: HTMLElement, name: string, value: string): void {
  // Setting an attribute to the value it has would wake the observer again.
  if (element.getAttribute(name) !== value) element.setAttribute(name, value)
}

/**
 * Vant's picker draws each column as a list of buttons, which a list may not hold, each one a
 * stop of the Tab order: the column is a list box of options here, the selected one marked and
 * the column's one Tab stop. A focused option that the wheel turned away from hands the focus
 * to the one selected now.
 */
function mark(picker: HTMLElement, name: string): void {
  for (const column of picker.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')) {
    setAttribute(column, 'role', 'listbox')
    setAttribute(column, 'aria-label', name)
    const options = [...column.querySelectorAll<HTMLElement>(OPTION)]
    const selected = options.find((option) => option.classList.contains(SELECTED))
    for (const option of options) {
      setAttribute(option, 'role', 'option')
      setAttribute(option, 'aria-selected', String(option === selected))
      setAttribute(option, 'tabindex', option === selected ? '0' : '-1')
    }
    if (selected && document.activeElement !== selected && options.some((option) => option === document.activeElement)) selected.focus()
  }
}

/** The arrow keys turn the wheel by one entry, Home and End to its ends: as a tap on that entry would. */
function turnWithKeys(event: KeyboardEvent): void {
  const focused = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(OPTION) : null
  const column = focused?.parentElement
  if (!focused || !column) return
  const options = [...column.querySelectorAll<HTMLElement>(OPTION)]
  const at = options.findIndex((option) => option.classList.contains(SELECTED))
  const targets: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: options.length - 1 }
  const target = targets[event.key]
  if (target === undefined) return
  event.preventDefault()
  const next = options[Math.min(Math.max(target, 0), options.length - 1)]
  if (next && !next.classList.contains(SELECTED)) next.click()
}

/** The binding's value names the column. */
export const vPickerWheel: Directive<HTMLElement, string> = {
  mounted(picker, { value }) {
    mark(picker, value)
    const observer = new MutationObserver(() => mark(picker, value))
    observer.observe(picker, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    observers.set(picker, observer)
    picker.addEventListener('keydown', turnWithKeys)
  },
  unmounted(picker) {
    picker.removeEventListener('keydown', turnWithKeys)
    observers.get(picker)?.disconnect()
    observers.delete(picker)
  },
}
