import type { Directive } from 'vue'

const observers = new WeakMap<HTMLElement, MutationObserver>()

function setAttribute(element: HTMLElement, name: string, value: string): void {
  // Setting an attribute to the value it has would wake the observer again.
  if (element.getAttribute(name) !== value) element.setAttribute(name, value)
}

/**
 * Vant's cascader reaches only its selected option from the keyboard and draws its close icon as
 * a plain glyph. Here every option of the column on view and the close icon (a button named
 * "关闭", which the app's key handling presses like any button) are in the Tab order, and Enter
 * or Space picks the option that has focus, as a tap would.
 */
function mark(cascader: HTMLElement): void {
  const close = cascader.querySelector<HTMLElement>('.van-cascader__close-icon')
  if (close) {
    setAttribute(close, 'role', 'button')
    setAttribute(close, 'tabindex', '0')
    setAttribute(close, 'aria-label', '关闭')
  }
  for (const option of cascader.querySelectorAll<HTMLElement>('.van-cascader__option:not(.van-cascader__option--disabled)')) {
    setAttribute(option, 'tabindex', option.closest('[aria-hidden="true"]') ? '-1' : '0')
  }
}

function pick(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target instanceof HTMLElement ? event.target : null
  if (!target?.matches('.van-cascader__option')) return
  event.preventDefault()
  target.click()
}

export const vCascaderKeys: Directive<HTMLElement> = {
  mounted(cascader) {
    mark(cascader)
    cascader.addEventListener('keydown', pick)
    const observer = new MutationObserver(() => mark(cascader))
    observer.observe(cascader, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden', 'tabindex', 'class'] })
    observers.set(cascader, observer)
  },
  unmounted(cascader) {
    cascader.removeEventListener('keydown', pick)
    observers.get(cascader)?.disconnect()
    observers.delete(cascader)
  },
}
