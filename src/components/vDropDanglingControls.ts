import type { Directive } from 'vue'

/**
 * Vant's tabs name a panel in each title's `aria-controls` even when the tabs have no panels
 * (a tab row over content of the screen's own): a reference to nothing, which screen readers
 * follow into a void. This drops every such reference inside the element.
 */
function drop(element: HTMLElement): void {
  for (const title of element.querySelectorAll<HTMLElement>('[aria-controls]')) {
    const target = title.getAttribute('aria-controls')
    if (!target || !document.getElementById(target)) title.removeAttribute('aria-controls')
  }
}

export const vDropDanglingControls: Directive<HTMLElement> = { mounted: drop, updated: drop }
